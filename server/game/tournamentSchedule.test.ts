// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { DAY_MS, HOUR_MS, tournamentForCar } from './tournamentSchedule';

/**
 * The day number is even, so classes of parity 0 run on it and "f" runs the day after.
 */
const EVEN_DAY = 20_000 * DAY_MS;

describe('the tournament a car is shown', () => {
  // Level 50 is in both "e" and "f", so one starts today on either day; level 60 is only in "e"
  // and waits a day on the odd one.
  test.each([
    [1, 0, 'd', 0],
    [1, 1, 'd', 1],
    [4, 0, 'd', 0],
    [5, 0, 'c', 0],
    [5, 1, 'f', 0],
    [13, 0, 'b', 0],
    [49, 0, 'a', 0],
    [50, 0, 'e', 0],
    [50, 1, 'f', 0],
    [60, 1, 'e', 1],
  ])('a level-%i car on day %i: class %s, starting in %i days', (level, day, liga, start) => {
    const t = tournamentForCar(level, EVEN_DAY + day * DAY_MS + 12 * HOUR_MS);
    expect([t?.league.liga, t?.start]).toEqual([liga, start]);
  });

  test('a car above level 60 has no class', () => {
    expect(tournamentForCar(61, EVEN_DAY)).toBeNull();
  });

  // Each limit belongs to the later status: 10:30 exactly gives 1, 18:00 exactly gives 2.
  test.each([
    [10 * HOUR_MS + 29 * 60_000, 0],
    [10 * HOUR_MS + 30 * 60_000, 1],
    [18 * HOUR_MS - 1, 1],
    [18 * HOUR_MS, 2],
    [DAY_MS - 1, 2],
  ])('at %i ms into its day the status is %i', (at, status) => {
    expect(tournamentForCar(1, EVEN_DAY + at)?.status).toBe(status);
  });
});
