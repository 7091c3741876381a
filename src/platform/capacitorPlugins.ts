// The shell's plugins, as the native bridge uses them. Only the native shell loads this module (src/main.ts
// imports it when it runs there), so the browser's page never carries the plugins.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { NativePurchases, PURCHASE_TYPE, type Transaction } from '@capgo/native-purchases';
import { STORE_PRODUCTS, storeProductOf } from '../../build/storeProducts';
import type { Bridge } from './bridge';
import { type InAppPurchasePlugin, type NativePlugins, nativeBridge } from './nativeBridge';

/**
 * Most purchases one pending text reports: the server takes an order list of at most 4,000 characters,
 * and an entry with its purchase token (up to 400 characters) may take 560 of them. The rest follow once
 * the server has consumed these.
 */
export const PENDING_MAX = 5;

/** What a value of the pending-purchase text may hold: none of its separators ":", "|" and "+". */
const CLEAN = /^[A-Za-z0-9._-]+$/;

const OURS = new Set(Object.values(STORE_PRODUCTS));

/** Google Play's state of a completed purchase; a pending one (cash payment) is not yet paid. */
const PURCHASED = '1';

/** One entry of the pending-purchase text for a completed purchase of the bank, or null for any other. */
export function pendingEntry(p: Transaction): string | null {
  if (p.purchaseState !== PURCHASED || !OURS.has(p.productIdentifier)) return null;
  const time = Date.parse(p.purchaseDate);
  const { orderId, purchaseToken } = p;
  if (!Number.isFinite(time) || !orderId || !purchaseToken) return null;
  if (!CLEAN.test(orderId) || !CLEAN.test(purchaseToken)) return null;
  return `orderId:${orderId}|purchaseTime:${time}|purchaseToken:${purchaseToken}`;
}

/**
 * The bank's two operations over Google Play's billing. A purchase is neither consumed nor acknowledged
 * here: the game server consumes it once it has credited it, so until then it stays among the purchases the
 * store reports, and a lost reply never loses one.
 */
function purchasePlugin(plugin: typeof NativePurchases): InAppPurchasePlugin {
  return {
    async callPurchase({ product }) {
      const productIdentifier = storeProductOf(product);
      if (productIdentifier === null) throw new Error(`no store product for ${product}`);
      return plugin.purchaseProduct({
        productIdentifier,
        productType: PURCHASE_TYPE.INAPP,
        isConsumable: false,
        autoAcknowledgePurchases: false,
      });
    },
    async updateBalance() {
      const { purchases } = await plugin.getPurchases({ productType: PURCHASE_TYPE.INAPP });
      const entries = (purchases ?? []).map(pendingEntry).filter((e): e is string => e !== null);
      return { pending: entries.slice(0, PENDING_MAX).join('+') };
    },
  };
}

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
    InAppPurchase: purchasePlugin(NativePurchases),
  };
}

/** The bridge of the native shell, as src/main.ts starts it. */
export function shellBridge(pageAddress: string): Promise<Bridge> {
  return nativeBridge(capacitorPlugins(), { pageAddress });
}
