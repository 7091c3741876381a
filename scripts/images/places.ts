/*
 * Paints the buildings and signs of the town map, one function per picture, each passing its grid
 * and a painting callback to sprite. Backgrounds and walls go down first, then cars and fittings,
 * then signs and highlights, and several pictures depend on that order to hide joins. Window grids
 * and neon signs come from two shared helpers that paint into the caller's raster. The closing
 * table maps file names to the functions.
 */
import { mix, type Raster, rgb, withAlpha } from '../../server/media/raster';
import { drawCentred } from './font';
import { P } from './palette';
import { banknote, car, checker, sprite, tyre, wrench } from './shapes';

// The places of the town map: picture buttons over the night map, so they carry their own lit
// outline and no background. 48x36 grid doubled; the tuning shop spans two columns.
const S = 2;
const EDGE = P.ink;

function windows(r: Raster, x: number, y: number, cols: number, rows: number, seed: number): void {
  for (let j = 0; j < rows; j++)
    for (let i = 0; i < cols; i++) {
      // A fixed formula in place of random numbers, so a picture comes out the same on each run.
      // With seed 2 the first row gives 2, 4, 1, 3, 0, 2, so the second and fourth windows are
      // dark.
      const lit = (i * 7 + j * 13 + seed) % 5 < 3;
      r.rect(x + i * 4, y + j * 4, 2, 2, lit ? P.yellow : P.slate);
    }
}

function neonSign(r: Raster, text: string, cx: number, y: number, c: typeof P.cyan): void {
  // Four more than the text width, which leaves 2 pixels on either side. "AUTO" is 23 wide on a
  // plate of 27: the plate starts at 11 and the text at 13.
  const w = text.length * 6 + 3;
  r.roundRect(Math.round(cx - w / 2), y, w, 11, 2, P.ink);
  // The glow lies over the plate but under the letters, which therefore keep their full colour.
  r.glow(cx, y + 5, w / 2 + 2, c, 0.25);
  drawCentred(r, text, cx, y + 2, c);
}

function shop(): Raster {
  return sprite(
    48,
    36,
    S,
    (r) => {
      r.rect(3, 10, 42, 25, P.steel);
      r.rect(3, 10, 42, 2, P.silver);
      r.rect(6, 15, 36, 16, mix(P.cyan, P.navy, 0.55));
      r.rect(6, 15, 36, 1, withAlpha(P.white, 120));
      // Painted after the glass and its highlight, so the car stands in front of them.
      car(r, 10, 30, 28, { body: P.red });
      r.rect(6, 31, 36, 4, P.slate);
      neonSign(r, 'AUTO', 24, 1, P.cyan);
    },
    EDGE,
  );
}

function shop2(): Raster {
  return sprite(
    48,
    36,
    S,
    (r) => {
      // Top and bottom centres of the two light beams. Each widens from 4 at the top to 12 at y
      // 30, and they come first so that the stage and the car cover their lower ends.
      for (const [x0, x1] of [
        [6, 14],
        [42, 30],
      ] as const)
        r.polygon(
          [
            [x0 - 2, 0],
            [x0 + 2, 0],
            [x1 + 6, 30],
            [x1 - 6, 30],
          ],
          withAlpha(mix(P.yellow, P.white, 0.6), 125),
        );
      r.rect(4, 0, 6, 3, P.grey);
      r.rect(38, 0, 6, 3, P.grey);
      r.ellipse(24, 31, 22, 4.5, P.purple);
      // One unit higher and slightly smaller than the purple ellipse, which shows below as the rim
      // of the stage.
      r.ellipse(24, 30, 21, 3.5, mix(P.purple, P.white, 0.3));
      car(r, 9, 30, 30, { body: P.yellow, glass: P.navy });
      for (const [x, y] of [
        [4, 8],
        [44, 6],
        [38, 14],
        [10, 16],
      ] as const)
        r.rect(x, y, 1, 1, P.white);
    },
    EDGE,
  );
}

