// @vitest-environment node
// Crediting store orders: each order the store issued credits its pack once, whoever sends it and however often.

import { describe, expect, test } from 'vitest';
import { code, type PageClient, playerWithCar, snapshot, type TestGame, testGame } from '../testing/harness';
import { DevStore, OPEN_ORDER_MS, OPEN_ORDERS_PER_DEVICE, ORDERS_PER_ADDRESS } from './devStore';
import { packOfProduct } from './packs';
import type { ReceiptCheck } from './receipts';

/**
 * Plays whole purchases: a development store opens orders, the tests wrap them in the list the
 * page would send, and androLoadBucks turns them into gold. The store object works on the game's
 * own database and clock, so what it issues is visible to the crediting code and moving the clock
 * ages both. Most checks compare the player's gold before and after, along with the number of
 * bucks the reply reports.
 */
interface Entry {
  orderId: string;
  time: string;
  payload: string;
}

/** The purchase list as the page builds it for its own device id. */
function listFor(mid: string, orders: { orderId: string; time: number | string }[]): Entry[] {
  // The payload is the three parts joined without separators: device-1, dev-ab and 1000 give
  // device-1dev-ab1000. The time is turned into text because an entry with a numeric time credits
  // nothing, as a case below shows.
  return orders.map((o) => ({ orderId: o.orderId, time: String(o.time), payload: mid + o.orderId + o.time }));
}

async function setup(): Promise<{ game: TestGame; page: PageClient; uid: number; store: DevStore }> {
  const game = testGame();
  const { page, uid } = await playerWithCar(game);
  return { game, page, uid, store: new DevStore(game.store.db, game.now) };
}

/**
 * Opens every order for device-1, the device the page from setup() sends as. A refusal throws with
 * its reason, so a failed setup is not mistaken for an order that credits nothing.
 */
function buy(store: DevStore, product: number) {
  const opened = store.openOrder('device-1', product);
  if (!opened.ok) throw new Error(opened.reason);
  return opened.order;
}

const gold = (game: TestGame, uid: number) => game.store.player(uid)!.gold;

/**
 * A string is sent untouched, so a test can pass raw text such as an empty order; anything else is
 * sent as JSON. It insists on code 0, so tests that expect a refused list call the page directly.
 */
async function load(page: PageClient, list: unknown): Promise<number> {
  const reply = await page.call('androLoadBucks', {
    order: typeof list === 'string' ? list : JSON.stringify(list),
  });
  expect(code(reply)).toBe(0);
  return Number(reply.result);
}

describe('the packs', () => {
  // Two product numbers lead to each pack: 30 and 31 both credit 30 bucks. The amount comes from
  // the pack, not from the product number.
  test.each([
    [5, 5],
    [6, 5],
    [30, 30],
    [31, 30],
    [80, 80],
    [81, 80],
  ])('product %i is the %i-buck pack', async (product, bucks) => {
    expect(packOfProduct(product)).toBe(bucks);
    const { game, page, uid, store } = await setup();
    const before = gold(game, uid);
    expect(await load(page, listFor(page.mid, [buy(store, product)]))).toBe(bucks);
    expect(gold(game, uid)).toBe(before + bucks);
  });

  // Mostly the direct neighbours of the accepted numbers: 4 and 7 around 5 and 6, 29 and 32 around
  // 30 and 31, 79 and 82 around 80 and 81.
  test.each([0, 4, 7, 29, 32, 79, 82, 100, -30])(
    'the store refuses product %i and issues nothing',
    async (product) => {
      const { game, store } = await setup();
      const before = snapshot(game);
      expect(store.openOrder('device-1', product)).toEqual({ ok: false, reason: 'unknownProduct' });
      expect(snapshot(game)).toBe(before);
    },
  );
});

