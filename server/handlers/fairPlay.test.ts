// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { decideRace } from '../game/raceOutcome';
import { code, playerWithCar, type Reply, setPlayer, testGame } from '../testing/harness';

/**
 * Milliseconds, the unit in which game.clock.t counts.
 */
const HOUR = 60 * 60 * 1000;

// Car 2 (106 h.p.); rival 1 is a level-1 driver whose car runs at 90 against it.
async function racer(modelId = 2) {
  // Each call builds a game of its own, so dice, clock and player changes in one test never reach
  // another.
  const game = testGame();
  const { page, uid } = await playerWithCar(game, modelId);
  return { game, page, uid };
}

describe('the result box’s rematch', () => {
  test('the rival of the last race stays raceable after a level-up moves the list on, until tired', async () => {
    const { game, page, uid } = await racer();
    // Close enough to the next level that the award of the single race below reaches level 3,
    // which is what moves the list on.
    setPlayer(game, uid, { level: 2, exp: 69 });
    game.setDice([0.1, 0.9, 0.9]);
    expect(await page.call('race', { uid, fid: 1 })).toMatchObject({ level_up: 1, level: 3, race_count: 1 });
    // The page asks for the fresh list right after the race; the level-1 rival is no longer on it.
    const listed = ((await page.call('getRace')).enemy as Reply[]).map((r) => r.user_id);
    // This must hold for the next call to mean anything: if rival 1 were still listed, racing him
    // again would prove nothing about the rematch.
    expect(listed).not.toContain(1);
    expect(await page.call('race', { uid, fid: 1 })).toMatchObject({ error: 0, race_count: 2 });
    expect(await page.call('race', { uid, fid: 1 })).toMatchObject({ error: 0, race_count: 3, tired: 1 });
    game.clock.t += HOUR;
    // Time alone does not undo the tiredness: an hour later the rival is still refused.
    expect(code(await page.call('race', { uid, fid: 1 }))).toBe(107);
  });

  test('only the last rival is kept: another driver below the list is still refused', async () => {
    const { game, page, uid } = await racer();
    setPlayer(game, uid, { level: 2, exp: 69 });
    game.setDice([0.1, 0.9]);
    await page.call('race', { uid, fid: 1 });
    // Rival 2 can be raced at level 1, as the sabotage tests do, but the level-up has taken him
    // off the list too. He was not the last one raced, so nothing keeps him open.
    expect(code(await page.call('race', { uid, fid: 2 }))).toBe(107);
  });
});

describe('the sabotage is announced, not nagged', () => {
  // Leaves the player with a sabotage by rival 1 that no init has announced since the race, so the
  // first init in a test is the first telling.
  async function sabotaged() {
    const r = await racer();
    // A defeat, a pierced tyre, and the rival did it.
    r.game.setDice([0.9, 0.001, 0.1]);
    expect(await r.page.call('race', { uid: r.uid, fid: 1 })).toMatchObject({ result: 0, fake_wheel: 1 });
    r.game.setDice([0.9]);
    return r;
  }

  test('evil names the saboteur in one init reply, then again only after an hour', async () => {
    const { game, page } = await sabotaged();
    // The value of evil is the saboteur's user id, here rival 1; 0 means there is nothing to tell.
    expect((await page.call('init')).evil).toBe(1);
    // A purchase answers with an init reply too.
    expect((await page.call('buyCons', { item_id: 101, type: 1 })).evil).toBe(0);
    // The hour runs from the init that told it. At 3,599 seconds the reply is still silent; at
    // exactly 3,600 the name comes back, so the limit itself counts as passed. That second telling
    // starts a new pause, hence the 0 right after it.
    game.clock.t += HOUR - 1000;
    expect((await page.call('init')).evil).toBe(0);
    game.clock.t += 1000;
    expect((await page.call('init')).evil).toBe(1);
    expect((await page.call('init')).evil).toBe(0);
  });

  test.each([
    ['a repair', 'payForWheel'],
    ['revenge', 'buyWheelTerror'],
  ])('%s ends the announcements', async (_, method) => {
    const { game, page } = await sabotaged();
    expect((await page.call(method)).error).toBe(0);
    // Two hours is well past the pause, so a sabotage still standing would be named here. No init
    // came before the repair or the revenge either, so even the first telling is dropped.
    game.clock.t += 2 * HOUR;
    expect((await page.call('init')).evil).toBe(0);
  });

  test('a new sabotage within the hour is told at once', async () => {
    const { game, page, uid } = await sabotaged();
    expect((await page.call('init')).evil).toBe(1);
    // The repair closes the first sabotage. The clock does not move afterwards, so the 2 below
    // shows that the pause belongs to one sabotage and does not hold back the next.
    await page.call('payForWheel');
    game.setDice([0.9, 0.001, 0.1]);
    await page.call('race', { uid, fid: 2 });
    expect((await page.call('init')).evil).toBe(2);
  });
});

