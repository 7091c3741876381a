// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { winChance } from '../game/raceOutcome';
import { code, playerWithCar, type Reply, setPlayer, snapshot, testGame } from '../testing/harness';

// Car 2 (106 h.p.) against the rivals of level 1: rival 1's car (95 h.p.) runs at 90 against it, the weakest
// band's top; rival 2's (118) at 106, the middle band's top; rival 3's (125) within the strongest band.
async function racer() {
  const game = testGame();
  const { page, uid } = await playerWithCar(game, 2);
  return { game, page, uid };
}

describe('getRace', () => {
  test('offers the rivals of the player level and one level either side, with their cars', async () => {
    const { page } = await racer();
    const enemy = (await page.call('getRace')).enemy as Reply[];
    // There is no level below 1, so a new player sees two levels of three rivals each instead of
    // three levels.
    expect(enemy.map((e) => e.level)).toEqual([1, 1, 1, 2, 2, 2]);
    // The weakest driver of level 1 runs at 75 % of the level's par of 115.
    expect(enemy[0]).toEqual({
      user_id: 1,
      name: 'Vika Ghost',
      level: 1,
      power: 86,
      can_race: 1,
      race_count: 0,
      car: '02_sparrow.png',
      tuning_car: '',
      neon_img: '',
    });
  });

  test('carries the fuel as it stands, refilled by the minutes passed', async () => {
    const { game, page, uid } = await racer();
    setPlayer(game, uid, { fuel: 5, fuel_at: game.clock.t });
    expect(await page.call('getRace')).toMatchObject({ fuel: 5 });
    // At a litre a minute, seven minutes turn 5 litres into 12. The clock is moved by hand, so
    // nothing here waits in real time.
    game.clock.t += 7 * 60_000;
    expect(await page.call('getRace')).toMatchObject({ fuel: 12 });
  });

  // A started litre is kept: 20,500 ms into a minute leaves 39,500. After exactly 60,000 ms the
  // litre is in and a whole new wait begins. Scale 60 shortens a litre to 1000 ms, so 400 ms leave
  // 600. A full tank of 50 waits for nothing and gives 0, though the pace is still reported.
  test.each([
    // scale, litres in the tank, ms since they were counted, next litre in, a litre every
    [1, 5, 0, 60_000, 60_000],
    [1, 5, 20_500, 39_500, 60_000],
    [1, 5, 60_000, 60_000, 60_000],
    [60, 5, 400, 600, 1000],
    [1, 50, 0, 0, 60_000],
  ])(
    'at scale %i with %i litres counted %i ms ago the next litre comes in %i ms, then every %i ms',
    async (scale, fuel, ago, next, every) => {
      const game = testGame({ timeScale: scale });
      const { page, uid } = await playerWithCar(game, 2);
      setPlayer(game, uid, { fuel, fuel_at: game.clock.t - ago });
      expect(await page.call('getRace')).toMatchObject({ fuel_next_ms: next, fuel_every_ms: every });
    },
  );

  test('a player without a car is told to buy one', async () => {
    const game = testGame();
    // The page is made directly, because the harness's playerWithCar would hand the player the
    // very car this test must do without.
    const { PageClient } = await import('../testing/harness');
    const page = new PageClient(game);
    await page.call('init');
    expect(code(await page.call('getRace'))).toBe(109);
  });
});

