import { describe, expect, test, vi } from 'vitest';
import { MD5 } from '../core/md5';
import { purchasesFrom, wifiMacFrom } from '../core/startup';
import type { Bridge } from './bridge';
import { chooseBridge } from './chooseBridge';
import {
  ANDROID_WIFI_ADDRESS,
  type InAppPurchasePlugin,
  type NativePlugins,
  nativeBridge,
} from './nativeBridge';

const PAGE = 'https://localhost/index.html';

/** Mocks of the shell's plugins, each recording what it was asked, over in-memory stores. */
function shell(
  o: { platform?: string; model?: string; id?: string; purchases?: Partial<InAppPurchasePlugin> } = {},
) {
  const files = new Map<string, string>();
  const secure = new Map<string, string>();
  // Calls in the order they were made. Only file reads and writes, alerts, vibrations and
  // purchases are noted; `stat` and the protected store leave no entry.
  const calls: { plugin: string; args: unknown }[] = [];
  const note = (plugin: string, args: unknown) => calls.push({ plugin, args });
  const plugins: NativePlugins = {
    Device: {
      getId: async () => ({ identifier: o.id ?? '3f2a9c01d4e5b6a7' }),
      getInfo: async () => ({ platform: o.platform ?? 'android', model: o.model ?? 'Pixel 8' }),
    },
    Filesystem: {
      async readFile(a) {
        note('readFile', a);
        const data = files.get(a.path);
        // A missing file rejects instead of reading as empty, so the bridge itself has to tell
        // "not there" from "nothing in it".
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      async writeFile(a) {
        note('writeFile', a);
        files.set(a.path, a.data);
        return { uri: `file:///data/${a.path}` };
      },
      async stat(a) {
        if (!files.has(a.path)) throw new Error('File does not exist');
        return { type: 'file' };
      },
    },
    SecureStorage: {
      getItem: async (key) => secure.get(key) ?? null,
      setItem: async (key, value) => {
        secure.set(key, value);
      },
      removeItem: async (key) => {
        secure.delete(key);
      },
    },
    Dialog: {
      alert: async (a) => {
        note('alert', a);
      },
    },
    Haptics: {
      vibrate: async (a) => {
        note('vibrate', a);
      },
    },
    InAppPurchase: {
      // Resolves with the new length of the log, which is what `push` returns, so tests check that
      // a purchase succeeded and not its value.
      callPurchase: async (a) => note('callPurchase', a),
      // Stands only until `o.purchases` is spread over it: a test may replace one of the two
      // methods and keep the other.
      updateBalance: async () => ({ pending: '' }),
      ...o.purchases,
    },
  };
  return { plugins, files, secure, calls };
}

/**
 * Turns a pair of callbacks into a promise that resolves either way, tagged with the callback that
 * fired. A failure thus becomes a value to compare, such as `['fail', error]`, and does not reject
 * the test.
 */
const settle = <T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void) =>
  new Promise<['ok', T] | ['fail', unknown]>((resolve) =>
    run(
      (v) => resolve(['ok', v]),
      (e) => resolve(['fail', e]),
    ),
  );

