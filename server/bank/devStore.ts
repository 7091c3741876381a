// A purchase store for development and tests: it "sells" the bank's packs without money, so that the whole
// path of a purchase (order, pending list, crediting) can be played on one machine. Its orders live in the
// game's own file; the bank credits them through `devStoreReceipts`, exactly as it would a real store's.

import { randomBytes } from 'node:crypto';
import { AddressCounts } from '../addressCounts';
import { type Db, inTransaction } from '../store/db';
import { packOfProduct } from './packs';

/** Open orders one device may hold before it must refresh its balance: the pending list stays one request long. */
export const OPEN_ORDERS_PER_DEVICE = 20;
/** Open orders of all devices together; device ids cost nothing, the disk does. */
export const OPEN_ORDERS_MAX = 10_000;
/** An order not credited within this time is gone: the page asks for its balance right after the purchase. */
export const OPEN_ORDER_MS = 60 * 60 * 1000;
/** Orders one network address may open in that time, whichever devices it names. */
export const ORDERS_PER_ADDRESS = 100;

const DEVICE = /^[A-Za-z0-9._-]{1,64}$/;

export interface DevOrder {
  orderId: string;
  time: number;
}

export type OpenResult =
  | { ok: true; order: DevOrder }
  | { ok: false; reason: 'badDevice' | 'unknownProduct' | 'tooManyOpen' | 'tooManyFromAddress' };

export function deviceAllowed(device: string): boolean {
  return DEVICE.test(device);
}

/** 128 random bits in hex: unguessable, and free of the ":", "|" and "+" that the pending-purchase text uses. */
export function newOrderId(): string {
  return `dev-${randomBytes(16).toString('hex')}`;
}

export class DevStore {
  /** Open: not credited yet and not expired; the one parameter is the oldest purchase time still open. */
  private readonly open = 'o.purchase_time > ? AND o.order_id NOT IN (SELECT order_id FROM credited_orders)';
  private readonly fromAddress = new AddressCounts(OPEN_ORDER_MS);

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly makeId: () => string = newOrderId,
  ) {}

  /** `address` is the client's network address, which the orders one client may open are counted by. */
  openOrder(device: string, product: number, address = ''): OpenResult {
    if (!deviceAllowed(device)) return { ok: false, reason: 'badDevice' };
    const bucks = packOfProduct(product);
    if (bucks === null) return { ok: false, reason: 'unknownProduct' };
    const now = this.now();
    const since = now - OPEN_ORDER_MS;
    // A transaction of its own (not better-sqlite3's, which would join a shared one that is open and answer
    // before its commit).
    return inTransaction(this.db, 'full', (): OpenResult => {
      this.db
        .prepare(
          `DELETE FROM dev_store_orders WHERE purchase_time <= ?
           AND order_id NOT IN (SELECT order_id FROM credited_orders)`,
        )
        .run(since);
      const mine = this.db
        .prepare(`SELECT COUNT(*) AS n FROM dev_store_orders o WHERE o.device = ? AND ${this.open}`)
        .get(device, since) as { n: number };
      const all = this.db
        .prepare(`SELECT COUNT(*) AS n FROM dev_store_orders o WHERE ${this.open}`)
        .get(since) as {
        n: number;
      };
      if (mine.n >= OPEN_ORDERS_PER_DEVICE || all.n >= OPEN_ORDERS_MAX)
        return { ok: false, reason: 'tooManyOpen' };
      if (!this.fromAddress.take(address, ORDERS_PER_ADDRESS, now))
        return { ok: false, reason: 'tooManyFromAddress' };
      const order = { orderId: this.makeId(), time: now };
      this.db
        .prepare(
          'INSERT INTO dev_store_orders (order_id, device, product, bucks, purchase_time) VALUES (?, ?, ?, ?, ?)',
        )
        .run(order.orderId, device, product, bucks, order.time);
      return { ok: true, order };
    });
  }

  /** The device's orders that the bank has not credited yet and that have not expired, oldest first. */
  pending(device: string): DevOrder[] {
    if (!deviceAllowed(device)) return [];
    return (
      this.db
        .prepare(
          `SELECT order_id, purchase_time FROM dev_store_orders o WHERE o.device = ? AND ${this.open}
           ORDER BY o.purchase_time, o.rowid LIMIT ${OPEN_ORDERS_PER_DEVICE}`,
        )
        .all(device, this.now() - OPEN_ORDER_MS) as { order_id: string; purchase_time: number }[]
    ).map((r) => ({ orderId: r.order_id, time: r.purchase_time }));
  }
}