describe('race', () => {
  test.each([
    ['a win against a weaker car', 1, [0.1, 0.9], { result: 1, money: 100, exp: 11 }],
    // Rival 3 runs at 127 (110 % of par), about 20 % above the 106 shown: 40 % more coins.
    ['a win against a stronger car pays the bonus', 3, [0.1, 0.9], { result: 1, money: 140, exp: 11 }],
    ['a win against an equal car pays no bonus', 2, [0.1, 0.9], { result: 1, money: 100, exp: 11 }],
    ['a defeat costs coins', 1, [0.9, 0.9], { result: 0, money: -10, exp: 2 }],
  ])('%s', async (_, fid, draws, expected) => {
    const { game, page, uid } = await racer();
    game.setDice(draws);
    const reply = await page.call('race', { uid, fid });
    expect(reply).toMatchObject({
      ...expected,
      error: 0,
      fuel: 40,
      fake_fuel: 0,
      fake_wheel: 0,
      level_up: 0,
      race_count: 1,
      win_home: 0,
      tuning_img: 'car/02_sparrow.png',
      car_name: 'Sparrow',
    });
    const init = await page.call('init');
    // The reply's money is the change, not the balance: a new player with car 2 holds 3200 coins,
    // so a win against rival 1 leaves 3300 and a defeat 3190.
    expect(init).toMatchObject({ money: 3200 + Number(expected.money), exp: expected.exp, fuel: 40 });
    // A defeat takes a point of rating, but the rating stops at 0, so a new player who loses stays
    // there.
    expect(init.raiting).toBe(expected.result === 1 ? 1 : 0);
  });

  test('enough experience brings a new level with its award and a full tank', async () => {
    const { game, page, uid } = await racer();
    // A win brings 11, so 39 becomes 50 and passes level 1's bar. What is left over is dropped:
    // experience starts again from 0. The level also adds 300 coins to the race's 100 and a buck
    // to the 5 held.
    setPlayer(game, uid, { exp: 39 });
    game.setDice([0.1, 0.9]);
    const reply = await page.call('race', { uid, fid: 1 });
    expect(reply).toMatchObject({ level_up: 1, level: 2, fuel: 50, money: 100 + 300 });
    expect(await page.call('init')).toMatchObject({ level: 2, exp: 0, gold: 6, max_exp: 70, money: 3600 });
  });

  test('the third race tires the rival', async () => {
    const { game, page, uid } = await racer();
    game.setDice([0.9]);
    for (const n of [1, 2, 3]) expect((await page.call('race', { uid, fid: 1 })).race_count).toBe(n);
    const enemy = (await page.call('getRace')).enemy as Reply[];
    expect(enemy[0]).toMatchObject({ user_id: 1, can_race: 0, race_count: 3 });
    // Three races leave 20 litres of the 50, enough for another, so it is the tired rival that
    // refuses and not the tank.
    expect(code(await page.call('race', { uid, fid: 1 }))).toBe(108);
    // An hour later the old series has run out, and the next race opens a new one at 1.
    game.clock.t += 60 * 60 * 1000;
    expect((await page.call('race', { uid, fid: 1 })).race_count).toBe(1);
  });

  test('a race counts a win and the coins won for the missions, a loss nothing', async () => {
    const { game, page, uid } = await racer();
    const counts = () => [
      game.store.places.count(uid, 'races_won'),
      game.store.places.count(uid, 'coins_earned'),
    ];
    game.setDice([0.9, 0.9]);
    await page.call('race', { uid, fid: 1 });
    // The lost 10 coins are counted as 0, not as -10, so a defeat never sets back a mission about
    // coins earned.
    expect(counts()).toEqual([0, 0]);
    const won = [];
    for (const fid of [1, 2]) {
      game.setDice([0.1, 0.9]);
      won.push(Number((await page.call('race', { uid, fid })).money));
    }
    expect(counts()).toEqual([2, won[0]! + won[1]!]);
  });

  test('each rival counts its own series', async () => {
    const { game, page, uid } = await racer();
    // Six races go through below, three against each rival, and need 60 litres, more than the tank
    // of 50 holds. The refused fourth race against rival 1 burns nothing.
    setPlayer(game, uid, { fuel: 60 });
    game.setDice([0.9]);
    const counts = [];
    for (const fid of [1, 2, 1, 2, 1]) counts.push((await page.call('race', { uid, fid })).race_count);
    expect(counts).toEqual([1, 1, 2, 2, 3]);
    expect(code(await page.call('race', { uid, fid: 1 }))).toBe(108);
    expect(await page.call('race', { uid, fid: 2 })).toMatchObject({ race_count: 3, tired: 1 });
  });

  test('a race with less than 10 fuel is refused', async () => {
    const { game, page, uid } = await racer();
    // The fuel is counted as of now, so no litre from time passed can lift 9 to the 10 that a race
    // takes.
    setPlayer(game, uid, { fuel: 9, fuel_at: game.clock.t });
    const before = snapshot(game);
    expect(code(await page.call('race', { uid, fid: 1 }))).toBe(106);
    expect(snapshot(game)).toBe(before);
  });

  // The race looks only among the rivals this player may meet, so an existing rival of a distant
  // level gets the same answer as an id that belongs to no rival.
  test.each([
    ['a rival of another level', 60],
    ['a rival that does not exist', 9999],
    ['a player id', 10_000],
  ])('%s cannot be raced', async (_, fid) => {
    const { page, uid } = await racer();
    expect(code(await page.call('race', { uid, fid }))).toBe(107);
  });

  test('the race that empties the tank brings the fuel offer for 2 hours', async () => {
    const { game, page, uid } = await racer();
    setPlayer(game, uid, { fuel: 15, fuel_at: game.clock.t });
    game.setDice([0.9]);
    // The race leaves 15 - 10 = 5 litres, too few for another, and that opens the offer. Here
    // fake_fuel is only a flag, while init gives the seconds left: 7200 for 2 hours.
    expect(await page.call('race', { uid, fid: 1 })).toMatchObject({ fuel: 5, fake_fuel: 1 });
    expect((await page.call('init')).fake_fuel).toBe(7200);
    // A minute adds one litre, and 6 are still short of 10; the open offer does not let the player
    // race without paying.
    game.clock.t += 60_000;
    expect(code(await page.call('race', { uid, fid: 2 }))).toBe(106);
  });

  test('a pierced tyre brings the tyre offer for 24 hours and halves the chance', async () => {
    const { game, page, uid } = await racer();
    // The draws are used in order: 0.1 wins the race and 0.001 pierces the tyre. After the last,
    // 0.9, nobody is blamed, so evil stays 0.
    game.setDice([0.1, 0.001, 0.9]);
    expect(await page.call('race', { uid, fid: 1 })).toMatchObject({ result: 1, fake_wheel: 1 });
    expect(await page.call('init')).toMatchObject({ fake_wheel: 86400, evil: 0 });
    // 106 against 90 wins below 0.541 with a whole tyre, below 0.270 with a pierced one.
    game.setDice([0.4, 0.9]);
    // The draw of 0.4 lies between the two chances, so this race is lost only because the tyre is
    // pierced.
    expect((await page.call('race', { uid, fid: 1 })).result).toBe(0);
  });

  test('a rival who pierces the tyre on purpose can be taken revenge on', async () => {
    const { game, page, uid } = await racer();
    game.setDice([0.9, 0.001, 0.1]);
    expect(await page.call('race', { uid, fid: 1 })).toMatchObject({ result: 0, fake_wheel: 1 });
    // Here evil holds the id of the rival to blame, which buyWheelTerror uses to find whom to
    // punish.
    expect((await page.call('init')).evil).toBe(1);
    expect(await page.call('buyWheelTerror')).toEqual({ user: 'Vika Ghost', error: 0 });
    // Revenge costs 2 of the 5 bucks and clears evil, but it does not mend the tyre: the offer
    // still has its full 86400 seconds.
    expect(await page.call('init')).toMatchObject({ gold: 3, evil: 0, fake_wheel: 86400 });
    // With evil cleared there is nobody left to punish, so the second call answers false before it
    // takes any bucks.
    expect(await page.call('buyWheelTerror')).toEqual({ user: false, error: 0 });
    expect((await page.call('init')).gold).toBe(3);
  });

  test('loaded nitro adds its power and burns a charge per race', async () => {
    const { game, page, uid } = await racer();
    await page.call('buyCons', { item_id: 101, type: 1 });
    game.setDice([0.9]);
    // Nitro comes on top of the shown power, 106 + 8 = 114. The charge burns whether the race is
    // won or lost.
    expect((await page.call('race', { uid, fid: 1 })).power).toBe(106 + 8);
    const nitro = ((await page.call('init')).consumables as Reply[])[0];
    expect(nitro).toMatchObject({ count: 4 });
  });
});

