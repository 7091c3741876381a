// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { code, playerWithCar, type Reply, setPlayer, snapshot, testGame } from '../testing/harness';

/**
 * `upgrade` is the next step on offer, or 0 once the ladder of that type is finished, so a test
 * must rule out 0 before reading an id from it.
 */
type Line = { type: number; value: number; upgrade: { id: number; value: number; cost_money: number } | 0 };

/**
 * A type absent from the reply gives undefined despite the `!`, and the matcher that receives it
 * then fails.
 */
function line(init: Reply, type: number): Line {
  return (init.upgrades as Line[]).find((l) => l.type === type)!;
}

describe('the upgrade list of the init reply', () => {
  test('a level-1 player may see the four starting types, each with its first step', async () => {
    const game = testGame();
    const { page } = await playerWithCar(game, 2);
    const init = await page.call('init');
    expect(init.upgrade_type).toEqual([1, 2, 3, 4]);
    // `toEqual` pins the whole line, so a field added to it breaks this test. The outer value 0 is
    // what the car has now, and the inner 2 is what it would have after step 31, the first of type
    // 3.
    expect(line(init, 3)).toEqual({
      type: 3,
      img: 'turbo.png',
      name: 'Turbo',
      value: 0,
      upgrade: {
        id: 31,
        type: 3,
        img: 'turbo.png',
        name: 'Turbo 1',
        value: 2,
        cost_money: 300,
        cost_gold: 0,
      },
    });
    // 3200 coins are left after the setup, too few for all open steps. The sum stays below
    // 100,000,000, the figure sent when no open step remains.
    expect(init.full_ok).toBe(false);
    expect(Number(init.full_money)).toBeLessThan(100_000_000);
  });

  test('the names follow the language of the request', async () => {
    const game = testGame();
    const { page } = await playerWithCar(game, 2);
    // The harness's client class is reached through the existing page, and the same `mid` keeps it
    // the same player, so only the language differs between the two clients.
    const ru = new (page.constructor as typeof import('../testing/harness').PageClient)(game, page.mid, 'ru');
    expect(line(await ru.call('init'), 3)).toMatchObject({ name: 'Турбина' });
  });
});

describe('buyUpgrade', () => {
  test('a step adds its power to the car and takes its price', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    expect((await page.call('buyUpgrade', { uid, car_id: 1, upgrade_id: 31 })).error).toBe(0);
    const init = await page.call('init');
    expect(init).toMatchObject({ money: 6000 - 2800 - 300, car: { power: 108 } });
    // The line moves on by one step: value 2 is now held, and 32 is offered with the total it
    // would bring, 4.
    expect(line(init, 3)).toMatchObject({ value: 2, upgrade: { id: 32, value: 4 } });
  });

  test('the last step leaves the line at its top with its professional picture', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    // Enough of both currencies for the whole ladder. The ids must then run in order, since each
    // purchase is accepted only as the step after the last one bought.
    setPlayer(game, uid, { money: 100_000, gold: 10 });
    for (const id of [31, 32, 33, 34, 35])
      expect((await page.call('buyUpgrade', { uid, car_id: 1, upgrade_id: id })).error).toBe(0);
    expect(line(await page.call('init'), 3)).toMatchObject({ img: 'pro_turbo.png', upgrade: 0, value: 13 });
  });

  // With step 31 already bought the next id is 32, so 31 and 33 are refused as not available, and
  // 51 because its type is closed at level 1; both refusals carry code 108. Ids 39 and 991 fail
  // earlier, on the ladder lookup, with 107.
  test.each([
    ['the same step again', 31, 1, 108],
    ['a step that skips one', 33, 1, 108],
    ['a type not yet open at this level', 51, 1, 108],
    ['a step id that is no step', 39, 1, 107],
    ['a type that does not exist', 991, 1, 107],
    ['a car that is not the player’s', 32, 2, 107],
  ])('%s is refused', async (_, upgrade_id, car_id, expected) => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    // A second player gives car 2 a real owner. Step 32 would be the right next step on car 1, so
    // the car alone causes that refusal.
    await playerWithCar(game, 1, 'other-device');
    await page.call('buyUpgrade', { uid, car_id: 1, upgrade_id: 31 });
    // Taken after the first purchase, so the comparison covers the refused call alone.
    const before = snapshot(game);
    expect(code(await page.call('buyUpgrade', { uid, car_id, upgrade_id }))).toBe(expected);
    expect(snapshot(game)).toBe(before);
  });

  test('a step the player cannot pay for is refused', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    // One coin short of the 300 that step 31 costs.
    setPlayer(game, uid, { money: 299 });
    expect(code(await page.call('buyUpgrade', { uid, car_id: 1, upgrade_id: 31 }))).toBe(103);
  });
});

