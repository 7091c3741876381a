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
  /** Loads the native bridge; only called inside the shell, so the browser never loads its plugins. */
  loadNative: () => Promise<Bridge>;
  /** What only a browser runs (the page's worker); never inside the shell, even when its plugins fail. */
  inBrowser?: () => void;
}

export async function chooseBridge(win: Window, choice: BridgeChoice): Promise<Bridge> {
  if (insideShell(win)) {
    try {
      return await choice.loadNative();
    } catch {
      // The game still starts, as a browser would run it: with the browser's own device id, and so with a
      // device account of its own.
    }
  } else choice.inBrowser?.();
  return browserBridge(win, { purchaseStore: choice.purchaseStore });
}
