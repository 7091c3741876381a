// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { loadContent } from '../content/load';
import { parPower } from './rules';

const { cars } = loadContent();
const dealership = cars.filter((m) => m.show_max === null);
const levels = [...new Set(dealership.map((m) => m.level))].sort((a, b) => a - b);

describe('a new car is worth its price', () => {
  // Par is the shown power, upgrades included, of a player who spends the coins of the races on upgrades and
  // cars: a model of the next level must beat what such a player already drives.
  test.each(levels.filter((l) => l > 1).map((l) => [l] as const))(
    'every dealership car of level %i is stronger than the par car of the level before',
    (level) => {
      const weaker = dealership
        .filter((m) => m.level === level && m.power <= parPower(level - 1))
        .map((m) => `${m.name} ${m.power} h.p. (par ${parPower(level - 1)})`);
      expect(weaker).toEqual([]);
    },
  );

  test.each(cars.filter((m) => m.show_max !== null).map((m) => [m.name, m] as const))(
    'the show car %s is stronger than every dealership car up to its level',
    (_, show) => {
      const best = Math.max(...dealership.filter((m) => m.level <= show.level).map((m) => m.power));
      expect(show.power).toBeGreaterThan(best);
    },
  );
});
