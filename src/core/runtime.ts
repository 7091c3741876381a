// What varies between the browser, a phone and a test: set once by the composition root (src/app.ts).

import type { Bridge } from '../platform/bridge';

/** GET of an address; resolves with the body, rejects on no connection or an HTTP error status. */
export type Transport = (url: string) => Promise<string>;

/** Runs a request's signing and sending: at once, or once the task that asked for it has ended. */
export type SendTurn = (send: () => void) => void;

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Runtime {
  bridge: Bridge;
  transport: Transport;
  /** When a request asked for now is signed and handed to the transport. */
  sendTurn: SendTurn;
  clock: Clock;
  random: () => number;
  /** Milliseconds after which a request without a reply counts as failed. */
  requestTimeoutMs: number;
  /** True while the browser knows it has no network; never inside the shell, which keeps its one dialog. */
  offline: () => boolean;
}

/** Filled by `installRuntime` before anything runs. */
export const rt = {} as Runtime;

export function installRuntime(next: Runtime): void {
  Object.assign(rt, next);
}

export const systemClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};
