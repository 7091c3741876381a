// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { TOUR_BOTS } from '../game/rules';
import {
  code,
  gameClockAt,
  PageClient,
  playerWithCar,
  type Reply,
  setPlayer,
  setPurse,
  snapshot,
  type TestGame,
  testGame,
} from '../testing/harness';

/**
 * At this scale one unit of the game clock, a millisecond, is 3.6 seconds of game time, so the
 * small clock steps in these tests stay well inside the tournament.
 */
const SCALE = 3600;
/**
 * The handler wins a race when the draw is below the win chance, so 0 wins at any chance above
 * zero and 0.999 loses at any chance up to 0.999. The tests can then ignore how strong the cars
 * are.
 */
const WIN = 0;
const LOSE = 0.999;

/** A game whose clock stands inside a running class-D tournament, a scaled hour being a second. */
function inRunningTournament(): TestGame {
  const game = testGame({ timeScale: SCALE });
  game.clock.t = gameClockAt(12, 0, SCALE);
  return game;
}

/**
 * Gives a new player car 2 and known balances, so the later sums can be exact: 20,000 coins cover
 * the 5,000-coin attempt, 20 bucks the 8-buck one, and 50 litres pay for 25 races at 2 litres
 * each.
 */
async function rider(game: TestGame, mid: string) {
  const { page, uid } = await playerWithCar(game, 2, mid);
  setPurse(game, uid, { money: 20_000, gold: 20 });
  setPlayer(game, uid, { fuel: 50, fuel_at: game.clock.t });
  return { page, uid };
}

async function enemy(page: PageClient): Promise<Reply> {
  return page.call('getTournamentEnemy');
}

/**
 * Asking for the rival first does two jobs: it enters the player if need be, and it yields the id
 * that tournamentRace compares with its own choice. The draw is set just before the race that uses
 * it. A rival must be left, since the reply's 0 has no user_id and fid would become NaN.
 */
async function raceNext(game: TestGame, page: PageClient, draw: number): Promise<Reply> {
  const next = (await enemy(page)).enemy as Reply;
  game.setDice([draw]);
  return page.call('tournamentRace', { fid: Number(next.user_id) });
}

/**
 * Ordering by id returns the purchases as they were made, so the expected arrays also check the
 * sequence.
 */
function ledger(game: TestGame, kind: string) {
  return game.store.db
    .prepare('SELECT item, cost_money, cost_gold FROM purchases WHERE kind = ? ORDER BY id')
    .all(kind);
}