describe('an order credits once', () => {
  test('sent twice, the second time it credits nothing, and the ledger holds one line', async () => {
    const { game, page, uid, store } = await setup();
    const list = listFor(page.mid, [buy(store, 30)]);
    const before = gold(game, uid);
    expect(await load(page, list)).toBe(30);
    // A repeat is not an error: the reply still has code 0 and reports 0 bucks. The ledger check
    // below shows that it does not even add a line with a zero amount.
    expect(await load(page, list)).toBe(0);
    expect(gold(game, uid)).toBe(before + 30);
    const ledger = game.store.db
      .prepare("SELECT item, gold FROM gains WHERE player_id = ? AND kind = 'bucks'")
      .all(uid);
    expect(ledger).toEqual([{ item: 30, gold: 30 }]);
  });

  test('twenty requests at once credit it once', async () => {
    const { game, page, uid, store } = await setup();
    // A store that answers after a round trip, so that every request has checked before any credits.
    const dev = game.receipts;
    let waiting: (() => void)[] = [];
    const slow: ReceiptCheck = {
      // The real check is held back and runs only when its release function is called.
      confirm: (claim) => new Promise((ok) => waiting.push(() => ok(dev.confirm(claim)))),
    };
    game.receipts = slow;
    const list = JSON.stringify(listFor(page.mid, [buy(store, 80)]));
    const before = gold(game, uid);
    // Started without awaiting, so that all twenty are under way together.
    const replies = Array.from({ length: 20 }, () => page.call('androLoadBucks', { order: list }));
    // Yields to the event loop until all twenty requests are parked in confirm. If one never got
    // there, this would spin until the test times out.
    while (waiting.length < 20) await new Promise((r) => setImmediate(r));
    // The loop runs synchronously, so all twenty checks are made before any request can go on to
    // credit. Only a guard at the moment of crediting can then stop the other nineteen.
    for (const release of waiting) release();
    waiting = [];
    const results = (await Promise.all(replies)).map((r) => Number(r.result));
    // One reply of 80 and a sum of 80 together mean that the other nineteen reported nothing, not
    // even a part.
    expect(results.filter((r) => r === 80)).toHaveLength(1);
    expect(results.reduce((a, b) => a + b, 0)).toBe(80);
    expect(gold(game, uid)).toBe(before + 80);
  });

  test('a second device sending the same order credits nothing', async () => {
    const { game, page, uid, store } = await setup();
    const other = await playerWithCar(game, 1, 'device-2');
    const order = buy(store, 30);
    const [g1, g2] = [gold(game, uid), gold(game, other.uid)];
    expect(await load(page, listFor(page.mid, [order]))).toBe(30);
    // The second device builds a payload with its own id, so the entry is well formed for its
    // sender and must still credit nothing.
    expect(await load(other.page, listFor(other.page.mid, [order]))).toBe(0);
    expect([gold(game, uid), gold(game, other.uid)]).toEqual([g1 + 30, g2]);
  });

  test("an order is only the device's it was opened for: another device sending it first credits nothing", async () => {
    const { game, page, uid, store } = await setup();
    const other = await playerWithCar(game, 1, 'device-2');
    const order = buy(store, 30);
    const [g1, g2] = [gold(game, uid), gold(game, other.uid)];
    // The wrong device goes first here, and its failed attempt must not use up the order: the
    // rightful device still gets its 30 bucks on the next line.
    expect(await load(other.page, listFor(other.page.mid, [order]))).toBe(0);
    expect(await load(page, listFor(page.mid, [order]))).toBe(30);
    expect([gold(game, uid), gold(game, other.uid)]).toEqual([g1 + 30, g2]);
  });

  test('the same order twice in one list credits once', async () => {
    const { page, store } = await setup();
    const order = buy(store, 5);
    expect(await load(page, listFor(page.mid, [order, order]))).toBe(5);
  });
});

describe('what credits nothing', () => {
  // The forged id and the wrong time come with payloads rebuilt to match, so comparing the payload
  // alone would accept them; only the store's own record of the order can rule them out.
  test.each([
    [
      'an order id the store never issued',
      (e: Entry) => ({ ...e, orderId: `${e.orderId}0`, payload: `${e.payload}` }),
    ],
    [
      'a forged order id with a matching payload',
      (e: Entry) => ({ orderId: 'dev-0000', time: e.time, payload: `device-1dev-0000${e.time}` }),
    ],
    ['a changed payload', (e: Entry) => ({ ...e, payload: `${e.payload}1` })],
    ['the payload of another device', (e: Entry) => ({ ...e, payload: `device-2${e.orderId}${e.time}` })],
    ['a time the store did not give', (e: Entry) => ({ ...e, time: '1', payload: `device-1${e.orderId}1` })],
    ['a number for the time', (e: Entry) => ({ ...e, time: Number(e.time) })],
    ['a missing payload', (e: Entry) => ({ orderId: e.orderId, time: e.time })],
  ])('%s', async (_, spoil) => {
    const { game, page, uid, store } = await setup();
    const [good] = listFor(page.mid, [buy(store, 30)]);
    const before = gold(game, uid);
    expect(await load(page, [spoil(good!)])).toBe(0);
    expect(gold(game, uid)).toBe(before);
    // The real entry is still good afterwards: nothing was spent on the spoiled one.
    expect(await load(page, [good])).toBe(30);
  });

  test('bad entries beside good ones: the good ones still credit, once', async () => {
    const { game, page, uid, store } = await setup();
    const good = listFor(page.mid, [buy(store, 30), buy(store, 5)]);
    // Entries of the wrong shape are passed over one by one without failing the list, so the two
    // good ones still give 30 + 5 = 35.
    const list = [null, 7, 'text', [], { orderId: 1, time: 2, payload: 3 }, good[0], {}, good[1]];
    const before = gold(game, uid);
    expect(await load(page, list)).toBe(35);
    expect(await load(page, list)).toBe(0);
    expect(gold(game, uid)).toBe(before + 35);
  });

  // Here the list as a whole is at fault, so the reply is code 102 rather than a success with 0
  // bucks. 21 entries is one more than the 20 open orders a device may hold, and the thousand
  // entries have the right fields, so it is their number that is tested.
  test.each([
    ['not JSON', '[{"orderId":'],
    ['an object', '{"orderId":"a","time":"1","payload":"x"}'],
    ['a text', '"a"'],
    ['too many entries', JSON.stringify(Array.from({ length: 21 }, () => ({})))],
    [
      'a thousand entries',
      JSON.stringify(Array.from({ length: 1000 }, () => ({ orderId: 'x', time: '1', payload: 'p' }))),
    ],
  ])('an order that is %s is refused and credits nothing', async (_, order) => {
    const { game, page } = await setup();
    const before = snapshot(game);
    expect(code(await page.call('androLoadBucks', { order }))).toBe(102);
    expect(snapshot(game)).toBe(before);
  });

  // Having nothing to credit is a success: load() checks for code 0, unlike the refused lists
  // above.
  test.each([
    ['an empty order', ''],
    ['an empty list', '[]'],
  ])('%s credits nothing', async (_, order) => {
    const { page } = await setup();
    expect(await load(page, order)).toBe(0);
  });
});

