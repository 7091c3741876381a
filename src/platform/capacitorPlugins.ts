// The shell's plugins, as the native bridge uses them. Only the native shell loads this module (src/main.ts
// imports it when it runs there), so the browser's page never carries the plugins.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import type { InAppPurchasePlugin, NativePlugins } from './nativeBridge';

/** Registered under the name the shell's native purchase service answers to (see docs/native-shell.md). */
const InAppPurchase = registerPlugin<InAppPurchasePlugin>('InAppPurchase');

export function capacitorPlugins(): NativePlugins {
  return {
    Device,
    Filesystem: {
      readFile: (o) =>
        Filesystem.readFile({ path: o.path, directory: Directory.Data, encoding: Encoding.UTF8 }),
      writeFile: (o) =>
        Filesystem.writeFile({
          path: o.path,
          data: o.data,
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        }),
      stat: (o) => Filesystem.stat({ path: o.path, directory: Directory.Data }),
    },
    SecureStorage: {
      getItem: (key) => SecureStorage.getItem(key),
      setItem: (key, value) => SecureStorage.setItem(key, value),
      removeItem: (key) => SecureStorage.removeItem(key),
    },
    Dialog,
    Haptics,
    InAppPurchase,
  };
}
