// The phone bridge inside the native shell, over the shell's plugins. Everything the page asks for at once
// (device id, platform name, launch address) is fetched here before the page starts, so that `onReady` can
// answer at once and the synchronous calls have their answers.

import type { Bridge, CredentialStore, FileSystem, InAppPurchase } from './bridge';

/** The parts of the shell's plugins that the bridge uses; the real plugins and the tests' mocks both fit. */
export interface NativePlugins {
  Device: {
    getId(): Promise<{ identifier: string }>;
    getInfo(): Promise<{ platform: string; model: string }>;
  };
  Filesystem: {
    readFile(o: { path: string; directory: 'DATA'; encoding: 'utf8' }): Promise<{ data: string | Blob }>;
    writeFile(o: { path: string; data: string; directory: 'DATA'; encoding: 'utf8' }): Promise<unknown>;
    stat(o: { path: string; directory: 'DATA' }): Promise<unknown>;
  };
  SecureStorage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
  Dialog: { alert(o: { title: string; message: string; buttonTitle: string }): Promise<void> };
  Haptics: { vibrate(o: { duration: number }): Promise<void> };
  /** The bank's two operations over the store's purchase plugin (src/platform/capacitorPlugins.ts). */
  InAppPurchase: InAppPurchasePlugin;
}

/** The bank's purchase operations in promise form. */
export interface InAppPurchasePlugin {
  callPurchase(o: { product: number }): Promise<unknown>;
  /** `pending`: the pending-purchase text, "" when nothing is pending; each entry may carry a third field, the purchase token. */
  updateBalance(o: { arg: 0 }): Promise<{ pending?: unknown }>;
}

export interface NativeOptions {
  /** The page's own address, `location.href` inside the shell. */
  pageAddress: string;
  /** How long start-up waits for the purchase service's pending purchases. */
  pendingWaitMs?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/**
 * What Android answers for the Wi-Fi hardware address to every app since version 6. The device identity is
 * made from it and the device id (ANDROID_ID, fixed per device, user and app-signing key), so it stays the
 * same across runs and reinstalls; it changes with a factory reset or a new signing key.
 */
export const ANDROID_WIFI_ADDRESS = '02:00:00:00:00:00';

/** The name start-up tests for: iOS devices by the start of their model ("iPad8,1"); any other platform as is. */
export function platformName(info: { platform: string; model: string }): string {
  if (info.platform !== 'ios') return info.platform;
  const m = /^(iPhone|iPad|iPod)/.exec(info.model);
  // A simulator or an unknown model is still an iOS device.
  return m?.[1] ?? 'iPhone';
}

/**
 * Android: the page's address with the query the game reads at start: the Wi-Fi address first, then the
 * purchases still pending. iOS reads neither, so it gets the page's address as it is.
 */
export function shellLaunchAddress(pageAddress: string, ios: boolean, pending: string): string {
  if (ios) return pageAddress;
  const base = pageAddress.split(/[?#]/)[0];
  return `${base}?mac=${ANDROID_WIFI_ADDRESS}&purchases=${pending}`;
}

function fileSystem(fs: NativePlugins['Filesystem']): FileSystem {
  const at = (path: string) => ({ path, directory: 'DATA' as const });
  return {
    async getFile(name, { create }) {
      const exists = await fs.stat(at(name)).then(
        () => true,
        () => false,
      );
      if (!exists) {
        if (!create) throw new Error(`not found: ${name}`);
        await fs.writeFile({ ...at(name), data: '', encoding: 'utf8' });
      }
      return {
        async read() {
          const { data } = await fs.readFile({ ...at(name), encoding: 'utf8' });
          return typeof data === 'string' ? data : await data.text();
        },
        async write(text) {
          await fs.writeFile({ ...at(name), data: text, encoding: 'utf8' });
        },
      };
    },
  };
}

const CREDENTIAL_PREFIX = 'password:';

function credentials(store: NativePlugins['SecureStorage']): CredentialStore {
  return {
    get: (login) => store.getItem(CREDENTIAL_PREFIX + login).catch(() => null),
    set: (login, password) => store.setItem(CREDENTIAL_PREFIX + login, password),
    remove: (login) => store.removeItem(CREDENTIAL_PREFIX + login),
  };
}

function pendingText(reply: { pending?: unknown } | undefined): string {
  return typeof reply?.pending === 'string' ? reply.pending : '';
}

function purchases(plugin: InAppPurchasePlugin): InAppPurchase {
  return {
    callPurchase(product, onSuccess, onFailure) {
      plugin.callPurchase({ product }).then(onSuccess, onFailure);
    },
    updateBalance(arg, onSuccess, onFailure) {
      plugin.updateBalance({ arg }).then((r) => onSuccess(pendingText(r)), onFailure);
    },
  };
}

/** The pending purchases at start, or none when the service fails or does not answer in time. */
function pendingAtStart(plugin: InAppPurchasePlugin, o: NativeOptions): Promise<string> {
  const wait = o.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  return new Promise((resolve) => {
    wait(() => resolve(''), o.pendingWaitMs ?? 3000);
    plugin.updateBalance({ arg: 0 }).then(
      (r) => resolve(pendingText(r)),
      () => resolve(''),
    );
  });
}

export async function nativeBridge(plugins: NativePlugins, options: NativeOptions): Promise<Bridge> {
  const [{ identifier }, info] = await Promise.all([plugins.Device.getId(), plugins.Device.getInfo()]);
  const platform = platformName(info);
  const ios = info.platform === 'ios';
  const pending = ios ? '' : await pendingAtStart(plugins.InAppPurchase, options);
  const launch = shellLaunchAddress(options.pageAddress, ios, pending);
  return {
    onReady: (handler) => handler(),
    deviceId: () => identifier,
    platform: () => platform,
    launchAddress: () => launch,
    requestFileSystem: async () => fileSystem(plugins.Filesystem),
    credentials: credentials(plugins.SecureStorage),
    alert(text, title, button) {
      plugins.Dialog.alert({ title, message: text, buttonTitle: button }).catch(() => {});
    },
    vibrate(ms) {
      plugins.Haptics.vibrate({ duration: ms }).catch(() => {});
    },
    InAppPurchase: purchases(plugins.InAppPurchase),
  };
}
