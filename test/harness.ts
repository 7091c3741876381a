// Test doubles for what varies: a scripted transport, a scripted phone bridge, and a booted page.

import { createApp } from '../src/app';
import { resetLoginFileState } from '../src/core/loginFile';
import { systemClock, type Transport } from '../src/core/runtime';
import { resetStartup } from '../src/core/startup';
import type { Bridge, FileEntry } from '../src/platform/bridge';
import { runDeferred } from '../src/ui/deferred';

export interface SentRequest {
  url: string;
  /** Address without the query. */
  endpoint: string;
  method: string;
  params: Record<string, string>;
  /** Query keys in the order they were sent. */
  keys: string[];
  answered: boolean;
  reply(body: unknown): void;
  fail(): void;
}

export type Script = Record<string, unknown | ((req: SentRequest) => unknown)>;

/** A transport whose requests wait for the test, or are answered at once from a script by method. */
export function scriptedTransport(script: Script = {}) {
  const sent: SentRequest[] = [];
  const transport: Transport = (url) =>
    new Promise<string>((resolve, reject) => {
      const [endpoint = '', query = ''] = url.split('?');
      const search = new URLSearchParams(query);
      const req: SentRequest = {
        url,
        endpoint,
        method: search.get('method') ?? '',
        params: Object.fromEntries(search),
        keys: [...search.keys()],
        answered: false,
        reply(body) {
          req.answered = true;
          resolve(typeof body === 'string' ? body : JSON.stringify(body));
        },
        fail() {
          req.answered = true;
          reject(new Error('no connection'));
        },
      };
      sent.push(req);
      if (Object.hasOwn(script, req.method)) {
        const entry = script[req.method];
        req.reply(typeof entry === 'function' ? entry(req) : entry);
      }
    });
  const pending = (method?: string) => sent.filter((r) => !r.answered && (!method || r.method === method));
  return {
    transport,
    sent,
    script,
    methods: () => sent.map((r) => r.method),
    last(method?: string): SentRequest {
      const found = [...sent].reverse().find((r) => !method || r.method === method);
      if (!found)
        throw new Error(
          `no request ${method ?? ''} was sent (sent: ${sent.map((r) => r.method).join(', ')})`,
        );
      return found;
    },
    pending,
    /** Answers the oldest unanswered request of a method. */
    answer(method: string, body: unknown): SentRequest {
      const req = pending(method)[0];
      if (!req) throw new Error(`no pending ${method}`);
      req.reply(body);
      return req;
    },
  };
}

export interface FakeBridgeOptions {
  platform?: string;
  deviceId?: string;
  launchAddress?: string;
  files?: Record<string, string>;
  passwords?: Record<string, string>;
  failFileSystem?: boolean;
  failWrites?: boolean;
  failCredentials?: boolean;
  /** The credential store refuses to keep a password. */
  failCredentialWrites?: boolean;
  pendingPurchases?: string;
}

export function fakeBridge(o: FakeBridgeOptions = {}) {
  const files = new Map(Object.entries(o.files ?? {}));
  const passwords = new Map(Object.entries(o.passwords ?? {}));
  const alerts: { text: string; title: string; button: string }[] = [];
  const vibrations: number[] = [];
  const purchases: number[] = [];
  const writes: string[] = [];
  const entry = (name: string): FileEntry => ({
    read: async () => files.get(name) ?? '',
    write: async (text) => {
      if (o.failWrites) throw new Error('disk full');
      files.set(name, text);
      writes.push(text);
    },
  });
  const bridge: Bridge = {
    onReady: (handler) => handler(),
    deviceId: () => o.deviceId ?? 'device-1',
    platform: () => o.platform ?? 'Android',
    launchAddress: () => o.launchAddress ?? 'file:///android_asset/www/index.html?mac=AA:BB&purchases=',
    async requestFileSystem() {
      if (o.failFileSystem) throw new Error('no storage');
      return {
        async getFile(name, { create }) {
          if (!files.has(name)) {
            if (!create) throw new Error('not found');
            files.set(name, '');
          }
          return entry(name);
        },
      };
    },
    credentials: {
      async get(login) {
        if (o.failCredentials) throw new Error('keystore locked');
        return passwords.get(login) ?? null;
      },
      async set(login, password) {
        if (o.failCredentialWrites) throw new Error('keystore locked');
        passwords.set(login, password);
      },
      async remove(login) {
        passwords.delete(login);
      },
    },
    alert: (text, title, button) => alerts.push({ text, title, button }),
    vibrate: (ms) => vibrations.push(ms),
    InAppPurchase: {
      callPurchase: (product, ok) => {
        purchases.push(product);
        ok(undefined);
      },
      updateBalance: (_arg, ok) => ok(o.pendingPurchases ?? ''),
    },
  };
  return { bridge, files, passwords, alerts, vibrations, purchases, writes };
}

