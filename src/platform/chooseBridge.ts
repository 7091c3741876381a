// Which bridge the page runs on: the native shell's when the shell started it, the browser's otherwise.
// The composition root asks once; nothing else in the page knows which one it got.

import type { Bridge } from './bridge';
import { browserBridge } from './browserBridge';

interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** The shell puts its runtime on the window before the page's scripts run. */
export function insideShell(win: Window): boolean {
  return (win as Window & ShellWindow).Capacitor?.isNativePlatform?.() === true;
}

export interface BridgeChoice {
  /** The development store of the browser bridge's purchases. */
  purchaseStore: string;
  /** The device's identity in game requests, once the page has worked it out: the store's orders go under it. */
  gameIdentity?: () => string;
  /** Loads the native bridge; only called inside the shell, so the browser never loads its plugins. */
  loadNative: () => Promise<Bridge>;
  /** Inside the shell, when the native bridge did not start: tell the player, who may `retry`. */
  onNativeFailure: (retry: () => void) => void;
  /** What only a browser runs (the page's worker); never inside the shell, even when its plugins fail. */
  inBrowser?: () => void;
}

/**
 * Inside the shell the page starts on the native bridge or not at all: on the browser's it would be a new
 * device to the server, and the player would meet a fresh game. Until the native bridge starts, each
 * failure is told and the player may try again.
 */
export function chooseBridge(win: Window, choice: BridgeChoice): Promise<Bridge> {
  if (!insideShell(win)) {
    choice.inBrowser?.();
    return Promise.resolve(
      browserBridge(win, { purchaseStore: choice.purchaseStore, identity: choice.gameIdentity }),
    );
  }
  return new Promise((resolve) => {
    const attempt = () => {
      choice.loadNative().then(resolve, () => choice.onNativeFailure(attempt));
    };
    attempt();
  });
}
