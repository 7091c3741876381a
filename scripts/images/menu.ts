/*
 * Draws the bottom menu cells, the bank packs and the tournament badge. Two helpers paint into a
 * raster they are given instead of making one: the cup serves both trophy pictures at different
 * sizes, and the bundle is repeated to build the packs. The three pack pictures share one
 * function, which picks its layout by count, and the table wraps it in closures so that it too
 * runs on demand.
 */
import { type Raster, withAlpha } from '../../server/media/raster';
import { drawCentred } from './font';
import { P } from './palette';
import { banknote, car, checker, sprite, star } from './shapes';

// Pictures of the bottom menu cells (shown in a 50-pixel strip), the bank packs and the tournament
// badge. 32x24 grid doubled.
const S = 2;
const EDGE = P.ink;

function townMenu(): Raster {
  return sprite(
    32,
    24,
    S,
    (r) => {
      r.circle(5, 5, 4, P.light);
      // Bites the disc into a crescent. It reaches down to y 6.7 while the second block starts at
      // y 6, so it must come before the buildings or it would cut into that roof.
      r.circle(7, 3.5, 3.2, P.clear, true);
      // Left, top, width and height; top plus height is 24 in each row, so the blocks stand on the
      // bottom edge.
      const blocks = [
        [1, 12, 6, 12],
        [6, 6, 7, 18],
        [13, 9, 6, 15],
        [19, 3, 6, 21],
        [25, 11, 6, 13],
      ] as const;
      blocks.forEach(([x, y, w, h], n) => {
        r.rect(x, y, w, h, n % 2 === 0 ? P.steel : P.slate);
        // Rows are 3 apart, so the remainder stays the same down a column and whole columns are
        // lit or dark. In the first block column 2 gives 2 + 14 + 0 = 16 and is lit, column 4
        // gives 18 and is dark.
        for (let wy = y + 2; wy < y + h - 1; wy += 3)
          for (let wx = x + 1; wx < x + w - 1; wx += 2)
            if ((wx + wy + n) % 3 !== 0) r.rect(wx, wy, 1, 1, P.yellow);
      });
      // The mast ends at y 3, the roof of the tallest block.
      r.rect(21, 0, 2, 3, P.silver);
      r.rect(21, 0, 1, 1, P.red);
    },
    EDGE,
  );
}

function rice(): Raster {
  return sprite(
    32,
    24,
    S,
    (r) => {
      r.rect(21, 1, 1, 13, P.silver);
      checker(r, 22, 1, 4, 3, 2, P.white, P.ink);
      car(r, 1, 23, 28, { body: P.red });
      for (const y of [14, 17]) r.rect(0, y, 3, 1, withAlpha(P.cyan, 220));
    },
    EDGE,
  );
}

function bank(): Raster {
  return sprite(
    32,
    24,
    S,
    (r) => {
      r.polygon(
        [
          [2, 8],
          [16, 1],
          [30, 8],
        ],
        P.silver,
      );
      r.polygon(
        [
          [7, 7],
          [16, 3],
          [25, 7],
        ],
        P.steel,
      );
      drawCentred(r, '$', 16, 0, P.green);
      r.rect(3, 8, 26, 2, P.light);
      // The pillars are symmetrical about x 16 and fill the gap between the lintel, ending at y
      // 10, and the step at y 20.
      for (const x of [5, 11, 18, 24]) {
        r.rect(x, 10, 3, 10, P.silver);
        r.rect(x, 10, 1, 10, P.white);
      }
      r.rect(2, 20, 28, 2, P.light);
      r.rect(1, 22, 30, 2, P.silver);
    },
    EDGE,
  );
}

function tournir(): Raster {
  return sprite(
    32,
    24,
    S,
    (r) => {
      r.line(4, 23, 14, 2, P.silver, 2);
      r.line(27, 23, 17, 2, P.silver, 2);
      r.polygon(
        [
          [14, 2],
          [3, 4],
          [6, 12],
          [10, 10],
        ],
        P.white,
      );
      // Mirrors the left flag by x to 31 - x, as the two poles do.
      r.polygon(
        [
          [17, 2],
          [28, 4],
          [25, 12],
          [21, 10],
        ],
        P.white,
      );
      checker(r, 6, 4, 3, 3, 2, P.ink, P.white);
      checker(r, 20, 4, 3, 3, 2, P.ink, P.white);
      r.polygon(star(16, 15, 5, 2.2), P.gold);
    },
    EDGE,
  );
}

