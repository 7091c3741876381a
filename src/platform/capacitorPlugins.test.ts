// The shell's plugins as they run on a phone: each plugin's own JavaScript, over a stand-in of the native side
// that behaves as the Android plugins do (a file without its folder is a path of its own, data written
// without an encoding is base64, a call to a plugin the app does not hold fails). The stand-in is put where
// the shell puts its native bridge before any plugin module loads, so the calls cross the same boundary.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { purchasesFrom } from '../core/startup';
import type { Bridge } from './bridge';

type Options = Record<string, unknown>;

/**
 * `vi.hoisted` runs this before the imports, so `Capacitor` is already in place when the plugin
 * modules load. For the same reason the function may not use anything imported, only globals such
 * as `Buffer`. The returned state is shared by all the tests.
 */
const native = vi.hoisted(() => {
  const state = {
    files: new Map<string, Buffer>(),
    keystore: new Map<string, string>(),
    purchases: [] as Options[],
    purchasesHang: false,
    calls: [] as { plugin: string; method: string; options: Options }[],
  };
  // Returns a rejected promise instead of throwing, so that `nativePromise`, which is not async,
  // can use it as well.
  const reject = (message: string) => Promise.reject(Object.assign(new Error(message), { code: 'ERR' }));
  // Android's Filesystem: with a folder the path is inside it, without one it is a path on its own.
  const where = (o: Options) => (o.directory ? `${o.directory}/${o.path}` : `/${o.path}`);
  // Whole groups of four characters with optional padding at the end. A login text such as
  // "anna|on|on" does not fit because of the '|'.
  const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
  const plugins: Record<string, Record<string, (o: Options) => Promise<unknown>>> = {
    Device: {
      getId: async () => ({ identifier: '3f2a9c01d4e5b6a7' }),
      getInfo: async () => ({ platform: 'android', model: 'Pixel 8', operatingSystem: 'android' }),
    },
    Filesystem: {
      async readFile(o) {
        const bytes = state.files.get(where(o));
        if (!bytes) return reject('File does not exist');
        // Without an encoding the caller gets base64, so code that forgets it reads back something
        // other than the text it wrote.
        return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
      },
      async writeFile(o) {
        const data = String(o.data);
        // Refuses plain text sent without an encoding, so a bridge that leaves it out fails here
        // and not first on a phone.
        if (!o.encoding && !base64.test(data)) return reject('The supplied data is not valid base64 content');
        state.files.set(where(o), Buffer.from(data, o.encoding ? 'utf8' : 'base64'));
        return { uri: `file://${where(o)}` };
      },
      async stat(o) {
        const bytes = state.files.get(where(o));
        if (!bytes) return reject('File does not exist');
        // The size is in bytes: 'анна|on|off' has 11 characters but takes 15 bytes in UTF-8, as
        // each Cyrillic letter takes two.
        return { type: 'file', size: bytes.length, uri: `file://${where(o)}` };
      },
    },
    SecureStorage: {
      setSynchronizeKeychain: async () => undefined,
      // A missing item gives null here, whereas a missing file is a rejection, so the bridge meets
      // both kinds of absence.
      internalGetItem: async (o) => ({ data: state.keystore.get(String(o.prefixedKey)) ?? null }),
      async internalSetItem(o) {
        state.keystore.set(String(o.prefixedKey), String(o.data));
      },
      internalRemoveItem: async (o) => ({ success: state.keystore.delete(String(o.prefixedKey)) }),
      clearItemsWithPrefix: async () => undefined,
      getPrefixedKeys: async () => ({ keys: [...state.keystore.keys()] }),
    },
    Dialog: { alert: async () => undefined },
    Haptics: { vibrate: async () => undefined },
    NativePurchases: {
      // Does not add to `state.purchases`: a test that wants a pending purchase has to set it
      // there.
      purchaseProduct: async (o) => ({ transactionId: 't', productIdentifier: o.productIdentifier }),
      // Looks at the flag on each call. The promise without a resolver never settles, like a store
      // that stays silent.
      getPurchases: () =>
        state.purchasesHang ? new Promise(() => {}) : Promise.resolve({ purchases: state.purchases }),
    },
  };
  const g = globalThis as Record<string, unknown>;
  // Capacitor takes the platform to be Android when this global exists.
  g.androidBridge = { postMessage() {} };
  // Capacitor's core sends a method to the native side only if the plugin's header lists it. The
  // headers are built from `plugins`, so a method added there can be called with no further
  // change.
  g.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
    })),
    nativePromise(plugin: string, method: string, options: Options = {}) {
      // Noted before the call runs, so calls that fail are on record too.
      state.calls.push({ plugin, method, options });
      const run = plugins[plugin]?.[method];
      // A plugin or method that is not in the table is rejected, as in an app built without it.
      return run ? run(options) : reject(`"${plugin}" plugin is not implemented on android`);
    },
  };
  return state;
});