/** Lets pending promise callbacks run (the fakes settle on microtasks, also under fake timers). */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface BootOptions extends FakeBridgeOptions {
  script?: Script;
  /** The view's language setting; the user agent stays jsdom's own unless given. */
  language?: string;
  userAgent?: string;
  random?: () => number;
  requestTimeoutMs?: number;
  /** Whether the browser reports no network; a page inside the shell is never told so. */
  offline?: () => boolean;
  /** The page has not yet had the idle time to build the containers it deferred (a very fast first reply). */
  noIdleTime?: boolean;
}

/** Lays out the page as index.html does, starts the app with fakes, and runs start-up. */
export async function boot(o: BootOptions = {}) {
  document.body.innerHTML =
    '<div id="upgradeBlock" class="overlay waiting"></div><div id="loaderBlock" class="overlay loader"></div>' +
    '<div id="messWindow" class="mess-window" hidden></div>';
  Object.defineProperty(navigator, 'language', { value: o.language ?? 'en-US', configurable: true });
  Object.defineProperty(navigator, 'userAgent', {
    value: o.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) jsdom',
    configurable: true,
  });
  resetStartup();
  resetLoginFileState();
  const net = scriptedTransport(o.script);
  const phone = fakeBridge(o);
  const app = createApp({
    bridge: phone.bridge,
    transport: net.transport,
    clock: systemClock,
    random: o.random ?? (() => 0.5),
    requestTimeoutMs: o.requestTimeoutMs ?? 15_000,
    offline: o.offline,
  });
  app.onBodyLoad();
  await flush();
  // The first reply takes a round trip: the page is built meanwhile, and what it deferred soon after.
  if (!o.noIdleTime) runDeferred();
  return { net, phone };
}

export const $ = (id: string): HTMLElement => {
  const node = document.getElementById(id);
  if (!node) throw new Error(`no #${id}`);
  return node;
};

export const visible = (id: string): boolean => {
  let node: HTMLElement | null = document.getElementById(id);
  if (!node) return false;
  while (node) {
    if (node.hidden) return false;
    node = node.parentElement;
  }
  return true;
};

/** Clicks the first button whose text (or accessible name) is the label. */
export function tap(label: string, within: ParentNode = document): void {
  const buttons = [...within.querySelectorAll<HTMLElement>('button, [role="button"]')];
  const found = buttons.find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!found)
    throw new Error(`no button "${label}" among: ${buttons.map((b) => b.textContent?.trim()).join(' | ')}`);
  found.click();
}

export const dialogText = (): string | null =>
  visible('messWindow') ? ($('messWindow').querySelector('.dialog-text')?.textContent ?? '') : null;

/**
 * Runs `run` with every picture address the page sets written to `order`, in the order set: the browser asks
 * for a picture the moment its address is set.
 */
export async function recordingPictures(order: string[], run: () => Promise<unknown>): Promise<void> {
  const setter = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...setter,
    set(this: HTMLImageElement, value: string) {
      order.push(value);
      setter.set!.call(this, value);
    },
  });
  try {
    await run();
  } finally {
    Object.defineProperty(HTMLImageElement.prototype, 'src', setter);
  }
}
