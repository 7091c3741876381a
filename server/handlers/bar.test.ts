// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { code, playerWithCar, type Reply, setPlayer, snapshot, testGame } from '../testing/harness';

/**
 * Level 4 is the lowest that the bar admits, and the fixed purse of 5000 coins and 10 bucks is
 * what the price table below subtracts from. Car 2 has power 106 without a boost. Pass a game to
 * put two players into the same bar.
 */
async function regular(mid = 'device-1', game = testGame()) {
  const { page, uid } = await playerWithCar(game, 2, mid);
  setPlayer(game, uid, { level: 4, money: 5000, gold: 10 });
  return { game, page, uid };
}

describe('the bar', () => {
  test('opens from level 4', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    setPlayer(game, uid, { level: 3 });
    expect(code(await page.call('getBar', { uid }))).toBe(108);
    setPlayer(game, uid, { level: 4 });
    expect(code(await page.call('getBar', { uid }))).toBe(0);
  });

  test('lists the drinks, a line of the barman, and the visitors of the last ten minutes', async () => {
    const { game, page, uid } = await regular();
    const other = await regular('device-2', game);
    await other.page.call('getBar', { uid: other.uid });
    // The clock moves exactly ten minutes, and the other visitor no longer counts, so the edge of
    // the window is outside it. The one visitor left is the caller, whose own visit getBar stores
    // before counting.
    game.clock.t += 10 * 60 * 1000;
    const reply = await page.call('getBar', { uid });
    expect(reply.visitors).toEqual({ cnt: 1 });
    expect(reply.message).toEqual(expect.any(String));
    expect((reply.shop as Reply[])[0]).toEqual({
      id: 1,
      name: 'Espresso',
      img: 'espresso.png',
      cost_gold: 0,
      cost_money: 150,
    });
    expect((await other.page.call('getBar', { uid: other.uid })).visitors).toEqual({ cnt: 2 });
  });

  // The last column is the boost in percent, applied to 106 and rounded: 2 percent gives 108.12,
  // shown as 108, and 8 percent gives 114.48, shown as 114.
  test.each([
    ['Espresso', 1, { money: 5000 - 150, gold: 10 }, 2],
    ['Racing cola', 2, { money: 5000, gold: 8 }, 5],
    ['Lucky lemonade', 3, { money: 5000, gold: 9 }, 8],
    ['Green tea', 4, { money: 5000 - 400, gold: 10 }, 3],
  ])(
    '%s takes its one price and gives only a power boost the init reply shows',
    async (_, item_id, purse, pct) => {
      const { page, uid } = await regular();
      expect(code(await page.call('buyDrink', { uid, item_id }))).toBe(0);
      const init = await page.call('init');
      expect(init).toMatchObject({ ...purse, exp: 0, level: 4 });
      expect(init.car).toMatchObject({ power: Math.round(106 * (1 + pct / 100)) });
    },
  );

  // Drink 3 gives 8 percent and drink 4 gives 3. After the lemonade, the tea's 3 is below the
  // running 8, so it is refused before payment. Tea after tea is not refused, because only a
  // strictly weaker boost is.
  test.each([
    ['a weaker one while a stronger runs is refused and changes nothing', 3, 4, 108, 8],
    ['a stronger one replaces the weaker', 4, 3, 0, 8],
    ['the same one again starts it anew', 4, 4, 0, 3],
  ])('boosts: %s', async (_, first, second, expected, pct) => {
    const { game, page, uid } = await regular();
    expect(code(await page.call('buyDrink', { uid, item_id: first }))).toBe(0);
    const before = snapshot(game);
    expect(code(await page.call('buyDrink', { uid, item_id: second }))).toBe(expected);
    if (expected !== 0) expect(snapshot(game)).toBe(before);
    expect((await page.call('init')).car).toMatchObject({ power: Math.round(106 * (1 + pct / 100)) });
  });

  test('a power drink boosts the car for its races, then wears off', async () => {
    const { game, page, uid } = await regular();
    await page.call('buyDrink', { uid, item_id: 4 });
    expect((await page.call('init')).car).toMatchObject({ power: Math.round(106 * 1.03) });
    // Rivals of levels 3 to 5; three races use up the green tea.
    const fids = ((await page.call('getRace')).enemy as Reply[]).map((e) => Number(e.user_id));
    // Each race is against a different rival, with the dice set again before it. All three replies
    // must still show 109, the third included, so the boost ends after the last race and not
    // before it.
    for (const fid of fids.slice(0, 3)) {
      game.setDice([0.99]);
      expect((await page.call('race', { uid, fid })).power).toBe(Math.round(106 * 1.03));
    }
    expect((await page.call('init')).car).toMatchObject({ power: 106 });
  });

  // The purses are one short: 149 coins against a price of 150, and 1 buck against 2. The snapshot
  // is taken after the purse is set, so it measures the refused purchase alone.
  test.each([
    ['a drink that does not exist', 99, {}, 107],
    ['a drink the coins cannot pay', 1, { money: 149 }, 103],
    ['a drink the bucks cannot pay', 2, { gold: 1 }, 104],
  ])('%s is refused and changes nothing', async (_, item_id, change, expected) => {
    const { game, page, uid } = await regular();
    setPlayer(game, uid, change);
    const before = snapshot(game);
    expect(code(await page.call('buyDrink', { uid, item_id }))).toBe(expected);
    expect(snapshot(game)).toBe(before);
  });
});
