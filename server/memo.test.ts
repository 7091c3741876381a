// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Memo } from './memo';

/** Keys asked for in turn from a memo of `max`; what had to be worked out again. */
function madeFor(max: number, keys: string): string {
  const memo = new Memo<string>(max);
  let made = '';
  for (const key of keys)
    memo.get(key, () => {
      made += key;
      return `v${key}`;
    });
  return made;
}

describe('a bounded table of worked-out values', () => {
  it.each([
    // keys asked, what was worked out
    ['aab', 'ab'],
    // a was used after b, so c pushes out b, not a
    ['abac' + 'a', 'abc'],
    ['abac' + 'b', 'abcb'],
    // a stream of new keys does not push out one that is asked for between them
    ['adaeafag' + 'a', 'adefg'],
    // nothing used since: the first in goes first
    ['abc' + 'a', 'abca'],
  ])('asked %s in a memo of two, works out %s', (keys, made) => {
    expect(madeFor(2, keys)).toBe(made);
  });

  it('of size 0 works out every value again and keeps none', () => {
    expect(madeFor(0, 'aab')).toBe('aab');
  });

  it('keeps no more than its bound, and nothing for an undefined value', () => {
    const memo = new Memo<string | undefined>(3);
    for (let n = 0; n < 10; n++) memo.get(String(n), () => 'v');
    expect(memo.size).toBe(3);
    expect(memo.get('x', () => undefined)).toBeUndefined();
    expect(memo.size).toBe(3);
  });
});
