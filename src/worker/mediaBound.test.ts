// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { keptTooLong, MEDIA_MAX_AGE_MS, overBound } from './mediaBound';

const bound = { maxEntries: 3, maxBytes: 100 };

describe('the media pictures kept within their bound, oldest out first', () => {
  // Sizes run oldest first. For 30, 30, 30, 90 the total of 180 falls to 150, 120 and then 90, the
  // first to fit in 100, so three go.
  test.each([
    ['nothing kept', [], 0],
    ['within both bounds', [10, 20, 30], 0],
    ['one too many', [10, 20, 30, 5], 1],
    ['exactly at the bytes', [50, 50], 0],
    ['one byte over: the oldest goes', [50, 51], 1],
    ['a big new one pushes out several old ones', [30, 30, 30, 90], 3],
    ['one that alone is over the bound goes too', [150], 1],
    ['count and bytes at once', [40, 40, 10, 10, 10], 2],
  ])('%s', (_, sizes, drop) => {
    expect(overBound(sizes, bound)).toBe(drop);
  });
});

describe('how long a kept picture counts', () => {
  // Ten days, so that times a day back stay above zero: a kept time of zero or less counts as too
  // long, which is also how null, read as 0, is refused.
  const now = 10 * MEDIA_MAX_AGE_MS;
  test.each([
    ['kept just now', String(now - 1000), false],
    ['kept exactly a day ago', String(now - MEDIA_MAX_AGE_MS), false],
    ['kept more than a day ago', String(now - MEDIA_MAX_AGE_MS - 1), true],
    ['with no time', null, true],
    ['with a time that is no number', 'soon', true],
  ])('%s', (_, at, tooLong) => {
    expect(keptTooLong(at, now)).toBe(tooLong);
  });
});
