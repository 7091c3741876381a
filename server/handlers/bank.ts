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
/** A store's purchase token: letters, digits and "._-", which also keeps it whole inside the store's address. */
const TOKEN = /^[A-Za-z0-9._-]{1,400}$/;
/**
 * Most entries with a token asked about in one request: each may cost the store's server a round trip per
 * product, and a phone reports at most five at once. Those after them wait for the next request.
 */
export const TOKENS_ASKED_MAX = 5;

export interface ConfirmedOrder {
  orderId: string;
  bucks: number;
  claim: OrderClaim;
}

function field(entry: Record<string, unknown>, key: string): string | null {
  const v = entry[key];
  if (typeof v !== 'string' || v === '' || codePointLength(v) > FIELD_MAX || hasControl(v)) return null;
  return v;
}

/**
 * The claims of an `order` list that the page built for this device. An entry that is not an object with
 * the three texts, or whose payload is not this device's id followed by its order id and time, is skipped;
 * a `token` that is not a store token is left out of its claim. A list that is not JSON, not a list, or
 * longer than a pending list can be, is refused whole.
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
    if (claims.has(orderId)) continue;
    const token = typeof e.token === 'string' && TOKEN.test(e.token) ? e.token : undefined;
    claims.set(
      orderId,
      token === undefined ? { orderId, time, device: mid } : { orderId, time, token, device: mid },
    );
  }
  return [...claims.values()];
}

/**
 * Before the transaction: the purchase store's word on each claim, which may take a round trip. Once the
 * store fails to answer, the claims after it are not asked either: none is lost, the phone reports them
 * all again, and a store in trouble is not asked twenty times over.
 */
export async function checkOrders(call: CheckCall): Promise<ConfirmedOrder[]> {
  const claims = orderClaims(requireText(call.params, 'order'), call.mid);
  const confirmed: ConfirmedOrder[] = [];
  let tokens = 0;
  for (const claim of claims) {
    if (claim.token !== undefined && ++tokens > TOKENS_ASKED_MAX) break;
    let bucks: number | null;
    try {
      bucks = await call.game.receipts.confirm(claim);
    } catch {
      break;
    }
    if (bucks !== null && Number.isSafeInteger(bucks) && bucks > 0)
      confirmed.push({ orderId: claim.orderId, bucks, claim });
  }
  return confirmed;
}

/**
 * After the transaction: every confirmed order is credited now, by this request or an earlier one, so the
 * store may stop reporting it. One that the store does not take stays pending and is settled next time.
 */
export async function settleOrders(call: CheckCall, confirmed: readonly ConfirmedOrder[]): Promise<void> {
  const { receipts } = call.game;
  if (!receipts.settle) return;
  for (const order of confirmed) await receipts.settle(order.claim).catch(() => {});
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