describe('winChance', () => {
  // The chance is the player's share of the two powers, 300 / (300 + 100) = 0.75, and a pierced
  // tyre halves it to 0.375. It is held between 0.05 and 0.95, so no race is certain even at
  // 10,000 against 1.
  test.each([
    [100, 100, false, 0.5],
    [300, 100, false, 0.75],
    [300, 100, true, 0.375],
    [10_000, 1, false, 0.95],
    [1, 10_000, false, 0.05],
  ])('%i against %i (pierced %s) gives %f', (mine, theirs, pierced, chance) => {
    expect(winChance(mine, theirs, pierced)).toBeCloseTo(chance);
  });
});

describe('fuel over time', () => {
  // Only whole litres count, so 59,999 ms bring none. Ten hours would bring 600 litres but stop at
  // the tank's 50. At scale 60 a litre takes one second, so ten seconds bring 10.
  test.each([
    ['ten minutes bring 10 litres', 1, 10 * 60_000, 10],
    ['a litre needs a whole minute', 1, 59_999, 0],
    ['the tank is the limit', 1, 10 * 60 * 60_000, 50],
    ['a time scale of 60 makes a minute of a second', 60, 10_000, 10],
  ])('%s', async (_, scale, wait, fuel) => {
    const game = testGame({ timeScale: scale });
    const { page, uid } = await playerWithCar(game, 2);
    setPlayer(game, uid, { fuel: 0, fuel_at: game.clock.t });
    game.clock.t += wait;
    expect((await page.call('init')).fuel).toBe(fuel);
  });
});

