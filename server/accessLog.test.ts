// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { bufferedLog, timeStamps } from './accessLog';

function fixture(maxBytes = 1000) {
  const written: string[] = [];
  const timers: (() => void)[] = [];
  const out = bufferedLog((c) => written.push(c), { maxBytes, setTimer: (fn) => timers.push(fn) });
  return { out, written, timers };
}

describe('the access log', () => {
  test("each line's time is the clock's, to the millisecond, also when it steps back", () => {
    let t = Date.UTC(2026, 11, 24, 9, 0, 0, 5);
    const stamp = timeStamps(() => t);
    const seen: string[] = [];
    // The array is built before the loop changes `t`, so its last entry is the starting time
    // again: the step back.
    for (const next of [t, t, t + 1, t + 1, t + 1000, t]) {
      t = next;
      seen.push(stamp());
    }
    expect(seen).toEqual([
      '2026-12-24T09:00:00.005Z',
      '2026-12-24T09:00:00.005Z',
      '2026-12-24T09:00:00.006Z',
      '2026-12-24T09:00:00.006Z',
      '2026-12-24T09:00:01.005Z',
      '2026-12-24T09:00:00.005Z',
    ]);
  });

  test('lines of one moment go out in one write, in order, when the timer fires', () => {
    const { out, written, timers } = fixture();
    out.log('a');
    out.log('b');
    expect(written).toEqual([]);
    // The second line joins the batch of the first and starts no timer of its own.
    expect(timers).toHaveLength(1);
    timers[0]!();
    expect(written).toEqual(['a\nb\n']);
    out.log('c');
    // Firing the first timer cleared it, so "c" had to set a second one.
    timers[1]!();
    expect(written).toEqual(['a\nb\n', 'c\n']);
  });

  test('a full batch goes out at once, and flush empties what is held', () => {
    const { out, written } = fixture(10);
    out.log('12345');
    out.log('67890');
    // Each line counts its newline: 6 after the first, 12 after the second, which reaches the
    // limit of 10.
    expect(written).toEqual(['12345\n67890\n']);
    out.log('tail');
    out.flush();
    expect(written).toEqual(['12345\n67890\n', 'tail\n']);
    out.flush();
    expect(written).toHaveLength(2);
  });
});