import { shellBridge } from './capacitorPlugins';

const PAGE = 'https://localhost/index.html';

// The properties are replaced, not `native` itself. The plugins read `state.purchases` afresh on
// each call, so the new values reach them.
beforeEach(() => {
  native.files.clear();
  native.keystore.clear();
  native.purchases = [];
  native.purchasesHang = false;
  native.calls = [];
});

afterEach(() => {
  // Restores the real clock even when the test that replaced it has failed, so the next one does
  // not hang on a frozen clock.
  vi.useRealTimers();
});

const settle = <T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void) =>
  new Promise<['ok', T] | ['fail', unknown]>((resolve) =>
    run(
      (v) => resolve(['ok', v]),
      (e) => resolve(['fail', e]),
    ),
  );

/**
 * Asks the bridge for the file system each time, so no handle is carried over from one opening to
 * the next.
 */
const loginFile = async (bridge: Bridge, create: boolean) =>
  (await bridge.requestFileSystem()).getFile('loginData.txt', { create });

describe('the login file on the phone', () => {
  test('what one run writes, the next run reads, opened either way', async () => {
    const first = await shellBridge(PAGE);
    const file = await loginFile(first, true);
    expect(await file.read()).toBe('');
    await file.write('анна|on|off');
    // A second bridge over the same native files stands for the next run of the app. Opening with
    // `create` must leave the existing text as it is.
    const next = await shellBridge(PAGE);
    expect(await (await loginFile(next, false)).read()).toBe('анна|on|off');
    expect(await (await loginFile(next, true)).read()).toBe('анна|on|off');
  });

  test("a file an earlier build left in the app's data folder is read, not replaced", async () => {
    // The key has the form `where` gives for a path inside the DATA folder. A bridge that named no
    // folder would look under '/loginData.txt' and find nothing.
    native.files.set('DATA/loginData.txt', Buffer.from('anna|on|on', 'utf8'));
    const bridge = await shellBridge(PAGE);
    expect(await (await loginFile(bridge, true)).read()).toBe('anna|on|on');
    // Reads the native store directly, to show that opening with `create` wrote nothing over the
    // file.
    expect(native.files.get('DATA/loginData.txt')?.toString('utf8')).toBe('anna|on|on');
  });

  test('a file that does not exist is not found unless it is created', async () => {
    const bridge = await shellBridge(PAGE);
    await expect(loginFile(bridge, false)).rejects.toThrow();
  });
});

describe('the password on the phone', () => {
  test('a password kept by an earlier build is still found under its login, and only there', async () => {
    // The full key as it lies in the keystore. If the prefix or the `password:` part changed,
    // passwords already kept on phones would no longer be found.
    native.keystore.set('capacitor-storage_password:anna', 'hunter2');
    const bridge = await shellBridge(PAGE);
    expect(await bridge.credentials.get('anna')).toBe('hunter2');
    expect(await bridge.credentials.get('bob')).toBeNull();
    await bridge.credentials.set('bob', 's3cret');
    expect(await (await shellBridge(PAGE)).credentials.get('bob')).toBe('s3cret');
    await bridge.credentials.remove('anna');
    expect(await bridge.credentials.get('anna')).toBeNull();
  });
});

/**
 * The defaults describe a purchase that is reported, so each case below spoils one field and shows
 * that this field alone drops it. An `undefined` in `o` also replaces the default.
 */
const purchase = (o: Partial<Record<string, unknown>> = {}) => ({
  transactionId: 'tok.A-1_b',
  productIdentifier: 'bucks_30',
  purchaseDate: '2026-12-24T18:30:05Z',
  orderId: 'GPA.3301-1111-2222-33333',
  purchaseToken: 'tok.A-1_b',
  purchaseState: '1',
  isAcknowledged: false,
  productType: 'inapp',
  ...o,
});

/**
 * Milliseconds since 1970, as text because it is compared inside the pending text. The 'Z' fixes
 * the date to UTC, so the time zone of the machine does not matter.
 */
const TIME = String(Date.parse('2026-12-24T18:30:05Z'));

