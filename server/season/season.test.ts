// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { boundRows, brokenBounds } from './bounds';
import { policies } from './policies';
import { playSeason, SEASON, type SeasonResult } from './season';

describe('a season of play', () => {
  test.each(policies.map((p) => [p.name, p] as const))(
    '%s keeps every bound of the rules, is never refused and never stuck',
    async (_, policy) => {
      const result = await playSeason(policy);
      expect(result.races === SEASON.maxRaces || result.days >= SEASON.maxDays).toBe(true);
      expect(brokenBounds(result)).toEqual([]);
    },
    120_000,
  );

  test('the rules file states the bounds the season checks', () => {
    // The formatter pads the table's cells; the words and numbers are what must agree.
    const cells = (line: string) => line.replace(/\s+/g, ' ').trim();
    const rules = readFileSync(new URL('../RULES.md', import.meta.url), 'utf8')
      .split('\n')
      .map(cells);
    for (const row of boundRows()) expect(rules).toContain(cells(row));
  });
});

describe('the bounds', () => {
  const fair: SeasonResult = {
    policy: 'p',
    repairs: true,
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
    evilRepliesPerSabotage: 1,
    refused: [],
    stuckAt: null,
    unbalanced: 0,
  };

  test.each<[string, Partial<SeasonResult>, string[]]>([
    ['a fair season', {}, []],
    [
      'a repairing player on pierced tyres',
      { piercedShare: 0.5 },
      ['p: share of races on a pierced tyre 50 %'],
    ],
    ['a player who never repairs, on pierced tyres', { repairs: false, piercedShare: 0.5 }, []],
    ['too many wins', { wholeWinRate: 0.7 }, ['p: win rate on whole tyres 70 %']],
    ['too few pierced races to tell', { piercedRaces: 10, piercedWinRate: 0 }, []],
    ['too few bucks', { bucksPerDay: 2.5 }, ['p: bucks per game day 2.5']],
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
    expect(brokenBounds({ ...fair, ...change })).toEqual(broken);
  });
});