describe('revenge', () => {
  test('the saboteur’s car runs at 80 % for a day, in the list and in the race', async () => {
    const { game, page, uid } = await racer();
    game.setDice([0.9, 0.001, 0.1]);
    await page.call('race', { uid, fid: 1 });
    await page.call('payForWheel');
    // Reads the rival's power from a fresh list every time; a rival missing from the list gives
    // undefined and fails the comparison.
    const power = async () =>
      ((await page.call('getRace')).enemy as Reply[]).find((r) => r.user_id === 1)?.power;
    // Still the full power: being sabotaged and repairing the wheel do not slow the rival, only
    // revenge does.
    expect(await power()).toBe(86);
    // A new sabotage by the same rival, then revenge.
    game.setDice([0.9, 0.001, 0.1]);
    await page.call('race', { uid, fid: 1 });
    expect(await page.call('buyWheelTerror')).toMatchObject({ user: 'Vika Ghost' });
    // 80 % of 86 is 68.8, which rounds to 69.
    expect(await power()).toBe(69);
    game.setDice([0.9]);
    expect((await page.call('race', { uid, fid: 1 })).rival_power).toBe(69);
    // Exactly 24 hours after the revenge, since the clock has not moved until now: the penalty is
    // already over at the limit.
    game.clock.t += 24 * HOUR;
    expect(await power()).toBe(86);
  });
});

describe('the bonus for a more powerful rival', () => {
  test('is measured against the shown power, without the loaded nitro', async () => {
    // Car 1 (100 h.p.) with 20 points of skill shows 120; rival 3 runs at 127; nitro would make it 128.
    // Measured against 128 there would be no bonus; against 120 the rival is 6 % stronger: 12 % more coins.
    const { game, page, uid } = await racer(1);
    // Written straight to the row, because training stops at skill 5. It puts the shown power and
    // the power with nitro on either side of the rival's 127.
    setPlayer(game, uid, { skill: 20 });
    await page.call('buyCons', { item_id: 101, type: 1 });
    game.setDice([0.1, 0.9]);
    expect(await page.call('race', { uid, fid: 3 })).toMatchObject({
      result: 1,
      power: 128,
      rival_power: 127,
      money: 100 + 12,
    });
  });

  // Columns are the rival's power, the shown power, the power raced with, and the coins. The bonus
  // is twice the rival's lead over the shown power, on a base of 100 and capped at double: 110
  // against 106 leads by 3.8 %, so 7.5 % more, rounded to 108; 125 against 100 gives 150.
  test.each([
    ['a rival above the shown power but below it with nitro', 110, 106, 114, 108],
    ['a rival a quarter stronger: half as much again', 125, 100, 100, 150],
    ['a rival half as strong again: twice the coins', 159, 106, 106, 200],
    ['a rival three times as strong: still twice', 318, 106, 106, 200],
    ['a rival equal to the shown power', 106, 106, 114, 100],
    ['a rival below the shown power', 90, 106, 106, 100],
  ])('%s', (_, rivalPower, shownPower, myPower, money) => {
    const outcome = decideRace({
      myPower,
      shownPower,
      rivalPower,
      level: 1,
      rivalLevel: 1,
      money: 0,
      pierced: false,
      // A roll of 0 wins even at 318 against 106, so the coins compared are those of a victory.
      random: () => 0,
    });
    expect(outcome.money).toBe(money);
  });
});

describe('rivals by their level', () => {
  // Levels 19, 20 and 21 (par 351, 374, 398), each with its weakest, middle and strongest driver.
  const atLevel20 = [263, 316, 386, 281, 337, 411, 299, 358, 438];
  test.each([
    ['a weak car', 2],
    ['a strong car', 30],
  ])('%s meets the same rivals as any other at its level', async (_, modelId) => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    setPlayer(game, uid, { level: 20 });
    if (modelId !== 2) {
      // Put into the garage directly, past the shop's price and level, then made the active car
      // below. The level stays 20, so the car is the only difference between the two cases.
      const carId = game.store.insertCar(uid, modelId, game.clock.t);
      setPlayer(game, uid, { active_car: carId });
    }
    const powers = ((await page.call('getRace')).enemy as Reply[]).map((r) => r.power);
    // Order counts too: level by level, weakest first. The three drivers stand at about 75, 90 and
    // 110 % of their level's par; for 374 that is 280.5, 336.6 and 411.4, so 281, 337 and 411.
    expect(powers).toEqual(atLevel20);
  });
});

describe('the top level', () => {
  test('a full bar pays the top level’s award again and starts from 0, without a new level', async () => {
    const { game, page, uid } = await racer();
    setPlayer(game, uid, { level: 40, exp: 1209 });
    // A defeat, with no pierced tyre: even the experience of a lost race fills the bar.
    game.setDice([0.9, 0.9]);
    const rival = ((await page.call('getRace')).enemy as Reply[])[0]!;
    const before = await page.call('init');
    const reply = await page.call('race', { uid, fid: Number(rival.user_id) });
    expect(reply).toMatchObject({ result: 0, level_up: 0, level: 40 });
    // The reply carries the net change, the award of 12,000 less the 400 the defeat costs. The
    // init below must show the same 11,600 on the balance.
    expect(Number(reply.money)).toBe(12_000 - 400);
    expect(await page.call('init')).toMatchObject({
      level: 40,
      exp: 0,
      gold: Number(before.gold) + 1,
      money: Number(before.money) + 12_000 - 400,
    });
  });
});