describe('paid offers', () => {
  test('payForFuel fills the tank for 3 bucks and ends the offer', async () => {
    const { game, page, uid } = await racer();
    // The offer exists only after a race has left the tank too low: 15 litres become 5 here. A
    // full tank would open none, and payForFuel would be refused.
    setPlayer(game, uid, { fuel: 15, fuel_at: game.clock.t });
    game.setDice([0.9]);
    await page.call('race', { uid, fid: 1 });
    expect((await page.call('payForFuel')).error).toBe(0);
    expect(await page.call('init')).toMatchObject({ fuel: 50, gold: 2, fake_fuel: 0 });
    // Paying also ends the offer, so a second call is refused as not available and the 2 bucks
    // left are not the reason.
    expect(code(await page.call('payForFuel'))).toBe(108);
  });

  test('payForWheel repairs the tyre for 3 bucks', async () => {
    const { game, page, uid } = await racer();
    game.setDice([0.9, 0.001, 0.1]);
    await page.call('race', { uid, fid: 1 });
    expect((await page.call('payForWheel')).error).toBe(0);
    // The repair clears evil along with the tyre, so once it is paid for there is no revenge left
    // to take.
    expect(await page.call('init')).toMatchObject({ fake_wheel: 0, evil: 0, gold: 2 });
    expect(code(await page.call('payForWheel'))).toBe(108);
  });

  test.each([
    ['payForFuel', { fuel: 0 }],
    ['payForWheel', {}],
  ])('%s with too few bucks is refused and changes nothing', async (method, extra) => {
    const { game, page, uid } = await racer();
    const t = game.clock.t;
    // Both offers are set open by hand, so that the refusal comes from the purse, 2 bucks against
    // a price of 3, and not from a missing offer, which would give 108.
    setPlayer(game, uid, {
      gold: 2,
      fuel_offer_until: t + 1000,
      wheel_until: t + 1000,
      fuel_at: t,
      ...extra,
    });
    const before = snapshot(game);
    expect(code(await page.call(method))).toBe(104);
    expect(snapshot(game)).toBe(before);
  });

  test('revenge with too few bucks is refused', async () => {
    const { game, page, uid } = await racer();
    // The pierced tyre and a rival to blame are both needed to reach the price check; without them
    // the answer would be a plain user false.
    setPlayer(game, uid, { gold: 1, wheel_until: game.clock.t + 1000, evil: 1 });
    expect(code(await page.call('buyWheelTerror'))).toBe(104);
  });
});

describe('getEnemyGarage', () => {
  test('a rival’s garage lists the rival’s cars', async () => {
    const { page } = await racer();
    // The Sparrow shows the same 86 as in the rivals list, because one factor, set by the rival's
    // level, scales each car in the garage; the Pebble's 100 comes from it too.
    expect(await page.list('getEnemyGarage', { fid: 1 })).toEqual([
      { name: 'Sparrow', level: 1, power: 86, img: '02_sparrow.png', tuning_img: '', neon_img: '' },
      { name: 'Pebble', level: 1, power: 100, img: '01_pebble.png', tuning_img: '', neon_img: '' },
    ]);
  });

  test('another player’s garage lists that player’s cars', async () => {
    const { game, page } = await racer();
    // The second player joins the same game, since the garage is looked up in that game's store by
    // the player's id.
    const other = await playerWithCar(game, 1, 'other');
    expect(await page.list('getEnemyGarage', { fid: other.uid })).toEqual([
      expect.objectContaining({ name: 'Pebble' }),
    ]);
  });

  test('an unknown driver is refused', async () => {
    const { page } = await racer();
    // Rivals and players are looked up separately, but an id found in neither place gets the same
    // code.
    expect(code(await page.call('getEnemyGarage', { fid: 9999 }))).toBe(107);
  });
});