describe('a tournament played to its end', () => {
  test('entry, beaten rivals staying in, a knock-out, two bought attempts, the lead and the award', async () => {
    const game = inRunningTournament();
    const one = await rider(game, 'one');
    const two = await rider(game, 'two');

    const desc = await one.page.call('getTournament');
    expect(desc).toMatchObject({
      status: 1,
      can_race: 1,
      liga: 'd',
      min_level: 1,
      max_level: 4,
      start_time: 10,
      start_delay: 30,
      end_time: 18,
      award_honor: 2,
    });

    // The first rival asked for enters the player; nothing before that.
    const racers = () => game.store.db.prepare('SELECT racer_id FROM tournament_racers').all();
    // Reading the description writes no row. After the first rival is asked for there is a single
    // row, the player's own: a rival gets one only when it wins a race or enters itself.
    expect(racers()).toEqual([]);
    const first = await enemy(one.page);
    expect(first).toMatchObject({ not_active: 0, clear: 0, enemy: { name: expect.any(String) } });
    const firstId = (first.enemy as Reply).user_id;
    expect(racers()).toEqual([{ racer_id: one.uid }]);
    await enemy(one.page);
    // Entering counts once for the missions, however often the rival is asked for.
    expect(game.store.places.count(one.uid, 'tournaments_entered')).toBe(1);

    // One win is worth the class's award_honor of 2, and points is the total gathered in this
    // tournament.
    expect(await raceNext(game, one.page, WIN)).toMatchObject({ result: 1, points: 2 });
    // A beaten rival stays in: the second player meets it first all the same.
    expect(((await enemy(two.page)).enemy as Reply).user_id).toBe(firstId);
    expect(((await enemy(one.page)).enemy as Reply).user_id).not.toBe(firstId);

    // Knocked out: no race until an attempt is bought, at 5,000 coins, then at 8 bucks.
    expect(await raceNext(game, one.page, LOSE)).toMatchObject({ result: 0, points: 2 });
    // A knocked-out player is still shown a rival, with not_active set, so the refusal of the next
    // race comes from the knock-out and not from a missing rival.
    expect(await enemy(one.page)).toMatchObject({ not_active: 1, clear: 0 });
    const stuck = ((await enemy(one.page)).enemy as Reply).user_id;
    expect(code(await one.page.call('tournamentRace', { fid: Number(stuck) }))).toBe(108);
    // Only types 0 and 1 pass the range check, so this fails as a bad parameter before the
    // knock-out or the price is looked at.
    expect(code(await one.page.call('getChance', { type: 2 }))).toBe(102);
    expect(await one.page.call('getChance', { type: 0 })).toMatchObject({ error: 0, clear: 1 });
    // The attempt just bought cleared the knock-out, and a player who can race has nothing to buy.
    expect(code(await one.page.call('getChance', { type: 0 }))).toBe(108);
    expect(await raceNext(game, one.page, LOSE)).toMatchObject({ result: 0 });
    expect(await one.page.call('getChance', { type: 1 })).toMatchObject({ error: 0, clear: 2 });
    // The item column holds the number of the attempt, counted from 1, and each row has a cost in
    // just the one currency chosen.
    expect(ledger(game, 'tour_chance')).toEqual([
      { item: 1, cost_money: 5000, cost_gold: 0 },
      { item: 2, cost_money: 0, cost_gold: 8 },
    ]);

    // The rest of the bots, then the second player, then nobody: the player leads.
    await enemy(two.page);
    // Starts at 1 for the rival beaten earlier. Losing does not mark a rival as beaten, so the one
    // that knocked the player out twice is still to be met and is counted in this loop.
    let wins = 1;
    for (;;) {
      // Asking here and again inside raceNext is harmless: the same rival is returned until it is
      // beaten, and the value 0 ends the loop.
      const e = await enemy(one.page);
      if (e.enemy === 0) break;
      expect(await raceNext(game, one.page, WIN)).toMatchObject({ result: 1, points: 2 * ++wins });
    }
    // All the bots plus the second player, who counts as a rival from the moment of entering.
    expect(wins).toBe(TOUR_BOTS + 1);
    expect(await enemy(one.page)).toMatchObject({ not_active: 0, clear: 2, enemy: 0 });

    // The second player: three knock-outs, and the third attempt is not for sale.
    for (const type of [0, 1]) {
      await raceNext(game, two.page, LOSE);
      expect(code(await two.page.call('getChance', { type }))).toBe(0);
    }
    await raceNext(game, two.page, LOSE);
    const before = snapshot(game);
    expect(code(await two.page.call('getChance', { type: 0 }))).toBe(108);
    expect(snapshot(game)).toBe(before);

    // Lost races burn fuel too, hence wins + 2 races at 2 litres. The two attempts cost 5,000
    // coins and 8 of the 20 bucks, which leaves 12.
    const during = await one.page.call('init');
    expect(during).toMatchObject({
      honor: 2 * wins,
      fuel: 50 - 2 * (wins + 2),
      money: 20_000 - 5000,
      gold: 12,
    });

    // At the end the most wins takes the bucks and the rating, once.
    game.clock.t = gameClockAt(18, 0, SCALE);
    // The loser makes the first request after the end, which shows that whoever asks triggers the
    // payout to the winner.
    const done = await two.page.call('getTournament');
    expect(done).toMatchObject({ status: 2, can_race: 0, winer: { user_id: one.uid } });
    const top = done.top as Reply[];
    expect(top[0]!.user_id).toBe(one.uid);
    expect(top.length).toBeLessThanOrEqual(10);
    // The second player lost each of its races, and a racer without a win does not appear in the
    // results.
    expect(top.map((r) => r.user_id)).not.toContain(two.uid);
    // Another request after the payout must not pay again: the next line expects one award of 5
    // bucks and 10 rating, not two.
    await one.page.call('getTournament');
    expect(await one.page.call('init')).toMatchObject({ gold: 12 + 5, raiting: 10 });
    expect(code(await one.page.call('getTournamentEnemy'))).toBe(108);
    // Points won, attempts bought and the winner's bucks: the ledger explains every balance.
    expect(game.store.unbalancedPlayers()).toEqual([]);
  });

  test('the top is the ten with the most wins; between equal wins, the first to get there', async () => {
    const game = inRunningTournament();
    const riders = [];
    for (let i = 0; i < 12; i++) {
      const r = await rider(game, `rider-${i}`);
      // Each first win gets its own moment, one tick after the previous rider's, so ties on wins
      // have a definite order.
      game.clock.t += 1;
      await raceNext(game, r.page, WIN);
      riders.push(r);
    }
    // A second win lifts the last rider to the front, although that rider was the latest to score.
    await raceNext(game, riders[11]!.page, WIN);
    game.clock.t = gameClockAt(18, 0, SCALE);
    const done = await riders[0]!.page.call('getTournament');
    const top = (done.top as Reply[]).map((r) => r.user_id);
    // Rider 11 leads with two wins, then riders 0 to 8 with one win each in the order they won.
    // Riders 9 and 10 also have one win but fall outside the ten places.
    expect(top).toEqual([riders[11]!.uid, ...riders.slice(0, 9).map((r) => r.uid)]);
    expect(done.winer).toMatchObject({
      user_id: riders[11]!.uid,
      name: expect.any(String),
      car_img: '02_sparrow.png',
    });
  });

  test('a race is refused against anyone but the current rival, without 2 litres, or once it is over', async () => {
    const game = inRunningTournament();
    const { page, uid } = await rider(game, 'one');
    const current = Number(((await enemy(page)).enemy as Reply).user_id);
    const before = snapshot(game);
    // The player is entered and has fuel, so only the mismatch between fid and the current rival
    // can cause this refusal.
    expect(code(await page.call('tournamentRace', { fid: current + 1 }))).toBe(108);
    expect(snapshot(game)).toBe(before);
    // One litre is just below the 2 a race needs, and the rival is the right one, so the fuel
    // check answers with its own code, 106.
    setPlayer(game, uid, { fuel: 1, fuel_at: game.clock.t });
    const dry = snapshot(game);
    expect(code(await page.call('tournamentRace', { fid: current }))).toBe(106);
    expect(snapshot(game)).toBe(dry);
    // The tank is filled again so that the clock, and not the fuel, causes the last refusal.
    setPlayer(game, uid, { fuel: 50 });
    game.clock.t = gameClockAt(9, 0, SCALE, 2);
    expect(code(await page.call('tournamentRace', { fid: current }))).toBe(108);
  });
});

