/*
 * Checks the pure arithmetic of the tuning screens with worked numbers, without rendering
 * anything. One group covers how many cells a grid row gets at a view width; the other covers an
 * overlay's start, moves, sizes and the numbers sent for it. Most cases are table rows of input
 * and expected result.
 */
import { describe, expect, test } from 'vitest';
import {
  type Box,
  centred,
  centreForServer,
  cornerForServer,
  decimal,
  gridColumns,
  gridShape,
  moved,
  nextScale,
} from './geometry';

describe('the grid', () => {
  // Columns are (w - 5) / 75 rounded down, so 414 gives 409 / 75 = 5.45 and thus 5. At 3 columns
  // offers fill the whole row, while decals already leave their last cell empty.
  test.each([
    [240, 3, { cells: 3, perRow: 3 }, { cells: 2, perRow: 1 }],
    [320, 4, { cells: 4, perRow: 3 }, { cells: 3, perRow: 2 }],
    [360, 4, { cells: 4, perRow: 3 }, { cells: 3, perRow: 2 }],
    [414, 5, { cells: 5, perRow: 4 }, { cells: 4, perRow: 3 }],
    [480, 6, { cells: 6, perRow: 5 }, { cells: 5, perRow: 4 }],
  ])('a view %i wide has %i columns', (w, n, offers, decals) => {
    expect(gridColumns(w)).toBe(n);
    expect(gridShape(w, false)).toEqual(offers);
    expect(gridShape(w, true)).toEqual(decals);
  });
});

describe('placing an overlay', () => {
  // The car is centred, so it spans 16 to 304 across the view.
  const frame = { W: 320, cw: 288, ch: 100 };
  const at = (L: number, T: number, w = 50, h = 30): Box => ({ L, T, w, h });

  test.each([
    ['the 320 view, a centred 50 × 30 vinyl', 320, 288, centred(at(0, 0)), { dx: 134, dy: 50 }],
    ['a 350 view with a 315 car', 350, 315, centred(at(0, 0, 40, 20)), { dx: 132.5, dy: 50 }],
  ])('%s is sent by its centre', (_what, W, carW, b, expected) => {
    // For the 320 view the overlay lies at L 125 and the margin is 16, so dx = 125 - 16 + 25 =
    // 134.
    expect(centreForServer(b, W, carW)).toEqual(expected);
  });

  test.each([
    [100, 20, { dx: 84, dy: 20 }],
    [16, 0, { dx: 0, dy: 0 }],
  ])('an old-style sticker at %i, %i is sent by its corner', (L, T, expected) => {
    expect(cornerForServer(at(L, T), 320, 288)).toEqual(expected);
  });

  test('a centred 50 × 30 overlay lies at 125, 35', () => {
    expect(centred(at(0, 0))).toMatchObject({ L: 125, T: 35 });
  });

  // Limits are strict: from 66 the top reaches 69, below 100 - 30 = 70, but from 67 it would equal
  // 70 and is refused.
  test.each([
    ['up from 2', 0, at(125, 2), null],
    ['up from 4', 0, at(125, 4), 1],
    ['up from 1', 0, at(125, 1), null],
    ['down to the car bottom', 1, at(125, 66), 69],
    ['down past the car bottom', 1, at(125, 67), null],
    ['left to the car edge', 2, at(20, 35), 17],
    ['left past the car edge', 2, at(19, 35), null],
    ['right to the car edge', 3, at(250, 35), 253],
    ['right past the car edge', 3, at(251, 35), null],
  ] as const)('a move %s', (_what, side, b, expected) => {
    const next = moved(side, b, frame, 3);
    expect(next === null ? null : side < 2 ? next.T : next.L).toBe(expected);
  });

  test('sizes step by 5 between 30 and 100', () => {
    const walk = (from: number, dir: 0 | 1) => {
      const seen = [];
      for (let s: number | null = from; s !== null; s = nextScale(s, dir)) seen.push(s);
      return seen;
    };
    expect(walk(60, 0)).toEqual([60, 65, 70, 75, 80, 85, 90, 95, 100]);
    expect(walk(60, 1)).toEqual([60, 55, 50, 45, 40, 35, 30]);
  });

  test.each([
    [134, '134'],
    [132.5, '132.5'],
    [-38, '-38'],
    [1 / 3, '0.333333'],
    [1e-7, '0'],
  ])('%s is sent as %s', (n, text) => {
    expect(decimal(n)).toBe(text);
  });
});