describe('the native bridge', () => {
  test("the device id is the shell's, and the Android identity made from it is the same on every run", async () => {
    // Two separate shells: nothing stored in one run can reach the other, so equal identities must
    // come from the device id and the address alone.
    const runs = await Promise.all([1, 2].map(() => nativeBridge(shell().plugins, { pageAddress: PAGE })));
    const ids = runs.map((b) => MD5(wifiMacFrom(b.launchAddress()) + b.deviceId()));
    expect(runs[0]!.deviceId()).toBe('3f2a9c01d4e5b6a7');
    expect(ids[0]).toBe(ids[1]);
    // Fixes the recipe as well as its stability: the address first, then the id, with no
    // separator. Another constant or order would give the same device a different hash.
    expect(ids[0]).toBe(MD5(`${ANDROID_WIFI_ADDRESS}3f2a9c01d4e5b6a7`));
  });

  // `Simulator` names none of the three families and falls back to `iPhone`. On Android the model
  // plays no part in the name.
  test.each([
    ['ios', 'iPhone13,4', 'iPhone'],
    ['ios', 'iPad8,1', 'iPad'],
    ['ios', 'iPod9,1', 'iPod'],
    ['ios', 'Simulator', 'iPhone'],
    ['android', 'Pixel 8', 'android'],
  ])('a %s device of model %s is named %s', async (platform, model, name) => {
    const bridge = await nativeBridge(shell({ platform, model }).plugins, { pageAddress: PAGE });
    expect(bridge.platform()).toBe(name);
  });

  // A service that fails and one whose `pending` is not a string both end as the empty text, the
  // same as nothing pending; the start goes on in each case.
  test.each([
    ['nothing pending', async () => ({ pending: '' }), ''],
    [
      'two purchases',
      async () => ({ pending: 'orderId:o1|purchaseTime:100+orderId:o2|purchaseTime:200' }),
      'orderId:o1|purchaseTime:100+orderId:o2|purchaseTime:200',
    ],
    ['a failing service', async () => Promise.reject(new Error('not implemented')), ''],
    ['an answer without text', async () => ({ pending: 42 }), ''],
  ])('on Android the launch address carries the Wi-Fi address and %s', async (_, updateBalance, pending) => {
    // The page address ends in a fragment that the expected address lacks: a query added behind
    // `#x` would belong to the fragment.
    const bridge = await nativeBridge(shell({ purchases: { updateBalance } }).plugins, {
      pageAddress: `${PAGE}#x`,
    });
    const address = bridge.launchAddress();
    expect(address).toBe(`${PAGE}?mac=${ANDROID_WIFI_ADDRESS}&purchases=${pending}`);
    expect(wifiMacFrom(address)).toBe(ANDROID_WIFI_ADDRESS);
    // The text travels unescaped and must come back with its `+` between entries; ordinary form
    // decoding would turn that into a space.
    expect(purchasesFrom(address)).toBe(pending);
  });

  test('a purchase service that never answers does not hold up the start', async () => {
    const timers: (() => void)[] = [];
    const started = nativeBridge(
      shell({ purchases: { updateBalance: () => new Promise(() => {}) } }).plugins,
      {
        pageAddress: PAGE,
        // Captures the time limit's callback in place of starting a timer, so the test decides
        // when it runs out.
        setTimeout: (fn) => timers.push(fn),
      },
    );
    // The limit is set only after some asynchronous steps of the start, so wait for it before
    // firing it.
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    timers[0]!();
    expect(purchasesFrom((await started).launchAddress())).toBe('');
  });

  test("on iOS the launch address is the page's own and the purchase service is not asked at start", async () => {
    // Answers with a non-empty text on purpose: if the bridge did ask, the result would have
    // something to show.
    const updateBalance = vi.fn(async () => ({ pending: 'a:o|b:1' }));
    const bridge = await nativeBridge(
      shell({ platform: 'ios', model: 'iPhone14,2', purchases: { updateBalance } }).plugins,
      {
        pageAddress: PAGE,
      },
    );
    expect(bridge.launchAddress()).toBe(PAGE);
    expect(updateBalance).not.toHaveBeenCalled();
  });

  test("files live in the app's data folder: a missing one is not found unless created, and reads back", async () => {
    const s = shell();
    const fs = await (await nativeBridge(s.plugins, { pageAddress: PAGE })).requestFileSystem();
    await expect(fs.getFile('loginData.txt', { create: false })).rejects.toThrow();
    const file = await fs.getFile('loginData.txt', { create: true });
    expect(await file.read()).toBe('');
    await file.write('anna|on|on');
    // Reads through a new handle, so the text must come from the store and not from the handle
    // that wrote it.
    expect(await (await fs.getFile('loginData.txt', { create: false })).read()).toBe('anna|on|on');
    expect(s.files.get('loginData.txt')).toBe('anna|on|on');
    // `toMatchObject` lets a write carry its `data` besides the three fields that reads and writes
    // share.
    for (const c of s.calls.filter((c) => c.plugin === 'writeFile' || c.plugin === 'readFile'))
      expect(c.args).toMatchObject({ path: 'loginData.txt', directory: 'DATA', encoding: 'utf8' });
  });

  test('the password goes to the protected store only, per login', async () => {
    const s = shell();
    const bridge = await nativeBridge(s.plugins, { pageAddress: PAGE });
    await bridge.credentials.set('anna', 'hunter2');
    expect(await bridge.credentials.get('anna')).toBe('hunter2');
    expect(await bridge.credentials.get('bob')).toBeNull();
    expect([...s.files.values()].join()).not.toContain('hunter2');
    await bridge.credentials.remove('anna');
    expect(await bridge.credentials.get('anna')).toBeNull();
    // An empty map shows that removal deletes the entry; overwriting it with an empty value would
    // leave the size at 1.
    expect(s.secure.size).toBe(0);
  });

  test('a protected store that cannot be read counts as no password', async () => {
    const s = shell();
    s.plugins.SecureStorage.getItem = () => Promise.reject(new Error('keystore locked'));
    const bridge = await nativeBridge(s.plugins, { pageAddress: PAGE });
    expect(await bridge.credentials.get('anna')).toBeNull();
  });

  test('the alert and the vibration reach their plugins, and their failures stay there', async () => {
    const s = shell();
    const bridge = await nativeBridge(s.plugins, { pageAddress: PAGE });
    bridge.alert('Недостаточно денег', 'Ошибка', 'OK');
    bridge.vibrate(300);
    // Nothing is awaited before this check, so both plugins must have been called before `alert`
    // and `vibrate` returned.
    expect(s.calls).toEqual([
      { plugin: 'alert', args: { title: 'Ошибка', message: 'Недостаточно денег', buttonTitle: 'OK' } },
      { plugin: 'vibrate', args: { duration: 300 } },
    ]);
    s.plugins.Dialog.alert = () => Promise.reject(new Error('no window'));
    s.plugins.Haptics.vibrate = () => Promise.reject(new Error('no motor'));
    const quiet = await nativeBridge(s.plugins, { pageAddress: PAGE });
    // Catches only what is thrown at once. A rejection the bridge left unhandled would surface
    // separately, as Vitest reports those as errors of the run.
    expect(() => {
      quiet.alert('x', 'y', 'z');
      quiet.vibrate(1);
    }).not.toThrow();
  });

  test('the purchase service: a product goes to the store, the pending text comes back', async () => {
    const s = shell({ purchases: { updateBalance: async () => ({ pending: 'a:o1|b:100' }) } });
    const iap = (await nativeBridge(s.plugins, { pageAddress: PAGE })).InAppPurchase;
    expect((await settle((ok, fail) => iap.callPurchase(31, ok, fail)))[0]).toBe('ok');
    expect(s.calls).toContainEqual({ plugin: 'callPurchase', args: { product: 31 } });
    // The plugin answers with an object, the bridge's callback gets the bare text.
    expect(await settle((ok, fail) => iap.updateBalance(0, ok, fail))).toEqual(['ok', 'a:o1|b:100']);
    // `iap` was taken before this swap and must still meet the new method, so the bridge has to
    // look `callPurchase` up at each call and not keep the function.
    s.plugins.InAppPurchase.callPurchase = () => Promise.reject(new Error('cancelled'));
    expect((await settle((ok, fail) => iap.callPurchase(5, ok, fail)))[0]).toBe('fail');
  });
});