describe('a screen left open past the end', () => {
  // The columns are a label, then the hour, minute and day to which the clock is moved after both
  // players have entered.
  test.each([
    ['at the end of its day', 18, 0, 0],
    ['late that evening', 23, 59, 0],
    ['the next day', 12, 0, 1],
  ])(
    'a race or a rival asked for %s is told the tournament is over, in both languages',
    async (_, hour, minute, day) => {
      const game = inRunningTournament();
      const en = await rider(game, 'one');
      // This player is built by hand because the language is chosen when the client is created,
      // which the rider helper leaves no way to do.
      const ru = new PageClient(game, 'two', 'ru');
      const { user_id } = await ru.call('init');
      await ru.call('buyCar', { uid: '', car_id: 2 });
      setPlayer(game, Number(user_id), { fuel: 50, fuel_at: game.clock.t });
      const rival = Number(((await enemy(en.page)).enemy as Reply).user_id);
      await enemy(ru);
      game.clock.t = gameClockAt(hour, minute, SCALE, day);
      // The first player's rival id serves for both pages, because the end of the tournament is
      // noticed before fid is compared. The message is checked as well as the code, since 108 is
      // also what the general refusal gives.
      for (const [page, message] of [
        [en.page, 'This tournament is over. The tournament screen shows its results or the next one.'],
        [ru, 'Этот турнир уже закончился. На экране турниров — его итоги или следующий турнир.'],
      ] as const) {
        for (const reply of [await page.call('tournamentRace', { fid: rival }), await enemy(page)])
          expect(reply.error).toEqual({ code: 108, message });
      }
    },
  );
});

describe('getTournament', () => {
  // The rows sit on the edges: 10:30 already counts as running and 18:00 already as finished. On
  // the day of the open class, which starts at level 5, a low-level car is shown its own class d
  // with status 0.
  test.each([
    ['before the start of its day', 9, 0, 0, { status: 0, start: 0, can_race: 0 }],
    ['running', 10, 30, 0, { status: 1, start: 0, can_race: 1 }],
    ['finished, with nobody who won a race', 18, 0, 0, { status: 2, winer: 0, top: [] }],
    ['on the day of the open class', 12, 0, 1, { status: 0, start: 1, liga: 'd' }],
  ])('%s', async (_, hour, minute, day, expected) => {
    const game = testGame({ timeScale: SCALE });
    game.clock.t = gameClockAt(hour, minute, SCALE, day);
    const { page } = await playerWithCar(game, 2);
    expect(await page.call('getTournament')).toMatchObject(expected);
  });

  test('a car of levels 5 to 50 rides its own class one day and the open class the next', async () => {
    const game = testGame({ timeScale: SCALE });
    const page = new PageClient(game);
    const { user_id } = await page.call('init');
    // The class comes from the level of the car's model, not the player's. The player's level is
    // raised before the purchase of car 10.
    setPlayer(game, Number(user_id), { level: 5 });
    await page.call('buyCar', { car_id: 10 });
    game.clock.t = gameClockAt(12, 0, SCALE, 0);
    expect(await page.call('getTournament')).toMatchObject({ liga: 'c', min_level: 5, max_level: 9 });
    game.clock.t = gameClockAt(12, 0, SCALE, 1);
    expect(await page.call('getTournament')).toMatchObject({ liga: 'f', min_level: 5, max_level: 50 });
  });

  test('a player without a car is told to buy one', async () => {
    const game = inRunningTournament();
    const page = new PageClient(game);
    await page.call('init');
    // The car is looked for before the schedule, so even during a running tournament the answer is
    // 109.
    expect(code(await page.call('getTournament'))).toBe(109);
  });
});