describe('the development store', () => {
  test('lists a device its orders not yet credited, oldest first, and forgets them once credited', async () => {
    const { game, page, store } = await setup();
    const a = buy(store, 5);
    // Gives the two orders different purchase times, so the list is sorted by time and not by the
    // row order that breaks ties.
    game.clock.t += 1000;
    const b = buy(store, 80);
    expect(store.pending('device-1')).toEqual([a, b]);
    expect(store.pending('device-2')).toEqual([]);
    await load(page, listFor(page.mid, [a]));
    expect(store.pending('device-1')).toEqual([b]);
  });

  test('order ids are unguessable and safe in the pending-purchase text', async () => {
    const { store } = await setup();
    const ids = Array.from({ length: 5 }, () => buy(store, 30).orderId);
    expect(new Set(ids).size).toBe(5);
    // 16 random bytes make 32 hex digits after the prefix.
    for (const id of ids) expect(id).toMatch(/^dev-[0-9a-f]{32}$/);
  });

  test('a device holds a bounded number of open orders', async () => {
    const { store } = await setup();
    for (let i = 0; i < OPEN_ORDERS_PER_DEVICE; i++) buy(store, 5);
    expect(store.openOrder('device-1', 5)).toEqual({ ok: false, reason: 'tooManyOpen' });
    // The limit is counted per device, so a full device-1 does not block device-2.
    expect(store.openOrder('device-2', 5).ok).toBe(true);
  });

  // The 65 characters are one over the limit of 64; the others are empty or hold a space, a colon
  // or letters outside ASCII.
  test.each(['', 'a b', 'x'.repeat(65), 'дом', 'a:b'])('refuses the device id %j', async (device) => {
    const { store } = await setup();
    expect(store.openOrder(device, 5)).toEqual({ ok: false, reason: 'badDevice' });
  });
});

describe('open orders', () => {
  test('expire after their time: no longer listed, counted or credited', async () => {
    const { game, page, uid, store } = await setup();
    const late = buy(store, 30);
    // Starts at 1 because the late order already takes one of the 20 places.
    for (let i = 1; i < OPEN_ORDERS_PER_DEVICE; i++) buy(store, 5);
    expect(store.openOrder('device-1', 5)).toEqual({ ok: false, reason: 'tooManyOpen' });
    // Exactly the full lifetime, the edge case: an order counts as open only while its purchase
    // time is later than now minus the lifetime, so one of exactly that age has expired.
    game.clock.t += OPEN_ORDER_MS;
    expect(store.pending('device-1')).toEqual([]);
    // Opening this order also deletes the 20 expired ones, which is why a single row is left at
    // the end. That row is the fresh order, which stays in the table after being credited.
    const fresh = buy(store, 80);
    const before = gold(game, uid);
    expect(await load(page, listFor(page.mid, [late, fresh]))).toBe(80);
    expect(gold(game, uid)).toBe(before + 80);
    expect(game.store.db.prepare('SELECT COUNT(*) AS n FROM dev_store_orders').get()).toEqual({ n: 1 });
  });

  test('are bounded per address, whichever devices they name', async () => {
    const { store } = await setup();
    for (let i = 0; i < ORDERS_PER_ADDRESS; i++) {
      // A new device each time keeps the per-device limit out of play, and the clock stands still
      // so that no earlier order drops out of the count.
      expect(store.openOrder(`bot-${i}`, 5, '203.0.113.5').ok).toBe(true);
    }
    expect(store.openOrder('bot-x', 5, '203.0.113.5')).toEqual({ ok: false, reason: 'tooManyFromAddress' });
    expect(store.openOrder('device-1', 5, '198.51.100.8').ok).toBe(true);
  });
});