describe('choosing the bridge', () => {
  // Compared by reference only, so one member is enough.
  const native = { deviceId: () => 'native' } as Bridge;

  // The third row shows that a `Capacitor` object on the window does not decide it:
  // `isNativePlatform` must return true.
  test.each([
    ['inside the shell, the native one', { isNativePlatform: () => true }, 'native'],
    ["in a browser, the browser's", undefined, 'browser'],
    ["in the shell's web preview, the browser's", { isNativePlatform: () => false }, 'browser'],
  ])('%s', async (_, capacitor, which) => {
    (window as unknown as { Capacitor?: unknown }).Capacitor = capacitor;
    const loadNative = vi.fn(async () => native);
    const bridge = await chooseBridge(window, {
      purchaseStore: 'http://game.test/dev-store/orders',
      loadNative,
      onNativeFailure: () => {},
    });
    expect(bridge === native ? 'native' : 'browser').toBe(which);
    // In a browser the loader must stay untouched, since calling it is what would bring the
    // plugins in.
    expect(loadNative).toHaveBeenCalledTimes(which === 'native' ? 1 : 0);
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  });

  test.each([
    ['inside the shell', { isNativePlatform: () => true }, () => Promise.resolve(native), false],
    [
      'inside a shell whose plugins fail',
      { isNativePlatform: () => true },
      () => Promise.reject(new Error('plugin missing')),
      false,
    ],
    ['in a browser', undefined, () => Promise.resolve(native), true],
    ["in the shell's web preview", { isNativePlatform: () => false }, () => Promise.resolve(native), true],
  ])('what only a browser runs (the page’s worker): %s', async (_, capacitor, loadNative, runs) => {
    (window as unknown as { Capacitor?: unknown }).Capacitor = capacitor;
    const inBrowser = vi.fn();
    // Set by either outcome. With failing plugins the promise of `chooseBridge` stays pending
    // until a retry succeeds, so waiting for it alone would hang that row.
    let settled = false;
    void chooseBridge(window, {
      purchaseStore: 'http://game.test/dev-store/orders',
      loadNative,
      inBrowser,
      onNativeFailure: () => {
        settled = true;
      },
    }).then(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(inBrowser).toHaveBeenCalledTimes(runs ? 1 : 0);
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  });

  test('a shell whose plugins fail says so each time, and starts on the native bridge once they do', async () => {
    (window as unknown as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    // Two failures, then success: the first attempt and two retries make the three loads counted
    // at the end.
    const loadNative = vi
      .fn<() => Promise<Bridge>>()
      .mockRejectedValueOnce(new Error('plugin missing'))
      .mockRejectedValueOnce(new Error('plugin missing'))
      .mockResolvedValue(native);
    // Keeps each `retry` handed out, so the test can play the player who presses it.
    const retries: (() => void)[] = [];
    let started: Bridge | undefined;
    void chooseBridge(window, {
      purchaseStore: 'http://game.test/dev-store/orders',
      loadNative,
      onNativeFailure: (retry) => retries.push(retry),
    }).then((b) => {
      started = b;
    });
    await vi.waitFor(() => expect(retries).toHaveLength(1));
    retries[0]!();
    await vi.waitFor(() => expect(retries).toHaveLength(2));
    // After two failures the promise is still open: the page has not slipped onto the browser's
    // bridge.
    expect(started).toBeUndefined();
    retries[1]!();
    // The promise of the one `chooseBridge` call resolves here; a retry does not need a new call.
    await vi.waitFor(() => expect(started).toBe(native));
    expect(loadNative).toHaveBeenCalledTimes(3);
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  });
});
