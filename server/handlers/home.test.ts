// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { code, playerWithCar, type Reply, setPlayer, snapshot, testGame } from '../testing/harness';

const DAY = 24 * 60 * 60 * 1000;

/**
 * A player who already has the keys, set directly so that no race is needed. Training lengths are
 * divided by timeScale; 1 leaves them at full length.
 */
async function resident(timeScale = 1) {
  const game = testGame({ timeScale });
  const { page, uid } = await playerWithCar(game, 2);
  setPlayer(game, uid, { home: 1 });
  return { game, page, uid };
}

/**
 * Seconds left of the training: both values come from the same init reply, so the difference does
 * not depend on the page's clock.
 */
const remaining = (init: Reply) => Number(init.power_time) - Number(init.time);

describe('the apartment keys', () => {
  test('the first victory from level 2 brings them, once', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    game.setDice([0.1, 0.9]);
    expect((await page.call('race', { uid, fid: 1 })).win_home).toBe(0);
    // Level and victory are both needed: the win above came at level 1, and the next race is a
    // defeat at level 2.
    setPlayer(game, uid, { level: 2 });
    game.setDice([0.9, 0.9]);
    expect((await page.call('race', { uid, fid: 1 })).win_home).toBe(0);
    game.setDice([0.1, 0.9]);
    expect((await page.call('race', { uid, fid: 1 })).win_home).toBe(1);
    expect((await page.call('init')).home).toBe(1);
    game.setDice([0.1, 0.9]);
    // Rival 1 has been raced three times by now, after which he is tired, so the last win is
    // against rival 2.
    expect((await page.call('race', { uid, fid: 2 })).win_home).toBe(0);
  });

  test('without them the apartment does not open', async () => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game, 2);
    // Both methods pass the same check of the home flag before anything else, so both answer 108.
    expect(code(await page.call('driver', { uid }))).toBe(108);
    expect(code(await page.call('learn', { uid }))).toBe(108);
  });
});

describe('training', () => {
  test('with a scaled clock it is refused early and granted on time', async () => {
    const { game, page, uid } = await resident(60);
    setPlayer(game, uid, { skill: 2 });
    expect(code(await page.call('learn', { uid }))).toBe(0);
    // Skill 2 to 3 takes 3 game days: 72 minutes at sixty times the speed.
    const init = await page.call('init');
    expect(init).toMatchObject({ learn: 1, power: 2 });
    expect(remaining(init)).toBe((3 * DAY) / 60 / 1000);

    game.clock.t += (3 * DAY) / 60 - 1000;
    // Taken before both refused calls: neither may write. In particular, learn must not restart a
    // training that is running.
    const before = snapshot(game);
    expect(code(await page.call('learnComplete', { uid }))).toBe(108);
    expect(code(await page.call('learn', { uid }))).toBe(108);
    expect(snapshot(game)).toBe(before);
    expect(remaining(await page.call('init'))).toBe(1);

    // Now the clock stands exactly at learn_until. Only an earlier time is refused, so this
    // millisecond already counts as done.
    game.clock.t += 1000;
    // A finished training does not complete itself: learn stays 1 until learnComplete is called.
    expect(await page.call('init')).toMatchObject({ learn: 1 });
    expect(remaining(await page.call('init'))).toBe(0);
    expect(code(await page.call('learnComplete', { uid }))).toBe(0);
    expect(await page.call('init')).toMatchObject({ learn: 0, power: 3, power_time: 0 });
    // Completing cleared learn_until, so a repeated call cannot add a second level.
    expect(code(await page.call('learnComplete', { uid }))).toBe(108);
  });

  test('stops at skill 5', async () => {
    const { game, page, uid } = await resident();
    setPlayer(game, uid, { skill: 5 });
    const before = snapshot(game);
    expect(code(await page.call('learn', { uid }))).toBe(108);
    expect(snapshot(game)).toBe(before);
  });

  test('each skill level adds one per cent to the race power', async () => {
    const { game, page, uid } = await resident();
    setPlayer(game, uid, { skill: 5 });
    game.setDice([0.9]);
    // 106 × 1.05 is 111.3, so 111. The race is lost, but the reply gives the power either way.
    expect((await page.call('race', { uid, fid: 1 })).power).toBe(Math.round(106 * 1.05));
  });
});

describe('driver', () => {
  test('lists the awards of the missions passed, in the order won', async () => {
    const { game, page, uid } = await resident();
    expect(await page.call('driver', { uid })).toMatchObject({ awards: [] });
    for (const qid of [1, 101]) await page.call('acceptQuest', { uid, qid });
    // Counts five victories directly in the store, so the missions can be completed without
    // racing.
    game.store.places.addCount(uid, 'races_won', 5);
    await page.call('completeQuest', { uid, qid: 101 });
    await page.call('completeQuest', { uid, qid: 1 });
    // Side mission 101 carries no picture; story mission 1 does.
    expect((await page.call('driver', { uid })).awards).toEqual([{ img: 'award_warmup.png' }]);
  });
});
