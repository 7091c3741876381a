// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { boundRows, brokenBounds, brokenComparisons, brokenPierces } from './bounds';
import { policies } from './policies';
import { type FirstPierce, firstPierces, playSeason, SEASON, type SeasonResult } from './season';

describe('a season of play', () => {
  // Each policy's season adds its result here and the next test compares them, so the order of the
  // tests matters: the comparison run alone would find an empty list.
  const results: SeasonResult[] = [];

  // Each policy is its own named case, so a broken bound is reported against that policy and the
  // others still play.
  test.each(policies.map((p) => [p.name, p] as const))(
    '%s keeps every bound of the rules, is never refused and never stuck',
    async (_, policy) => {
      // With no options given, the season runs on the seed and limits of SEASON.
      const result = await playSeason(policy);
      // Stored before the checks below, so a season that breaks a bound still takes part in the
      // comparison of policies.
      results.push(result);
      // Besides its two limits, playSeason has one other way out: it breaks off when nothing could
      // be done for an hour of game time. Such a season has reached neither limit and fails here.
      expect(result.races === SEASON.maxRaces || result.days >= SEASON.maxDays).toBe(true);
      expect(brokenBounds(result)).toEqual([]);
    },
    120_000,
  );

  test('upgrades change the odds, no rival choice dominates, and the town brings the levels sooner', () => {
    // A season that threw pushed no result, and the comparison would then lack that policy.
    expect(results).toHaveLength(policies.length);
    expect(brokenComparisons(results)).toEqual([]);
  });

  // These are fresh seasons, not the ones collected above: firstPierces plays twenty seeds for
  // each policy, each cut short at its first pierced tyre or after 30 game days. Hence the longer
  // timeout.
  test('every policy on every seed meets a pierced tyre, about once in two or three game days, and can pay its repair', async () => {
    const firsts: FirstPierce[] = [];
    for (const policy of policies) firsts.push(...(await firstPierces(policy)));
    expect(brokenPierces(firsts)).toEqual([]);
  }, 300_000);

  test('the rules file states the bounds the season checks', () => {
    // The formatter pads the table's cells; the words and numbers are what must agree.
    const cells = (line: string) => line.replace(/\s+/g, ' ').trim();
    // Resolved from this module's own address, so the test does not depend on the folder it is
    // started in.
    const rules = readFileSync(new URL('../RULES.md', import.meta.url), 'utf8')
      .split('\n')
      .map(cells);
    // The list holds whole lines, so a row must equal a line of the rules entirely; a row found
    // inside a longer line does not count.
    for (const row of boundRows()) expect(rules).toContain(cells(row));
  });
});

describe('the bounds', () => {
  // A season that breaks no bound. The cases below override a field or two, and nothing is
  // recomputed: a case that sets piercedShare to 0.5 still has 60 pierced races of 2000.
  const fair: SeasonResult = {
    policy: 'p',
    repairs: true,
    upgrades: true,
    par: true,
    rivals: 'weakest',
    races: 2000,
    days: 12,
    level: 40,
    piercedRaces: 60,
    piercedShare: 0.03,
    wholeWinRate: 0.55,
    piercedWinRate: 0.28,
    bucksPerDay: 4,
    hoursTo: new Map([
      [5, 5],
      [10, 20],
      [20, 70],
    ]),
    racesTo: new Map(),
    byLevel: new Map(),
    coinsPerRace: 300,
    winsPerRace: 0.55,
    coinsPerDay: 40_000,
    pierces: 5,
    piercesPerDay: 0.4,
    firstPierceAt: null,
    couldRepairFirst: true,
    evilRepliesPerSabotage: 1,
    refused: [],
    stuckAt: null,
    unbalanced: 0,
  };

  // Each case gives a change to the fair season and the exact messages expected. An empty list
  // beside a bad figure shows an exemption: a player who never repairs may race on pierced tyres,
  // and one with par false may win or earn less. A map given in a change replaces the whole map,
  // so hoursTo with level 5 alone loses levels 10 and 20 and gives two messages. Times are
  // milliseconds from the start: 7,200,000 is 120 min.
  test.each<[string, Partial<SeasonResult>, string[]]>([
    ['a fair season', {}, []],
    [
      'a repairing player on pierced tyres',
      { piercedShare: 0.5 },
      ['p: share of races on a pierced tyre 50 %'],
    ],
    ['a player who never repairs, on pierced tyres', { repairs: false, piercedShare: 0.5 }, []],
    ['too many wins', { wholeWinRate: 0.7 }, ['p: win rate on whole tyres 70 %']],
    ['few wins for a player who never upgrades', { par: false, wholeWinRate: 0.3 }, []],
    ['too few pierced races to tell', { piercedRaces: 10, piercedWinRate: 0 }, []],
    ['too few bucks', { bucksPerDay: 2.5 }, ['p: bucks per game day 2.5']],
    ['fewer bucks for a player who never upgrades', { par: false, bucksPerDay: 2.5 }, []],
    [
      'a level never reached',
      { hoursTo: new Map([[5, 5]]) },
      ['p: never reached level 10', 'p: never reached level 20'],
    ],
    [
      'a nagging saboteur',
      { evilRepliesPerSabotage: 30 },
      ['p: init replies naming the saboteur per sabotage 30.0'],
    ],
    [
      'a refused race',
      { refused: [{ method: 'race', code: 107, at: 3_600_000, level: 3 }] },
      ['p: race refused with 107 at level 3, 60 min in'],
    ],
    ['a stuck player', { stuckAt: 7_200_000 }, ['p: stuck 120 min in']],
    [
      'balances the ledger does not explain',
      { unbalanced: 2 },
      ['p: 2 balances that the ledger does not explain'],
    ],
  ])('%s', (_, change, broken) => {
    // The whole list is compared, so a change that trips a second bound by accident fails too.
    expect(brokenBounds({ ...fair, ...change })).toEqual(broken);
  });
});