describe('the purchases on the phone', () => {
  // Two product numbers, such as 30 and 31, lead to the same pack.
  test.each([
    [5, 'bucks_5'],
    [6, 'bucks_5'],
    [30, 'bucks_30'],
    [31, 'bucks_30'],
    [80, 'bucks_80'],
    [81, 'bucks_80'],
  ])("Deal with product %i buys Google Play's %s, left for the server to consume", async (product, id) => {
    const iap = (await shellBridge(PAGE)).InAppPurchase;
    expect((await settle((ok, fail) => iap.callPurchase(product, ok, fail)))[0]).toBe('ok');
    // Compares the whole list, so a second purchase call or an extra option fails the test. Both
    // flags must be false, or the phone would finish the purchase before the server has handled
    // it.
    expect(native.calls.filter((c) => c.method === 'purchaseProduct')).toEqual([
      {
        plugin: 'NativePurchases',
        method: 'purchaseProduct',
        options: {
          productIdentifier: id,
          productType: 'inapp',
          isConsumable: false,
          autoAcknowledgePurchases: false,
        },
      },
    ]);
  });

  test('a product number the bank does not sell buys nothing', async () => {
    const iap = (await shellBridge(PAGE)).InAppPurchase;
    expect((await settle((ok, fail) => iap.callPurchase(7, ok, fail)))[0]).toBe('fail');
    // The number must be turned down before the store is reached, as an unknown product should not
    // open a payment.
    expect(native.calls.some((c) => c.method === 'purchaseProduct')).toBe(false);
  });

  // A purchase that cannot be reported is left out without an error: the result is still 'ok',
  // with an empty text.
  test.each([
    [
      'a completed purchase of a pack',
      [purchase()],
      `orderId:GPA.3301-1111-2222-33333|purchaseTime:${TIME}|purchaseToken:tok.A-1_b`,
    ],
    ['a payment still pending', [purchase({ purchaseState: '0' })], ''],
    ['a product the bank does not sell', [purchase({ productIdentifier: 'remove_ads' })], ''],
    ['a purchase without an order id', [purchase({ orderId: undefined })], ''],
    ['a token holding a separator', [purchase({ purchaseToken: 'a|b' })], ''],
    ['an unreadable date', [purchase({ purchaseDate: 'soon' })], ''],
    [
      'two purchases, in the order the store lists them',
      [
        purchase({ orderId: 'GPA.1', purchaseToken: 't1' }),
        purchase({ orderId: 'GPA.2', purchaseToken: 't2' }),
      ],
      `orderId:GPA.1|purchaseTime:${TIME}|purchaseToken:t1+orderId:GPA.2|purchaseTime:${TIME}|purchaseToken:t2`,
    ],
  ])('Refresh balance with %s', async (_, purchases, pending) => {
    // Set before the bridge is made, because `shellBridge` already asks for the purchases while it
    // starts.
    native.purchases = purchases;
    const iap = (await shellBridge(PAGE)).InAppPurchase;
    expect(await settle((ok, fail) => iap.updateBalance(0, ok, fail))).toEqual(['ok', pending]);
  });

  test('at most five purchases go in one pending text, the first the store lists', async () => {
    native.purchases = Array.from({ length: 12 }, (_, i) =>
      purchase({ orderId: `GPA.${i}`, purchaseToken: `t${i}` }),
    );
    const iap = (await shellBridge(PAGE)).InAppPurchase;
    const [, text] = await settle<string>((ok, fail) => iap.updateBalance(0, ok, fail));
    // '+' parts the purchases and '|' their fields, so this keeps the order id of each. Of GPA.0
    // to GPA.11, the first five remain.
    expect(
      String(text)
        .split('+')
        .map((e) => e.split('|')[0]),
    ).toEqual(Array.from({ length: 5 }, (_, i) => `orderId:GPA.${i}`));
  });

  test('the purchases pending at start ride on the launch address, token and all', async () => {
    native.purchases = [purchase()];
    const bridge = await shellBridge(PAGE);
    // Read back with the game's own `purchasesFrom`, so the test covers both putting the text into
    // the address and taking it out, separators included.
    expect(purchasesFrom(bridge.launchAddress())).toBe(
      `orderId:GPA.3301-1111-2222-33333|purchaseTime:${TIME}|purchaseToken:tok.A-1_b`,
    );
  });

  test('a store that does not answer holds up the start by three seconds, no longer', async () => {
    native.purchasesHang = true;
    // The clock is replaced before the bridge starts; a timer set earlier would run on real time
    // and ignore the steps below.
    vi.useFakeTimers();
    let bridge: Bridge | undefined;
    // Not awaited, since the promise cannot resolve until the test itself moves the clock on.
    void shellBridge(PAGE).then((b) => {
      bridge = b;
    });
    await vi.advanceTimersByTimeAsync(2900);
    expect(bridge).toBeUndefined();
    // 2900 + 100 reaches the three seconds exactly. The async form also lets pending promises run,
    // so `bridge` is set by the next line.
    await vi.advanceTimersByTimeAsync(100);
    // The start goes on with an empty text: a silent store costs the list of pending purchases,
    // not the bridge.
    expect(bridge && purchasesFrom(bridge.launchAddress())).toBe('');
  });
});
