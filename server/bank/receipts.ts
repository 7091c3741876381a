// What the bank asks of a purchase store before it credits an order. The development store answers
// from its own table; a production store would answer from the store's server (see server/README.md).

import type { Db } from '../store/db';

export interface OrderClaim {
  orderId: string;
  /** The purchase time as the store reported it to the phone. */
  time: string;
}

export interface ReceiptCheck {
  /** The bucks that the store confirms were paid for this order, or null when it knows no such purchase. */
  confirm(claim: OrderClaim): Promise<number | null>;
}

/** Orders the development store issued: each stands for the pack of its product, at the time it gave out. */
export function devStoreReceipts(db: Db): ReceiptCheck {
  const find = db.prepare('SELECT bucks, purchase_time FROM dev_store_orders WHERE order_id = ?');
  return {
    async confirm(claim) {
      const row = find.get(claim.orderId) as { bucks: number; purchase_time: number } | undefined;
      if (!row || String(row.purchase_time) !== claim.time) return null;
      return row.bucks;
    },
  };
}
