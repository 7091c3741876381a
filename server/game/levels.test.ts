// @vitest-environment node
import { expect, test } from 'vitest';
import { gainExp } from './levels';

/**
 * The rows stand in level order because `gainExp` finds a row by its position, and level 2 is the
 * top one here.
 */
const levels = [
  { level: 1, max_exp: 40, award_money: 300, award_gold: 1 },
  { level: 2, max_exp: 70, award_money: 600, award_gold: 1 },
];

// Reaching `max_exp` is enough: 10 + 30 = 40 completes level 1, 10 + 29 = 39 does not. 39 + 20
// leaves 19 over, which are dropped.
test.each([
  ['below the bar', { level: 1, exp: 10 }, 29, { level: 1, exp: 39, award: null }],
  ['exactly the bar', { level: 1, exp: 10 }, 30, { level: 2, exp: 0, award: levels[0] }],
  [
    'past the bar, the rest is not carried',
    { level: 1, exp: 39 },
    20,
    { level: 2, exp: 0, award: levels[0] },
  ],
  [
    'at the top level a full bar pays again',
    { level: 2, exp: 60 },
    50,
    { level: 2, exp: 0, award: levels[1] },
  ],
  ['at the top level below the bar', { level: 2, exp: 60 }, 9, { level: 2, exp: 69, award: null }],
])('experience %s', (_, now, exp, expected) => {
  expect(gainExp(levels, now, exp)).toEqual(expected);
});
