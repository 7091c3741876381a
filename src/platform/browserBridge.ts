// The phone bridge for an ordinary browser: storage in localStorage, the password sealed by Web Crypto,
// an in-page alert, and purchases from the reference server's development store so that the bank can be tried.

import type { Bridge, FileSystem, InAppPurchase } from './bridge';
import { createCredentialStore, indexedDbVault, type KeyVault } from './credentials';
import { devStorePurchases, type Fetch } from './devStorePurchases';

export interface BrowserBridgeOptions {
  storage?: Storage;
  vault?: KeyVault;
  /** Address of the development store's orders (`…/dev-store/orders`); without one every purchase fails. */
  purchaseStore?: string;
  /**
   * The device's identity in game requests, which the development store keeps its orders under so that the
   * server credits them to this device alone. Until the page binds it, the device id.
   */
  identity?: () => string;
  fetch?: Fetch;
}

const FILE_PREFIX = 'file:';

export function platformFromUserAgent(ua: string): string {
  const m = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  return m?.[1] ?? 'Android';
}

function fileSystem(storage: Storage): FileSystem {
  return {
    async getFile(name, { create }) {
      const key = FILE_PREFIX + name;
      if (storage.getItem(key) === null) {
        if (!create) throw new Error(`not found: ${name}`);
        storage.setItem(key, '');
      }
      return {
        read: async () => storage.getItem(key) ?? '',
        write: async (text) => storage.setItem(key, text),
      };
    },
  };
}

const noStore: InAppPurchase = {
  callPurchase: (_product, _ok, fail) => fail(new Error('no purchase store')),
  updateBalance: (_arg, _ok, fail) => fail(new Error('no purchase store')),
};

function alertBox(doc: Document) {
  return (text: string, title: string, button: string) => {
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.className = 'btn btn-blue';
    ok.textContent = button;
    const heading = doc.createElement('h2');
    heading.className = 'title';
    heading.textContent = title;
    const body = doc.createElement('p');
    body.textContent = text;
    const box = doc.createElement('div');
    box.className = 'bridge-alert';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.append(heading, body, ok);
    ok.addEventListener('click', () => box.remove());
    doc.body.append(box);
    ok.focus();
  };
}

export function browserBridge(win: Window, options: BrowserBridgeOptions = {}): Bridge {
  const storage = options.storage ?? win.localStorage;
  let id = storage.getItem('deviceId');
  if (!id) {
    id = win.crypto.randomUUID();
    storage.setItem('deviceId', id);
  }
  const deviceId = id;
  const vault = options.vault ?? indexedDbVault(win.indexedDB);
  // Ready with the document, not at `load`: that waits for every picture of every hidden screen, and the
  // first request would wait with it.
  let ready = win.document.readyState !== 'loading';
  const waiting: (() => void)[] = [];
  if (!ready) {
    win.document.addEventListener('DOMContentLoaded', () => {
      ready = true;
      for (const fn of waiting.splice(0)) fn();
    });
  }
  return {
    onReady(handler) {
      if (ready) handler();
      else waiting.push(handler);
    },
    deviceId: () => deviceId,
    platform: () => platformFromUserAgent(win.navigator.userAgent),
    launchAddress: () => win.location.href,
    requestFileSystem: async () => fileSystem(storage),
    credentials: createCredentialStore(storage, vault, win.crypto.subtle),
    alert: alertBox(win.document),
    vibrate(ms) {
      try {
        win.navigator.vibrate?.(ms);
      } catch {
        // Some browsers refuse vibration outright; the game goes on without it.
      }
    },
    InAppPurchase: options.purchaseStore
      ? devStorePurchases(
          options.purchaseStore,
          options.identity ?? (() => deviceId),
          options.fetch ?? ((url, init) => win.fetch(url, init)),
        )
      : noStore,
  };
}
