// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { botRating } from '../game/rules';
import { PageClient, PG_RUN, playerWithCar, type Reply, setPlayer, testGame } from '../testing/harness';

// Checks the leaderboard reply: bots and players of one level ranked together, the asker's own
// place, the champion, and how the database reads the players for it. Players enter the ranking by
// buying a car in a new game, and ratings are then written directly. The order in which the
// players are created matters, because equal ratings are settled by the lower id.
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
    // The asker's own place sits in the same object as the numbered places, so it is set aside
    // before they are counted.
    const entries = Object.entries(top).filter(([k]) => k !== 'my_place');
    // Three bots and two players, the asker and Best, make five. The third player was moved to
    // level 2 and drops out.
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
    // The ratings are copied before sorting, since `sort` works in place and would otherwise
    // compare the array with itself.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    // The three level-1 bots rate below 5, so the player stands second; the level-2 player is elsewhere.
    expect(game.content.rivals.filter((r) => r.level === 1).every((r) => botRating(r.id, 1) < 5)).toBe(true);
    expect(top.my_place).toMatchObject({ position: 2, user_id: me.uid, raiting: 4, power: 106 });
    expect(entries.some(([, e]) => e.user_id === other.uid)).toBe(false);
    // The champion's pictures go by other names than those in the list: `car_img` and `tuning_img`
    // here, `car` and `tuning_car` there.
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
    // With the asker this makes 13 players, and with the three bots 16 candidates for ten places.
    // The asker bought first and so has the lowest id among the players.
    for (let i = 0; i < 12; i++) await playerWithCar(game, 1, `device-${i + 2}`);
    const reply = await me.page.call('getTop');
    expect(Object.keys(reply.top as object)).toHaveLength(10 + 1);
    // Without a champion the field is the number 0, not null and not an empty object.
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
      // The same call has to accept the id of a bot as well as that of a player, since the list
      // mixes both.
      const cars = await me.page.list('getEnemyGarage', { fid: Number(e.user_id) });
      expect(cars.length).toBeGreaterThan(0);
      // The sorted keys must match exactly, so any field added to the garage reply fails here
      // until it is judged fit for other players to see.
      for (const car of cars)
        expect(Object.keys(car).sort()).toEqual(['img', 'level', 'name', 'neon_img', 'power', 'tuning_img']);
    }
  });
});

describe('leaderboards beside many devices that never bought a car', () => {
  test.each([
    ['the oldest, on the rating the car-less rows share', 0, 1],
    ['a better rating', 7, 1],
  ])('place %s: counted without the car-less rows', async (_, raiting, position) => {
    const game = testGame();
    // These players come first and so hold lower ids than the asker. If they were counted on a
    // shared rating of 0, the asker would land 30 places lower.
    for (let i = 0; i < 30; i++) await new PageClient(game, `carless-${i}`).call('init');
    const me = await playerWithCar(game, 2, 'asker');
    const older = await playerWithCar(game, 1, 'older');
    setPlayer(game, me.uid, { raiting });
    setPlayer(game, older.uid, { raiting: 0 });
    // A bot with an equal rating still stands ahead, because bot ids are below every player id;
    // hence `>=`. At a rating of 7 no level 1 bot counts, since they all rate below 5, and the
    // expected place is 1.
    const bots = game.content.rivals.filter((r) => r.level === 1 && botRating(r.id, 1) >= raiting).length;
    const reply = await me.page.call('getTop');
    // `position` is the place before bots are added. On equal ratings the other player pushes the
    // asker down by one only when its id is lower.
    const expected = bots + position + (raiting === 0 && older.uid < me.uid ? 1 : 0);
    expect((reply.top as Record<string, Reply>).my_place).toMatchObject({ position: expected });
  });

  // The plans of SQLite's planner; PostgreSQL chooses its own by the table's figures.
  test.skipIf(PG_RUN)('read the players only through the index of those with a car, or by id', async () => {
    const game = testGame();
    for (let i = 0; i < 5; i++) await new PageClient(game, `carless-${i}`).call('init');
    const me = await playerWithCar(game, 2);
    const db = game.store.db;
    // Bound to the database because it is called on its own below, both by the recording wrapper
    // and when the original is put back.
    const prepare = db.prepare.bind(db);
    const texts: string[] = [];
    db.prepare = ((sql: string) => {
      texts.push(sql);
      return prepare(sql);
    }) as typeof db.prepare;
    // The original `prepare` is restored even when a call throws, and before any plan is asked
    // for, so the `EXPLAIN` statements are not recorded among the texts.
    try {
      game.store.places.playersBefore(1, 0, me.uid);
      await me.page.call('getTop');
    } finally {
      db.prepare = prepare;
    }
    // Any value will do for a plan: it depends on the text alone.
    const planOf = (sql: string) => {
      // Named parameters are bound from an object and positional ones from a list, so the text is
      // searched for names first and its question marks are counted only when there are none.
      const named = [...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!);
      const st = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
      const rows = named.length
        ? st.all(Object.fromEntries(named.map((k) => [k, 1])))
        : st.all(...Array.from(sql.matchAll(/\?/g), () => 1));
      return (rows as { detail: string }[]).map((r) => r.detail);
    };
    // The first filter keeps statements that read the players table. The second keeps the plan
    // steps that name it, leaving out steps on other tables and sorting.
    const plans = texts
      .filter((sql) => /FROM players\b/.test(sql))
      .flatMap(planOf)
      .filter((detail) => /\bplayers\b/.test(detail));
    // Without this check an empty list of plans would pass the loop below without testing
    // anything.
    expect(plans.length).toBeGreaterThan(0);
    // A plain `SCAN players` matches neither form, so a query that walks the whole table, car-less
    // rows included, fails here.
    for (const detail of plans)
      expect(detail).toMatch(/^SEARCH players USING (COVERING )?INDEX players_ranked|INTEGER PRIMARY KEY/);
  });
});