describe('the bounds between policies', () => {
  // The cast hides the fields left out: a comparison that starts to read another one gets
  // undefined here, without a type error.
  const season = (policy: string, change: Partial<SeasonResult>): SeasonResult =>
    ({
      policy,
      hoursTo: new Map([[20, 80]]),
      byLevel: new Map(),
      winsPerRace: 0.5,
      ...change,
    }) as SeasonResult;
  // Rows are level, races and wins. Pay equals the wins, as if each win paid exactly 1.
  const levels = (...rows: [number, number, number][]) =>
    new Map(rows.map(([level, races, wins]) => [level, { races, wins, pay: wins, power: 100 }]));
  // Coins per race in wins of the level, by level.
  const paid = (...rows: [number, number][]) =>
    new Map(rows.map(([level, pay]) => [level, { races: 10, wins: 5, pay: 10 * pay, power: 100 }]));
  // Upgrades wins 60 % at the shared levels 1 and 2, repairs 45 %, a gap of 15 points. The
  // strongest rival pays 0.7 against 0.5, or 1.4 times, which is still allowed.
  const fair = [
    season('upgrades', { byLevel: levels([1, 100, 60], [2, 100, 60], [3, 50, 40]) }),
    // Level 3 is the upgrading player's alone, so it does not count.
    season('repairs', { byLevel: levels([1, 100, 45], [2, 100, 45], [4, 10, 10]) }),
    // Level 3 is the strongest-rival player's alone: its rich bonus does not count.
    season('strongest rival', { byLevel: paid([1, 0.7], [2, 0.7], [3, 5]) }),
    season('weakest rival', { byLevel: paid([1, 0.5], [2, 0.5]) }),
    season('plays the town', { hoursTo: new Map([[20, 60]]) }),
    season('races only', { hoursTo: new Map([[20, 90]]) }),
  ];
  // Builds a new list and leaves the fair one untouched, so the cases cannot affect each other. A
  // name that matches no season changes nothing.
  const swap = (name: string, change: Partial<SeasonResult>) =>
    fair.map((r) => (r.policy === name ? { ...r, ...change } : r));

  // The win gap is in points: 60 % less 55 % is the 5 % of the message. Pay of 2.5 and 0.5 against
  // 0.5 at both levels is 5 times and 1 times, reported as 3.00. A tie at 90 hours counts as no
  // sooner, and so does never reaching level 20.
  test.each<[string, SeasonResult[], string[]]>([
    ['fair seasons', fair, []],
    [
      'an upgrade that buys nothing',
      swap('repairs', { byLevel: levels([1, 100, 55], [2, 100, 55]) }),
      ['upgrades wins 5 % more than repairs at the same levels'],
    ],
    [
      'a dominant strongest rival',
      swap('strongest rival', { byLevel: paid([1, 0.8], [2, 0.8]) }),
      ['strongest rival earns 1.60 times the coins per race of weakest rival'],
    ],
    [
      'a bonus that dominates the early levels only',
      swap('strongest rival', { byLevel: paid([1, 2.5], [2, 0.5]) }),
      ['strongest rival earns 3.00 times the coins per race of weakest rival'],
    ],
    [
      'a town that does not pay',
      swap('plays the town', { hoursTo: new Map([[20, 90]]) }),
      ['plays the town reaches level 20 no sooner than races only'],
    ],
    [
      'a town player who never reaches level 20',
      swap('plays the town', { hoursTo: new Map() }),
      ['plays the town reaches level 20 no sooner than races only'],
    ],
  ])('%s', (_, results, broken) => {
    expect(brokenComparisons(results)).toEqual(broken);
  });

  const pierce = (days: number | null, couldRepair = true): FirstPierce => ({
    policy: 'p',
    seed: 1,
    days,
    couldRepair,
  });
  // The days are averaged over the seeds: 0.5 and 1 give 0.75, shown as 0.8. A seed without a
  // pierced tyre gets its own message and does not enter the average as 30 days, which would make
  // it 16 and add a second message.
  test.each<[string, FirstPierce[], string[]]>([
    ['pierced tyres every two days or so', [pierce(1), pierce(3), pierce(2.5)], []],
    ['a seed without one', [pierce(2), pierce(null)], ['p, seed 1: no pierced tyre in 30 game days']],
    ['a repair the bucks do not pay', [pierce(2, false)], ['p, seed 1: could not pay the first repair']],
    ['pierced tyres too often', [pierce(0.5), pierce(1)], ['game days to the first pierced tyre 0.8']],
    ['pierced tyres too rarely', [pierce(6), pierce(8)], ['game days to the first pierced tyre 7.0']],
  ])('%s', (_, firsts, broken) => {
    expect(brokenPierces(firsts)).toEqual(broken);
  });
});