function home(): Raster {
  return sprite(
    48,
    36,
    S,
    (r) => {
      r.rect(10, 3, 28, 32, P.steel);
      r.rect(10, 3, 28, 2, P.silver);
      windows(r, 13, 7, 6, 5, 2);
      r.rect(21, 28, 6, 7, P.brown);
      r.rect(20, 27, 8, 1, P.silver);
      r.rect(26, 31, 1, 1, P.yellow);
      // The side wings overlap the tower by one column each, so they follow it, and their own
      // windows follow them.
      r.rect(3, 18, 8, 17, P.slate);
      r.rect(37, 14, 8, 21, P.slate);
      windows(r, 5, 21, 2, 3, 1);
      windows(r, 39, 17, 2, 4, 4);
    },
    EDGE,
  );
}

function taxi(): Raster {
  return sprite(
    48,
    36,
    S,
    (r) => {
      r.rect(22, 18, 4, 3, P.grey);
      // Covers the top of the grey stand, which starts at y 18 while the sign reaches down to 19.
      r.roundRect(11, 8, 26, 11, 2, P.white);
      r.rect(12, 17, 24, 1, P.silver);
      drawCentred(r, 'TAXI', 24, 10, P.ink);
      car(r, 2, 34, 44, { body: P.yellow, glass: P.navy });
      // The checked band belongs on the car's side, so it has to come after the car.
      checker(r, 6, 25, 18, 1, 2, P.ink, P.yellow);
    },
    EDGE,
  );
}

function tuning(): Raster {
  return sprite(
    96,
    36,
    S,
    (r) => {
      r.rect(4, 8, 88, 27, P.slate);
      r.rect(4, 8, 88, 2, P.steel);
      r.rect(14, 14, 68, 21, P.ink);
      // The shutter is half up, showing a car on its neon glow.
      for (let y = 14; y < 22; y += 2) r.rect(14, y, 68, 1, P.grey);
      r.rect(14, 22, 68, 1, P.silver);
      car(r, 26, 34, 44, { body: P.blue, underglow: withAlpha(P.pink, 170) });
      r.rect(4, 34, 88, 1, P.steel);
      // The sign hangs from y 0 to 10 and the wall starts at 8, so it must be painted after the
      // wall to overlap it.
      neonSign(r, 'TUNING', 48, 0, P.pink);
      wrench(r, 6, 14, 11, 30, P.silver);
      r.roundRect(85, 18, 5, 14, 1, P.red);
      r.rect(86, 15, 3, 3, P.silver);
    },
    EDGE,
  );
}

function quests(): Raster {
  return sprite(
    48,
    36,
    S,
    (r) => {
      r.rect(9, 22, 2, 13, P.brown);
      r.rect(37, 22, 2, 13, P.brown);
      // The board reaches down to y 26 and hides the tops of the legs, which start at 22. The
      // lighter panel is inset by 2 and leaves a frame.
      r.rect(6, 6, 36, 20, rgb('#8a5a34'));
      r.rect(8, 8, 32, 16, rgb('#c08a52'));
      for (const [x, y, w, h] of [
        [10, 10, 8, 9],
        [20, 9, 9, 7],
        [30, 11, 8, 10],
        [20, 17, 8, 6],
      ] as const) {
        r.rect(x, y, w, h, P.light);
        // Lines of writing on every second row, one pixel in from the sides. The first note, at y
        // 10 and 9 high, gets rows 12, 14 and 16.
        for (let ly = y + 2; ly < y + h - 1; ly += 2) r.rect(x + 1, ly, w - 2, 1, P.grey);
        r.rect(x + Math.floor(w / 2), y, 1, 1, P.red);
      }
      // The badge overlaps the corner of the board and so comes last; a bar and a dot make its
      // exclamation mark.
      r.circle(40, 6, 5.5, P.red);
      r.rect(39, 2, 2, 5, P.white);
      r.rect(39, 8, 2, 2, P.white);
    },
    EDGE,
  );
}