/**
 * Sizes follow w and h, but the handles are always 2 thick, so h must exceed 8 for their inner
 * radius to stay above zero. The handles go first and the bowl covers their inner halves.
 */
function cup(r: Raster, cx: number, top: number, w: number, h: number): void {
  const gold = P.gold;
  r.ring(cx - w / 2, top + h * 0.3, h * 0.25, h * 0.25 - 2, P.darkGold);
  r.ring(cx + w / 2, top + h * 0.3, h * 0.25, h * 0.25 - 2, P.darkGold);
  r.polygon(
    [
      [cx - w / 2, top],
      [cx + w / 2, top],
      [cx + w / 2 - 2, top + h * 0.45],
      [cx + 2, top + h * 0.65],
      [cx - 2, top + h * 0.65],
      [cx - w / 2 + 2, top + h * 0.45],
    ],
    gold,
  );
  // Rounding puts the stem on whole pixels: with cx 16 the left edge is 14.5 and becomes 15.
  r.rect(Math.round(cx - 1.5), Math.round(top + h * 0.6), 3, Math.round(h * 0.2), P.darkGold);
  r.rect(
    Math.round(cx - w * 0.35),
    Math.round(top + h * 0.8),
    Math.round(w * 0.7),
    Math.round(h * 0.2),
    P.brown,
  );
  r.rect(Math.round(cx - w / 2 + 2), top + 1, 2, Math.round(h * 0.35), withAlpha(P.white, 150));
}

function top(): Raster {
  return sprite(
    32,
    24,
    S,
    (r) => {
      cup(r, 16, 1, 16, 22);
      drawCentred(r, '1', 16, 2, P.darkGold);
    },
    EDGE,
  );
}

function tournament(): Raster {
  return sprite(
    32,
    32,
    S,
    (r) => {
      // Laurel sprigs round a cup.
      for (let k = 0; k < 7; k++) {
        // The angle runs from 0.55 to 1.27 of pi, where the cosine is negative, so -12 turns it
        // into a distance outwards. Leaves climb from about y 29 near the middle to y 8 at the
        // sides, leaving the top open.
        const a = Math.PI * (0.55 + k * 0.12);
        for (const side of [-1, 1]) {
          const x = 16 + side * Math.cos(a) * -12;
          const y = 17 + Math.sin(a) * 12;
          r.ellipse(x, y, 2.2, 1.4, k % 2 === 0 ? P.green : P.darkGreen);
        }
      }
      cup(r, 16, 6, 14, 20);
      r.polygon(star(16, 11, 3.5, 1.5), P.white);
    },
    EDGE,
  );
}

/** Bundles of bucks: a bundle is a few notes with a paper band. */
function bundle(r: Raster, x: number, y: number): void {
  banknote(r, x, y + 2, 14, 7);
  banknote(r, x + 1, y, 14, 7);
  r.rect(x + 6, y, 3, 7, P.light);
}

/**
 * Top left corners, lowest row first, so upper bundles overlap those beneath. A bundle is 15 by 9
 * and the steps are 12 and 6, which makes neighbours overlap by 3.
 */
const PACKS: Record<number, readonly (readonly [number, number])[]> = {
  1: [[13, 16]],
  3: [
    [7, 16],
    [19, 16],
    [13, 10],
  ],
  6: [
    [1, 16],
    [13, 16],
    [25, 16],
    [7, 10],
    [19, 10],
    [13, 4],
  ],
};

function packs(count: 1 | 3 | 6): Raster {
  return sprite(
    40,
    26,
    S,
    (r) => {
      // Half the shadow's width is 8, 14 or 23 for the three packs; it goes first to lie under the
      // notes.
      r.ellipse(20, 24, 5 + count * 3, 2, withAlpha(P.black, 110));
      for (const [x, y] of PACKS[count]!) bundle(r, x, y);
      if (count === 6)
        for (const [x, y] of [
          [2, 11],
          [35, 10],
          [31, 4],
        ] as const) {
          r.circle(x + 1.5, y + 1.5, 2.2, P.gold);
          r.rect(x + 1, y + 1, 1, 1, P.yellow);
        }
    },
    EDGE,
  );
}

export const menuPictures: Record<string, () => Raster> = {
  'townMenu.png': townMenu,
  'rice.png': rice,
  'bank.png': bank,
  'tournir.png': tournir,
  'top.png': top,
  'tournament.png': tournament,
  'bank-money.png': () => packs(1),
  'bank-money-medium.png': () => packs(3),
  'bank-money-big.png': () => packs(6),
};
