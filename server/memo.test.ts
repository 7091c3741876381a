// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Memo } from './memo';

describe('a bounded table of worked-out values', () => {
  it('works a value out once per key, and again only once its entry was pushed out', () => {
    const made: string[] = [];
    const memo = new Memo<string>(2);
    const get = (key: string) =>
      memo.get(key, () => {
        made.push(key);
        return `v${key}`;
      });
    expect([get('a'), get('a'), get('b'), get('a')]).toEqual(['va', 'va', 'vb', 'va']);
    expect(made).toEqual(['a', 'b']);
    get('c'); // full: the oldest entry, a, goes
    expect(memo.size).toBe(2);
    get('b');
    get('a');
    expect(made).toEqual(['a', 'b', 'c', 'a']);
  });
});
