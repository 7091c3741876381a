// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { code, playerWithCar, type Reply, setPlayer, snapshot, testGame } from '../testing/harness';

// Car 2 (106 h.p.) beats rival 1 (95 h.p.) when the first draw is low; a high second draw pierces nothing.
const WIN = [0.1, 0.9];
/**
 * The first draw of 0.9 is above the chance against even the weakest rival here, 106 / (106 + 90)
 * = 0.541, so the race is lost; the second draw again leaves the tyre whole.
 */
const LOSS = [0.9, 0.9];

/**
 * Each test gets a new game, so the counts, money and missions of one cannot reach another.
 */
async function missionPlayer() {
  const game = testGame();
  const { page, uid } = await playerWithCar(game, 2);
  return { game, page, uid };
}

async function missions(page: Awaited<ReturnType<typeof missionPlayer>>['page']) {
  const reply = await page.call('getQuest');
  return { in_progress: reply.in_progress as Reply[], available: reply.available as Reply[] };
}

describe('missions', () => {
  test('a mission counts the races won after it was accepted, and is passed for its award', async () => {
    const { game, page, uid } = await missionPlayer();
    game.setDice(WIN);
    await page.call('race', { uid, fid: 1 });
    expect((await missions(page)).available.map((m) => m.id)).toEqual([1, 101]);
    // Accepting stores the count of races won so far, 1, as the base. The two wins in the loop
    // bring it to 3, and 3 - 1 gives the (2/3) below; without the base the earlier win would
    // already complete the mission.
    await page.call('acceptQuest', { uid, qid: 1 });
    for (const draws of [WIN, LOSS, WIN]) {
      game.setDice(draws);
      await page.call('race', { uid, fid: 2 });
    }
    const taken = (await missions(page)).in_progress;
    expect(taken).toEqual([
      expect.objectContaining({ id: 1, completed: 0, text: expect.stringContaining('(2/3)') }),
    ]);
    expect(code(await page.call('completeQuest', { uid, qid: 1 }))).toBe(108);

    // The loop's three races have tired rival 2, so the last win has to come from another rival.
    game.setDice(WIN);
    await page.call('race', { uid, fid: 3 });
    expect((await missions(page)).in_progress[0]).toMatchObject({ completed: 1 });
    // Read after the last race, so that the differences below hold the mission's award alone and
    // none of the race's own coins, rating or experience.
    const before = await page.call('init');
    const award = await page.call('completeQuest', { uid, qid: 1 });
    expect(award).toMatchObject({ money: 300, gold: 0, raiting: 1, exp: 10, level_up: 0 });
    const after = await page.call('init');
    expect(after).toMatchObject({
      money: Number(before.money) + 300,
      raiting: Number(before.raiting) + 1,
      exp: Number(before.exp) + 10,
      story: 1,
    });
    const list = await missions(page);
    expect(list.in_progress).toEqual([]);
    // The story moves on to its next mission; the passed one never comes back.
    expect(list.available.map((m) => m.id)).toEqual([2, 101]);
    // The start, the races won and lost, the car and the award: the ledger explains the balance.
    expect(game.store.unbalancedPlayers()).toEqual([]);
  });

  test('two passes of the same mission at once pay once', async () => {
    const { game, page, uid } = await missionPlayer();
    await page.call('acceptQuest', { uid, qid: 101 });
    // Raising the count in the store stands in for five races, which would change the money and
    // the fuel as well.
    game.store.places.addCount(uid, 'races_won', 5);
    const money = Number((await page.call('init')).money);
    const replies = await Promise.all([
      page.call('completeQuest', { uid, qid: 101 }),
      page.call('completeQuest', { uid, qid: 101 }),
    ]);
    // Sorted because it does not matter which of the two calls is paid, only that one succeeds and
    // the other finds the mission passed.
    expect(replies.map(code).sort()).toEqual([0, 108]);
    expect((await page.call('init')).money).toBe(money + 250);
  });

  test('an award that fills the bar brings the level with its award and a full tank', async () => {
    const { game, page, uid } = await missionPlayer();
    await page.call('acceptQuest', { uid, qid: 1 });
    game.store.places.addCount(uid, 'races_won', 3);
    // With 35 experience the mission's 10 make 45, enough to fill level 1's bar. The tank is empty
    // as of this moment, so the 50 litres seen later can only come from the new level, not from
    // time passed.
    setPlayer(game, uid, { exp: 35, fuel: 0, fuel_at: game.clock.t });
    const award = await page.call('completeQuest', { uid, qid: 1 });
    // 300 coins of the mission and 300 of level 1's award; the level's buck is the page's to add.
    expect(award).toMatchObject({ money: 600, gold: 0, exp: 10, level_up: 1, max_exp: 70 });
    expect(await page.call('init')).toMatchObject({ level: 2, exp: 0, fuel: 50, gold: 6 });
  });

  test('upgrades, a car bought and coins earned are counted too', async () => {
    const { game, page, uid } = await missionPlayer();
    // A story mission is offered only when its number equals the player's story, so story 5 opens
    // mission 6, while level 5 opens side mission 102. The money and bucks are there for the
    // purchases, which must follow the accepts to be counted.
    setPlayer(game, uid, { level: 5, story: 5, money: 100_000, gold: 100 });
    for (const qid of [6, 102]) expect(code(await page.call('acceptQuest', { uid, qid }))).toBe(0);
    await page.call('buyCar', { uid, car_id: 1 });
    await page.call('buyFullUpgrade');
    const taken = (await missions(page)).in_progress;
    expect(taken.map((m) => [m.id, m.completed])).toEqual([
      [6, 1],
      [102, 1],
    ]);
  });

  test('with three held no fourth is offered; a repeated accept of a held one is a quiet success', async () => {
    const { game, page, uid } = await missionPlayer();
    setPlayer(game, uid, { level: 5 });
    for (const qid of [1, 101, 102]) expect(code(await page.call('acceptQuest', { uid, qid }))).toBe(0);
    const list = await missions(page);
    expect(list.in_progress.map((m) => m.id)).toEqual([1, 101, 102]);
    expect(list.available).toEqual([]);
    const before = snapshot(game);
    // The held mission is looked for before the checks on offers and free places, either of which
    // would refuse it with 108. The equal snapshots show that the repeat does not store a new
    // base, which would wipe out progress.
    expect(await page.call('acceptQuest', { uid, qid: 101 })).toMatchObject({ error: 0, qid: 101 });
    expect(snapshot(game)).toBe(before);
  });

  test('a mission passed is not taken again', async () => {
    const { game, page, uid } = await missionPlayer();
    await page.call('acceptQuest', { uid, qid: 101 });
    game.store.places.addCount(uid, 'races_won', 5);
    expect(code(await page.call('completeQuest', { uid, qid: 101 }))).toBe(0);
    const before = snapshot(game);
    // A passed mission keeps its row, so it is no longer held but still counts as taken, and the
    // accept ends in a refusal instead of the quiet success above.
    expect(code(await page.call('acceptQuest', { uid, qid: 101 }))).toBe(108);
    expect(snapshot(game)).toBe(before);
  });

  // The columns are the changes to the player, the missions accepted first and the mission
  // refused. Mission 2 fails because the story still stands at mission 1, and 102 because a new
  // player's level is too low.
  test.each([
    ['a story mission ahead of the story', {}, [], 2],
    ['a mission above the level', {}, [], 102],
    ['a fourth mission at once', { level: 5 }, [1, 101, 102], 103],
  ])('%s is refused and changes nothing', async (_, change, first, qid) => {
    const { game, page, uid } = await missionPlayer();
    setPlayer(game, uid, change);
    for (const q of first) expect(code(await page.call('acceptQuest', { uid, qid: q }))).toBe(0);
    const before = snapshot(game);
    expect(code(await page.call('acceptQuest', { uid, qid }))).toBe(108);
    expect(snapshot(game)).toBe(before);
  });

  test('missions gone from the content since they were accepted leave their places free', async () => {
    const { game, page, uid } = await missionPlayer();
    // Written straight to the store, since acceptQuest refuses an id that the content does not
    // have. If these three rows were counted as held, they would fill every place and mission 1
    // would be refused.
    for (const gone of [9001, 9002, 9003]) game.store.places.acceptMission(uid, gone, 0, game.clock.t);
    expect(code(await page.call('acceptQuest', { uid, qid: 1 }))).toBe(0);
    expect((await missions(page)).in_progress.map((m) => m.id)).toEqual([1]);
  });

  test.each([
    ['not taken', 101, 108],
    ['that does not exist', 9999, 107],
  ])('passing a mission %s is refused', async (_, qid, expected) => {
    const { game, page, uid } = await missionPlayer();
    // Ten wins are more than mission 101 asks for, so its refusal comes from the missing row and
    // not from too little progress. The unknown id fails earlier, when the mission is looked up,
    // hence its different code.
    game.store.places.addCount(uid, 'races_won', 10);
    const before = snapshot(game);
    expect(code(await page.call('completeQuest', { uid, qid }))).toBe(expected);
    expect(snapshot(game)).toBe(before);
  });
});