describe('buyCons', () => {
  test('nitro is installed with its charges and the reply is a full init reply', async () => {
    const game = testGame();
    const { page } = await playerWithCar(game, 2);
    const reply = await page.call('buyCons', { item_id: 101, type: 1 });
    expect(reply).toMatchObject({ error: 0, money: 6000 - 2800 - 400 });
    // `item_id` names what can be bought next, here 102, while level and count describe what is
    // installed. `can_set` is false because a level-1 player may not take 102 yet.
    expect((reply.consumables as Reply[])[0]).toMatchObject({
      type: 1,
      current_level: 1,
      count: 5,
      current_max_count: 5,
      current_value: 8,
      item_id: 102,
      can_set: false,
    });
  });

  test('the next level waits for its player level', async () => {
    const game = testGame();
    const { page } = await playerWithCar(game, 2);
    await page.call('buyCons', { item_id: 101, type: 1 });
    expect(code(await page.call('buyCons', { item_id: 102, type: 1 }))).toBe(108);
  });

  test('a used-up first level can be filled again while the next one is still locked', async () => {
    const game = testGame();
    const { page } = await playerWithCar(game, 2);
    await page.call('buyCons', { item_id: 101, type: 1 });
    // Empties the installed charges directly in the store; the first argument is the car's id.
    game.store.setConsumable(1, { type: 1, level: 1, count: 0 });
    const view = ((await page.call('init')).consumables as Reply[])[0]!;
    // With no charges left the offer falls back from 102 to 101, the level already installed.
    expect(view).toMatchObject({ spent: 1, can_set: true, item_id: 101 });
    expect(await page.call('buyCons', { item_id: 101, type: 1 })).toMatchObject({
      error: 0,
      consumables: [{ count: 5 }],
    });
  });

  // The first two rows fail the lookup of the item within its type. Item 103 does exist under type
  // 1, but a car with nothing installed is offered 101 first.
  test.each([
    ['an item that does not exist', 555, 1, 107],
    ['a type that does not match the item', 101, 2, 107],
    ['a level that is not the next', 103, 1, 108],
  ])('%s is refused', async (_, item_id, type, expected) => {
    const game = testGame();
    const { page } = await playerWithCar(game, 2);
    expect(code(await page.call('buyCons', { item_id, type }))).toBe(expected);
  });

  test('a used-up top level can be filled again', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    // Level 5 opens all three levels of the item, which must be bought in order.
    setPlayer(game, uid, { level: 5, gold: 10, money: 50_000 });
    for (const id of [101, 102, 103])
      expect((await page.call('buyCons', { item_id: id, type: 1 })).error).toBe(0);
    // While the top level still has charges, there is nothing to sell, so the same item is refused
    // until its count reaches 0.
    expect(code(await page.call('buyCons', { item_id: 103, type: 1 }))).toBe(108);
    game.store.setConsumable(1, { type: 1, level: 3, count: 0 });
    const view = ((await page.call('init')).consumables as Reply[])[0]!;
    expect(view).toMatchObject({ spent: 1, have_next: true, item_id: 103 });
    expect((await page.call('buyCons', { item_id: 103, type: 1 })).error).toBe(0);
  });
});

describe('buyFullUpgrade', () => {
  test('buys every open step at once for their summed price', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    setPlayer(game, uid, { money: 100_000, gold: 100 });
    const before = await page.call('init');
    expect(before.full_ok).toBe(true);
    expect((await page.call('buyFullUpgrade')).error).toBe(0);
    const after = await page.call('init');
    // The init reply's quote and the amount charged must agree in both currencies, since the
    // player decides on the quote.
    expect(after.money).toBe(100_000 - Number(before.full_money));
    expect(after.gold).toBe(100 - Number(before.full_gold));
    expect(after.full_money).toBe(100_000_000);
    // Only the four types open at level 1 are checked, because the full upgrade leaves closed
    // types alone.
    expect(
      (after.upgrades as Line[]).filter((l) => [1, 2, 3, 4].includes(l.type)).every((l) => l.upgrade === 0),
    ).toBe(true);
    // Nothing is left to buy, so a repeat is refused instead of succeeding at a price of zero.
    expect(code(await page.call('buyFullUpgrade'))).toBe(108);
  });

  test('is refused whole when the coins do not cover it', async () => {
    const game = testGame();
    const { page } = await playerWithCar(game, 2);
    const before = snapshot(game);
    // The same 3200 coins as above; the snapshot shows that not even the affordable steps were
    // bought.
    expect(code(await page.call('buyFullUpgrade'))).toBe(103);
    expect(snapshot(game)).toBe(before);
  });
});
