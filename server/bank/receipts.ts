// What the bank asks of a purchase store before it credits an order. The development store answers
// from its own table; Google Play from its server (server/bank/googlePlay.ts).

import type { Db } from '../store/db';

export interface OrderClaim {
  orderId: string;
  /** The purchase time as the store reported it to the phone. */
  time: string;
  /** The store's token of the purchase, which its server is asked about; the development store has none. */
  token?: string;
  /** The game identity (`mid`) of the device that reports the order. */
  device: string;
}

export interface ReceiptCheck {
  /**
   * The bucks that the store confirms were paid for this order, or null when it knows no such purchase.
   * Rejects when the store could not be asked: nothing is credited, and the phone reports the order again.
   */
  confirm(claim: OrderClaim): Promise<number | null>;
  /**
   * After the credit is written: tells the store that a confirmed order is delivered, so that the phone
   * stops reporting it. A failure leaves the order pending; the next report credits nothing and settles it.
   */
  settle?(claim: OrderClaim): Promise<void>;
}

/**
 * Orders the development store issued: each stands for the pack of its product, at the time it gave out, and
 * only for the device it was opened for: an order id seen elsewhere (a shared link, a log) credits no one else.
 */
export function devStoreReceipts(db: Db): ReceiptCheck {
  const find = db.prepare('SELECT bucks, purchase_time, device FROM dev_store_orders WHERE order_id = ?');
  return {
    async confirm(claim) {
      const row = find.get(claim.orderId) as
        | { bucks: number; purchase_time: number; device: string }
        | undefined;
      if (!row || String(row.purchase_time) !== claim.time || row.device !== claim.device) return null;
      return row.bucks;
    },
  };
}
