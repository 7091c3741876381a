// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { boundRows, brokenBounds } from './bounds';
import { policies } from './policies';
import { playSeason, SEASON } from './season';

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