function fuel(): Raster {
  return sprite(
    48,
    36,
    S,
    (r) => {
      r.rect(2, 3, 44, 5, P.red);
      r.rect(2, 7, 44, 1, P.darkRed);
      r.rect(4, 4, 40, 1, withAlpha(P.white, 110));
      r.rect(6, 8, 2, 27, P.silver);
      r.rect(40, 8, 2, 27, P.silver);
      r.roundRect(17, 13, 12, 22, 2, P.red);
      r.rect(19, 16, 8, 5, P.ink);
      drawCentred(r, '9', 23, 15, P.green);
      r.rect(19, 24, 8, 2, P.yellow);
      // The two pieces of hose share the point 33, 18, so the bend has no gap.
      r.line(29, 16, 33, 18, P.ink, 2);
      r.line(33, 18, 33, 28, P.ink, 2);
      r.rect(31, 12, 3, 5, P.grey);
      r.rect(15, 34, 16, 1, P.steel);
    },
    EDGE,
  );
}

/** The service station: a big tyre with a spanner across it. */
function wheel(): Raster {
  return sprite(
    48,
    36,
    S,
    (r) => {
      r.rect(2, 31, 44, 4, P.steel);
      tyre(r, 21, 17, 15);
      // Twelve marks 30 degrees apart at radius 13.5, just inside the 15 given to the tyre. The
      // first lands at 34.5, rounded to 35, on row 17.
      for (let k = 0; k < 12; k++) {
        const a = (k * Math.PI) / 6;
        r.rect(Math.round(21 + Math.cos(a) * 13.5), Math.round(17 + Math.sin(a) * 13.5), 1, 1, P.steel);
      }
      wrench(r, 43, 6, 28, 30, P.light);
      r.roundRect(36, 23, 10, 8, 2, P.blue);
      r.rect(38, 26, 6, 2, P.white);
      r.rect(40, 24, 2, 6, P.white);
    },
    EDGE,
  );
}

/** The car buyer's yard: crushed cars stacked as cubes, a crane magnet lifting the next one, a price. */
function skupshik(): Raster {
  return sprite(
    48,
    36,
    S,
    (r) => {
      r.rect(30, 0, 2, 6, P.grey);
      r.roundRect(24, 5, 14, 4, 1, P.red);
      r.rect(24, 8, 14, 1, P.silver);
      car(r, 20, 19, 22, { body: P.green, glass: P.navy });
      // The bottom three stand side by side, 12 apart. The fourth is last because it rests across
      // the first two and overlaps their top row by one pixel.
      const cubes = [
        [2, 25, rgb('#9a4a2a')],
        [14, 25, P.steel],
        [26, 25, rgb('#6a3a7a')],
        [8, 16, rgb('#2f6d8a')],
      ] as const;
      for (const [x, y, c] of cubes) {
        r.rect(x, y, 12, 10, c);
        r.rect(x, y, 12, 1, mix(c, P.white, 0.35));
        // Darker creases at 3, 6 and 9 below the top of the cube, mixed from its own colour so
        // that any colour works.
        for (let ly = y + 3; ly < y + 10; ly += 3) r.rect(x + 1, ly, 10, 1, mix(c, P.black, 0.35));
        r.rect(x + 8, y + 4, 3, 2, mix(P.cyan, P.navy, 0.5));
      }
      banknote(r, 34, 26, 13, 9);
      // The middle of the note, 34 + 13 / 2 = 40.5, puts the sign at exactly 38 with four columns
      // free on both sides.
      drawCentred(r, '$', 40.5, 27, P.white);
    },
    EDGE,
  );
}

export const placePictures: Record<string, () => Raster> = {
  'shop.png': shop,
  'shop2.png': shop2,
  'home.png': home,
  'taxi.png': taxi,
  'tuning.png': tuning,
  'quests.png': quests,
  'fuel.png': fuel,
  'wheel.png': wheel,
  'skupshik.png': skupshik,
};
