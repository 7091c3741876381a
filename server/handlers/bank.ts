// The bank's credit of store purchases: each order the purchase store confirms is credited with the bucks
// of its pack exactly once, to whoever sends it first, keyed by the store's order id.

import type { OrderClaim } from '../bank/receipts';
import type { Call, CheckCall } from '../game/context';
import { codePointLength, hasControl, requireText } from '../protocol/params';
import { Refusal } from '../protocol/refusal';

/** Longest `order` text and most entries in one request: the store lists at most 20 pending orders. */
export const ORDER_MAX = 4000;
export const ORDERS_MAX = 20;
const FIELD_MAX = 200;

export interface ConfirmedOrder {
  orderId: string;
  bucks: number;
}

function field(entry: Record<string, unknown>, key: string): string | null {
  const v = entry[key];
  if (typeof v !== 'string' || v === '' || codePointLength(v) > FIELD_MAX || hasControl(v)) return null;
  return v;
}

/**
 * The claims of an `order` list that the page built for this device. An entry that is not an object with
 * the three texts, or whose payload is not this device's id followed by its order id and time, is skipped;
 * a list that is not JSON, not a list, or longer than a pending list can be, is refused whole.
 */
export function orderClaims(text: string, mid: string): OrderClaim[] {
  if (text === '') return [];
  if (codePointLength(text) > ORDER_MAX) throw new Refusal('badParameter');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new Refusal('badParameter');
  }
  if (!Array.isArray(list) || list.length > ORDERS_MAX) throw new Refusal('badParameter');
  const claims = new Map<string, OrderClaim>();
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const orderId = field(e, 'orderId');
    const time = field(e, 'time');
    if (orderId === null || time === null || e.payload !== mid + orderId + time) continue;
    if (!claims.has(orderId)) claims.set(orderId, { orderId, time });
  }
  return [...claims.values()];
}

/** Before the transaction: the purchase store's word on each claim, which may take a round trip. */
export async function checkOrders(call: CheckCall): Promise<ConfirmedOrder[]> {
  const claims = orderClaims(requireText(call.params, 'order'), call.mid);
  const confirmed: ConfirmedOrder[] = [];
  for (const claim of claims) {
    const bucks = await call.game.receipts.confirm(claim);
    if (bucks !== null && Number.isSafeInteger(bucks) && bucks > 0)
      confirmed.push({ orderId: claim.orderId, bucks });
  }
  return confirmed;
}

/** Inside the transaction: an order credited before, by any request of any player, is not credited again. */
export function androLoadBucks(call: Call, confirmed: readonly ConfirmedOrder[]): Record<string, unknown> {
  const { store } = call.game;
  let result = 0;
  for (const order of confirmed) {
    if (!store.creditOrder(order.orderId, call.playerId, order.bucks, call.now)) continue;
    result += order.bucks;
    store.recordGain(
      call.playerId,
      { kind: 'bucks', item: order.bucks, money: 0, gold: order.bucks, honor: 0 },
      call.now,
    );
  }
  if (result > 0) {
    const row = store.player(call.playerId);
    if (!row) throw new Refusal('noSuchThing');
    store.updatePlayer(call.playerId, { gold: row.gold + result });
  }
  return { result };
}
