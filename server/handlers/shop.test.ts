// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { code, PageClient, playerWithCar, setPlayer, snapshot, testGame } from '../testing/harness';

// Drives the dealership through a page client and checks the result in the reply, in a later init
// or in the database itself. Each test builds its own game, so ids and balances start afresh, and
// `setPlayer` then puts the player just inside or just outside a rule. Tests of a refusal take a
// snapshot after that setup and compare it after the refused call, so the setup has to come first
// or it would itself count as a change.
describe('carShop', () => {
  test('a new player sees the models of levels 1 and 2 with their prices', async () => {
    const game = testGame();
    const page = new PageClient(game);
    await page.call('init');
    const cars = await page.list('carShop', { uid: '' });
    // The shop lists models up to one level above the player's, so a level 1 player sees 1 + 1 = 2
    // as the highest. Buying is stricter and stops at the player's own level.
    expect(new Set(cars.map((c) => c.level))).toEqual(new Set([1, 2]));
    expect(cars[0]).toEqual({
      id: 1,
      name: 'Pebble',
      level: 1,
      img: '01_pebble.png',
      power: 100,
      cost_money: 2000,
      cost_gold: 0,
      honor: 0,
    });
  });

  test('an owned model is not offered again', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 1);
    const cars = await page.list('carShop', { uid });
    expect(cars.map((c) => c.id)).not.toContain(1);
  });
});

describe('buyCar', () => {
  test('a new player holds fuel enough to race before the first car, which the page reads to go to the rivals', async () => {
    const game = testGame();
    const page = new PageClient(game);
    const init = await page.call('init');
    expect(init).toMatchObject({ fuel: 50, car: { power: 0 } });
  });

  test('the first car becomes the active car with a full tank and its price is taken', async () => {
    const game = testGame();
    const { page } = await playerWithCar(game, 2);
    const init = await page.call('init');
    // The opening 6000 less the price of 2800 leaves 3200. With no car before this one, the fuel
    // is the model's tank and not what the player held.
    expect(init).toMatchObject({
      money: 6000 - 2800,
      fuel: 50,
      max_fuel: 50,
      car: { name: 'Sparrow', power: 106 },
    });
    expect(init.garage).toEqual([expect.objectContaining({ id: 1, active: 1 })]);
  });

  test('a car priced in bucks takes bucks', async () => {
    const game = testGame();
    const page = new PageClient(game);
    const { user_id } = await page.call('init');
    // Eight is exactly the price: the purchase leaves 8 - 8 = 0 bucks and the 6000 coins
    // untouched. The refusal table below shows that 7 is too few.
    setPlayer(game, Number(user_id), { gold: 8 });
    await page.call('buyCar', { uid: '', car_id: 3 });
    expect(await page.call('init')).toMatchObject({ money: 6000, gold: 0, car: { name: 'Mallard' } });
  });

  // Each row holds a title, the request, the player fields to set and the expected code. The money
  // rows sit one unit under the price, 1999 of 2000 coins and 7 of 8 bucks, so a comparison that
  // is off by one would let them through.
  test.each([
    ['a model that does not exist', { car_id: 999 }, {}, 107],
    ['a model above the player level', { car_id: 6 }, {}, 108],
    ['too few coins', { car_id: 1 }, { money: 1999 }, 103],
    ['too few bucks', { car_id: 3 }, { gold: 7 }, 104],
  ])('%s is refused and nothing changes', async (_, params, player, expected) => {
    const game = testGame();
    const page = new PageClient(game);
    const { user_id } = await page.call('init');
    setPlayer(game, Number(user_id), player);
    const before = snapshot(game);
    expect(code(await page.call('buyCar', { uid: '', ...params }))).toBe(expected);
    expect(snapshot(game)).toBe(before);
  });

  test('a player with a car who sends somebody else’s uid is refused and nothing changes', async () => {
    const game = testGame();
    await playerWithCar(game, 1, 'someone-else');
    const { page, uid } = await playerWithCar(game, 1);
    // Ample coins rule out a refusal over the price, so the 107 below has to come from the uid
    // check, which runs before the model is looked up.
    setPlayer(game, uid, { money: 100_000 });
    const before = snapshot(game);
    expect(code(await page.call('buyCar', { uid: uid === 10000 ? 10001 : 10000, car_id: 2 }))).toBe(107);
    expect(snapshot(game)).toBe(before);
  });

  test('a car priced in tournament points needs them', async () => {
    const game = testGame();
    const page = new PageClient(game);
    const { user_id } = await page.call('init');
    // Level and coins are more than enough, so the one missing point, 39 of 40, is the only ground
    // for refusal. With 40 the purchase passes and the balance ends at 40 - 40 = 0.
    setPlayer(game, Number(user_id), { level: 6, money: 100_000, honor: 39 });
    expect(code(await page.call('buyCar', { uid: '', car_id: 12 }))).toBe(105);
    setPlayer(game, Number(user_id), { honor: 40 });
    expect((await page.call('buyCar', { uid: '', car_id: 12 })).error).toBe(0);
    expect((await page.call('init')).honor).toBe(0);
  });

  test('the same car cannot be bought twice', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 1);
    // A level that is too low answers 108 as well, but this player has already bought the model,
    // so here the code means ownership. That check comes before payment, so the coins left do not
    // matter.
    expect(code(await page.call('buyCar', { uid, car_id: 1 }))).toBe(108);
  });

  test('many purchases at once never drive the coins below zero', async () => {
    const game = testGame();
    const page = new PageClient(game);
    const { user_id } = await page.call('init');
    setPlayer(game, Number(user_id), { money: 7000, level: 2 });
    // How many of the four succeed is left open; the checks below must hold for any number of
    // them.
    const replies = await Promise.all([1, 2, 4, 5].map((car_id) => page.call('buyCar', { uid: '', car_id })));
    const bought = replies.filter((r) => r.error === 0).length;
    const init = await page.call('init');
    expect(Number(init.money)).toBeGreaterThanOrEqual(0);
    // A reply of success without a car, or a car without such a reply, would make these two counts
    // differ.
    expect((init.garage as unknown[]).length).toBe(bought);
    // The purchase records are a second account of the spending: their sum must explain the whole
    // fall from 7000, so a payment lost between overlapping requests would show.
    const spent = game.store.db.prepare('SELECT SUM(cost_money) AS s FROM purchases').get() as { s: number };
    expect(7000 - spent.s).toBe(init.money);
  });

  test('a second car keeps the fuel the player has', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 1);
    // Setting `fuel_at` to the game's present moment leaves no elapsed time to account for. The
    // purchase then keeps the smaller of the fuel and the new tank, min(20, 50) = 20.
    setPlayer(game, uid, { fuel: 20, fuel_at: game.clock.t, money: 10_000 });
    await page.call('buyCar', { uid, car_id: 2 });
    expect(await page.call('init')).toMatchObject({ fuel: 20, car: { name: 'Sparrow' } });
  });
});
