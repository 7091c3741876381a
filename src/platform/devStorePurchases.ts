// The purchase plugin of the browser bridge: it buys from the reference server's development store, which
// keeps the orders, and reports that store's orders not yet credited as the pending-purchase text. The
// bridge keeps nothing of its own, so every browser of a device sees the same store. Orders are opened and
// listed under the device's game identity, which the server credits them to and to no one else.

import type { InAppPurchase } from './bridge';

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Characters that separate entries and fields of the pending-purchase text; no value may hold one. */
const SEPARATORS = /[:|+]/;

function entries(body: unknown): string[] {
  const orders = (body as { orders?: unknown } | null)?.orders;
  if (!Array.isArray(orders)) return [];
  const out: string[] = [];
  for (const o of orders) {
    const orderId = (o as { orderId?: unknown } | null)?.orderId;
    const time = (o as { time?: unknown } | null)?.time;
    if (typeof orderId !== 'string' || orderId === '' || SEPARATORS.test(orderId)) continue;
    if (typeof time !== 'number' && typeof time !== 'string') continue;
    if (!/^\d{1,16}$/.test(String(time))) continue;
    out.push(`orderId:${orderId}|purchaseTime:${time}`);
  }
  return out;
}

/** `identity` is the device's identity in game requests, known once the page has started. */
export function devStorePurchases(storeUrl: string, identity: () => string, fetchFn: Fetch): InAppPurchase {
  return {
    callPurchase(product, onSuccess, onFailure) {
      fetchFn(storeUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: identity(), product }),
        credentials: 'omit',
        cache: 'no-store',
      })
        .then(async (res) => {
          if (!res.ok) throw new Error(`store refused: HTTP ${res.status}`);
          onSuccess(await res.json());
        })
        .catch(onFailure);
    },
    updateBalance(_arg, onSuccess, onFailure) {
      fetchFn(`${storeUrl}?device=${encodeURIComponent(identity())}`, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
      })
        .then(async (res) => {
          if (!res.ok) throw new Error(`store refused: HTTP ${res.status}`);
          onSuccess(entries(await res.json()).join('+'));
        })
        .catch(onFailure);
    },
  };
}
