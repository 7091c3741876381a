/*
 * Runs the browser bridge and the credential store on the test page's own `localStorage` and
 * document, with the sealing key held in memory. That storage is shared by the whole file, so
 * tests that depend on what is stored clear it first. The purchase tests put in their own `fetch`,
 * which records each request and answers from a function, and `outcome` turns the bridge's pair of
 * callbacks into one awaited result.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { browserBridge, platformFromUserAgent } from './browserBridge';
import { createCredentialStore, type KeyVault } from './credentials';

/**
 * Each call makes a vault that holds no key yet, so a second vault over the same storage acts as a
 * lost key. `save` writes to the returned object itself, which lets a test look at the key
 * afterwards.
 */
function memoryVault(): KeyVault & { key?: CryptoKey } {
  const v: KeyVault & { key?: CryptoKey } = {
    load: async () => v.key,
    save: async (k) => {
      v.key = k;
    },
  };
  return v;
}

/**
 * Node's Web Crypto offers the same calls as the browser's, but its types differ, hence the cast.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

describe('platform name', () => {
  // The iPod line also contains "iPhone OS". The pattern takes the leftmost match, so "iPod" wins.
  // A desktop browser has none of the three names and falls back to Android.
  test.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPad'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', 'iPod'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Android'],
  ])('%s → %s', (ua, name) => {
    expect(platformFromUserAgent(ua)).toBe(name);
  });
});

describe('the protected credential store', () => {
  test('a password is sealed at rest and read back only for its own login', async () => {
    localStorage.clear();
    const vault = memoryVault();
    const store = createCredentialStore(localStorage, vault, subtle);
    // The Cyrillic half checks that a password outside ASCII survives the sealing and the way
    // back.
    await store.set('anna', 'hunter2-Пароль');
    // Joins the names and values of all entries, so a password left readable in either place would
    // be found.
    const atRest = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join(';');
    expect(atRest).not.toContain('hunter2');
    expect(await store.get('anna')).toBe('hunter2-Пароль');
    // Web Crypto refuses to export a key that is not extractable, so a script can use it but not
    // read its bytes.
    expect(vault.key?.extractable).toBe(false);
    // Moving the sealed entry to another login does not open it.
    localStorage.setItem('cred:bob', localStorage.getItem('cred:anna')!);
    expect(await store.get('bob')).toBeNull();
  });

  test('a damaged entry, or one sealed under a lost key, counts as no password', async () => {
    localStorage.clear();
    const first = createCredentialStore(localStorage, memoryVault(), subtle);
    await first.set('anna', 'pw');
    // Shares `localStorage` with `first` but has its own vault. It finds anna's entry and cannot
    // open it, since it was sealed under the other key.
    const otherKey = createCredentialStore(localStorage, memoryVault(), subtle);
    expect(await otherKey.get('anna')).toBeNull();
    localStorage.setItem('cred:anna', '%%%not base64');
    // The damaged entry and the missing one must both give null; a rejected promise would fail the
    // test.
    expect(await first.get('anna')).toBeNull();
    expect(await first.get('nobody')).toBeNull();
  });
});

describe('the browser bridge', () => {
  test('the device identifier stays the same across runs', () => {
    localStorage.clear();
    const a = browserBridge(window, { vault: memoryVault() }).deviceId();
    // The first bridge stored its identifier in `localStorage`, and the second reads it from there
    // instead of making a new one.
    const b = browserBridge(window, { vault: memoryVault() }).deviceId();
    expect(a).toBe(b);
    // 36 characters are a UUID: 32 hexadecimal digits and 4 hyphens.
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('files: a missing file is not found unless created, and reads back what was written', async () => {
    localStorage.clear();
    const fs = await browserBridge(window, { vault: memoryVault() }).requestFileSystem();
    await expect(fs.getFile('x.txt', { create: false })).rejects.toThrow();
    const f = await fs.getFile('x.txt', { create: true });
    expect(await f.read()).toBe('');
    await f.write('login=|pass=');
    // Opens the file a second time, so the text must come from storage and not from the handle
    // that wrote it.
    expect(await (await fs.getFile('x.txt', { create: false })).read()).toBe('login=|pass=');
  });

  test('a handler added once the page is ready runs at once', () => {
    const bridge = browserBridge(window, { vault: memoryVault() });
    let ran = 0;
    bridge.onReady(() => ran++);
    expect(document.readyState).toBe('complete');
    // Nothing is awaited in between, so this holds only if `onReady` calls the handler directly.
    expect(ran).toBe(1);
  });

  test('a bridge made while the page loads is ready with the document, without waiting for its pictures', () => {
    const docListeners = new Map<string, () => void>();
    const winListeners = new Map<string, () => void>();
    // Object spread copies only a window's own enumerable properties, so the members the bridge
    // uses are named again. The listeners are only recorded, and the test fires them by hand.
    const loading = {
      ...window,
      localStorage: window.localStorage,
      crypto: window.crypto,
      navigator: window.navigator,
      document: {
        readyState: 'loading',
        addEventListener: (type: string, fn: () => void) => docListeners.set(type, fn),
      },
      addEventListener: (type: string, fn: () => void) => winListeners.set(type, fn),
    } as unknown as Window;
    const bridge = browserBridge(loading, { vault: memoryVault() });
    let ran = 0;
    bridge.onReady(() => ran++);
    expect(ran).toBe(0);
    // `readyState` still says 'loading' here, so it is the event alone that releases the waiting
    // handler.
    docListeners.get('DOMContentLoaded')?.();
    expect(ran).toBe(1);
    // With no listener for `load`, pictures that are slow to arrive cannot delay the handlers.
    expect(winListeners.has('load')).toBe(false);
  });

  test('the alert does not block and closes with its button', () => {
    // Empties the page, so that the `.bridge-alert` found below can only be the one opened here.
    document.body.replaceChildren();
    browserBridge(window, { vault: memoryVault() }).alert('Недостаточно денег', 'Ошибка', 'OK');
    const box = document.querySelector('.bridge-alert')!;
    expect(box.textContent).toContain('Недостаточно денег');
    box.querySelector('button')!.click();
    expect(document.querySelector('.bridge-alert')).toBeNull();
  });

  test('vibration where the browser has none is no error', () => {
    const bridge = browserBridge(window, { vault: memoryVault() });
    expect(() => bridge.vibrate(100)).not.toThrow();
  });
});

describe('purchases from the development store', () => {
  interface Sent {
    url: string;
    init?: RequestInit;
  }

  // The device id must be stored before the bridge is made, because the bridge reads it once at
  // creation and would otherwise invent a random one. Without `identity`, orders go under this id.
  function store(answer: (sent: Sent) => [number, unknown], identity?: () => string) {
    const sent: Sent[] = [];
    const fetch = async (url: string, init?: RequestInit) => {
      // Recorded before `answer` runs, so a request shows up in `sent` even when the answer
      // throws.
      sent.push({ url, init });
      const [status, body] = answer({ url, init });
      return new Response(JSON.stringify(body), { status });
    };
    localStorage.clear();
    localStorage.setItem('deviceId', 'dev-phone');
    const bridge = browserBridge(window, {
      vault: memoryVault(),
      purchaseStore: 'http://game.test/dev-store/orders',
      identity,
      fetch,
    });
    return { iap: bridge.InAppPurchase, sent };
  }

  // Resolves in both cases and tags which callback ran, so a test can compare a failure like any
  // other value. Only the first callback counts, as a promise settles once.
  function outcome<T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void) {
    return new Promise<['ok', T] | ['fail', unknown]>((resolve) =>
      run(
        (v) => resolve(['ok', v]),
        (e) => resolve(['fail', e]),
      ),
    );
  }

  test('Deal opens an order for this device and product', async () => {
    const { iap, sent } = store(() => [201, { orderId: 'dev-1', time: 5 }]);
    const [how] = await outcome((ok, fail) => iap.callPurchase(31, ok, fail));
    expect(how).toBe('ok');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('http://game.test/dev-store/orders');
    expect(sent[0]!.init?.method).toBe('POST');
    expect(JSON.parse(String(sent[0]!.init?.body))).toEqual({ device: 'dev-phone', product: 31 });
  });

  test('orders are opened and listed under the game identity the page binds, as it stands at each call', async () => {
    // Still empty when the bridge is made and changed only afterwards. Had the bridge read it at
    // creation, both requests would carry an empty device.
    let identity = '';
    const { iap, sent } = store(
      () => [201, { orderId: 'dev-1', time: 5, orders: [] }],
      () => identity,
    );
    identity = 'a1b2c3';
    await outcome((ok, fail) => iap.callPurchase(5, ok, fail));
    await outcome((ok, fail) => iap.updateBalance(0, ok, fail));
    expect(JSON.parse(String(sent[0]!.init?.body))).toEqual({ device: 'a1b2c3', product: 5 });
    expect(sent[1]!.url).toBe('http://game.test/dev-store/orders?device=a1b2c3');
  });

  test.each([
    ['the store refuses', () => [400, { error: 'unknown product' }] as [number, unknown]],
    [
      'the store cannot be reached',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('a purchase fails when %s', async (_, answer) => {
    const { iap } = store(answer);
    const [how] = await outcome((ok, fail) => iap.callPurchase(30, ok, fail));
    expect(how).toBe('fail');
  });

  // In the text, ':' parts a name from its value, '|' parts the fields and '+' the orders. An id
  // holding one of these would break the reading, so such an order is dropped, as are an empty id,
  // a time of 1.5 and a null entry. A time sent as the text '200' is accepted.
  test.each([
    ['none', [], ''],
    ['one', [{ orderId: 'dev-a', time: 100 }], 'orderId:dev-a|purchaseTime:100'],
    [
      "two, in the store's order",
      [
        { orderId: 'dev-a', time: 100 },
        { orderId: 'dev-b', time: '200' },
      ],
      'orderId:dev-a|purchaseTime:100+orderId:dev-b|purchaseTime:200',
    ],
    [
      'only those that fit the text',
      [
        { orderId: 'a:b', time: 1 },
        { orderId: 'a|b', time: 1 },
        { orderId: 'a+b', time: 1 },
        { orderId: 'ok', time: 1.5 },
        { orderId: '', time: 1 },
        null,
        { orderId: 'dev-c', time: 3 },
      ],
      'orderId:dev-c|purchaseTime:3',
    ],
  ])("Refresh balance reports %s of the device's open orders", async (_, orders, text) => {
    const { iap, sent } = store(() => [200, { orders }]);
    expect(await outcome((ok, fail) => iap.updateBalance(0, ok, fail))).toEqual(['ok', text]);
    expect(sent[0]!.url).toBe('http://game.test/dev-store/orders?device=dev-phone');
  });

  test('a reply that is not an order list reports nothing pending', async () => {
    // An array is valid JSON but has no `orders` member. The result is an empty text through the
    // success callback, not a failure.
    const { iap } = store(() => [200, ['x']]);
    expect(await outcome((ok, fail) => iap.updateBalance(0, ok, fail))).toEqual(['ok', '']);
  });

  test('without a store every purchase fails', async () => {
    const iap = browserBridge(window, { vault: memoryVault() }).InAppPurchase;
    expect((await outcome((ok, fail) => iap.callPurchase(5, ok, fail)))[0]).toBe('fail');
    // The balance check fails as well, where an empty text would claim that a store was asked and
    // had nothing pending.
    expect((await outcome<string>((ok, fail) => iap.updateBalance(0, ok, fail)))[0]).toBe('fail');
  });
});
