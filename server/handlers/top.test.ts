// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { botRating } from '../game/rules';
import { playerWithCar, type Reply, setPlayer, testGame } from '../testing/harness';

describe('leaderboards', () => {
  test('rank the bots and players of the level by rating, with the player’s own place', async () => {
    const game = testGame();
    const me = await playerWithCar(game, 2);
    const best = await playerWithCar(game, 1, 'device-best');
    const other = await playerWithCar(game, 1, 'device-other');
    setPlayer(game, me.uid, { raiting: 4 });
    setPlayer(game, best.uid, { raiting: 50, name: 'Best' });
    setPlayer(game, other.uid, { raiting: 3, level: 2 });
    const reply = await me.page.call('getTop');
    const top = reply.top as Record<string, Reply>;
    const entries = Object.entries(top).filter(([k]) => k !== 'my_place');
    expect(entries.map(([k]) => k)).toEqual(['1', '2', '3', '4', '5']);
    expect(entries[0]![1]).toEqual({
      name: 'Best',
      user_id: best.uid,
      car: '01_pebble.png',
      tuning_car: '',
      neon_img: '',
      raiting: 50,
      power: 100,
    });
    const ratings = entries.map(([, e]) => Number(e.raiting));
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    // The three level-1 bots rate below 5, so the player stands second; the level-2 player is elsewhere.
    expect(game.content.rivals.filter((r) => r.level === 1).every((r) => botRating(r.id, 1) < 5)).toBe(true);
    expect(top.my_place).toMatchObject({ position: 2, user_id: me.uid, raiting: 4, power: 106 });
    expect(entries.some(([, e]) => e.user_id === other.uid)).toBe(false);
    expect(reply.king).toEqual({
      name: 'Best',
      user_id: best.uid,
      car_img: '01_pebble.png',
      tuning_img: '',
      neon_img: '',
    });
  });

  test('hold at most ten drivers, and no champion before anyone has won', async () => {
    const game = testGame();
    const me = await playerWithCar(game, 2);
    for (let i = 0; i < 12; i++) await playerWithCar(game, 1, `device-${i + 2}`);
    const reply = await me.page.call('getTop');
    expect(Object.keys(reply.top as object)).toHaveLength(10 + 1);
    expect(reply.king).toBe(0);
    // Bots first on the same rating, then the players by age; the player is the oldest of them.
    expect((reply.top as Record<string, Reply>).my_place).toMatchObject({ position: 4 });
  });

  test('every listed driver’s garage opens, with nothing private in it', async () => {
    const game = testGame();
    const me = await playerWithCar(game, 2);
    await playerWithCar(game, 1, 'device-2');
    const top = (await me.page.call('getTop')).top as Record<string, Reply>;
    for (const [key, e] of Object.entries(top)) {
      if (key === 'my_place') continue;
      const cars = await me.page.list('getEnemyGarage', { fid: Number(e.user_id) });
      expect(cars.length).toBeGreaterThan(0);
      for (const car of cars)
        expect(Object.keys(car).sort()).toEqual(['img', 'level', 'name', 'neon_img', 'power', 'tuning_img']);
    }
  });
});
