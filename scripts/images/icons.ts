/*
 * Paints the small icons, each function giving sprite a grid size, the shared scale and edge
 * colour, and a callback that does the painting. Inside a callback later shapes cover earlier
 * ones, so the order of the calls is the layering and can't be shuffled freely. The table at the
 * end ties file names to these functions, which run only when a picture is asked for.
 */
import { type Raster, withAlpha } from '../../server/media/raster';
import { drawCentred } from './font';
import { P } from './palette';
import { banknote, checker, gear, sprite, star } from './shapes';

// Small icons that sit beside figures and labels. Drawn on 16-pixel grids and doubled, with a dark
// edge so that they read on the dark header as well as on the yellow message box.
const S = 2;
const EDGE = P.ink;

function fuelIco(): Raster {
  return sprite(
    16,
    16,
    S,
    (r) => {
      r.roundRect(3, 4, 10, 11, 2, P.red);
      r.rect(4, 2, 4, 3, P.darkRed);
      r.rect(9, 3, 3, 2, P.grey);
      // Two diagonals across the same square, 5 to 10 by 7 to 12, form the cross on the red body.
      r.line(5, 7, 10, 12, P.darkRed);
      r.line(10, 7, 5, 12, P.darkRed);
      r.rect(4, 5, 1, 4, withAlpha(P.white, 120));
    },
    EDGE,
  );
}

function powerIco(): Raster {
  return sprite(
    16,
    16,
    S,
    (r) => {
      r.polygon(
        [
          [9, 1],
          [3, 9],
          [7, 9],
          [6, 15],
          [13, 6],
          [9, 6],
          [11, 1],
        ],
        P.orange,
      );
      // This facet stays inside the orange bolt, so it lights the upper left without changing the
      // outline.
      r.polygon(
        [
          [9, 2],
          [5, 8],
          [7, 8],
        ],
        P.yellow,
      );
    },
    EDGE,
  );
}

function moneyIco(): Raster {
  return sprite(
    16,
    16,
    S,
    (r) => {
      r.circle(8, 8, 7, P.darkGold);
      // The lighter disc is smaller and half a unit higher. Both reach up to y 1, but the dark one
      // goes down to 15 and this one to 14, which leaves a thicker rim below.
      r.circle(8, 7.5, 6.5, P.gold);
      r.ring(8, 7.5, 5, 4, P.darkGold);
      r.rect(7, 4, 2, 7, P.darkGold);
      r.rect(5, 3, 2, 2, withAlpha(P.white, 170));
    },
    EDGE,
  );
}

function goldIco(): Raster {
  return sprite(
    31,
    16,
    S,
    (r) => {
      banknote(r, 5, 5, 22, 10);
      // Two left and three up from the first note, whose right and lower edges stay visible. The
      // sign is centred on 14, the middle of this front note (3 + 22 / 2).
      banknote(r, 3, 2, 22, 10);
      drawCentred(r, '$', 14, 3, P.white);
    },
    EDGE,
  );
}

function hpIco(): Raster {
  return sprite(
    16,
    16,
    S,
    (r) => {
      r.polygon(
        [
          [4, 0],
          [7, 0],
          [9, 6],
          [6, 6],
        ],
        P.blue,
      );
      // Mirror image of the blue ribbon about x 8. The disc comes after both and hides their lower
      // ends.
      r.polygon(
        [
          [12, 0],
          [9, 0],
          [7, 6],
          [10, 6],
        ],
        P.red,
      );
      r.circle(8, 10.5, 5, P.purple);
      r.polygon(star(8, 10.5, 3.6, 1.6), P.white);
    },
    EDGE,
  );
}

function raitingIco(): Raster {
  return sprite(
    16,
    16,
    S,
    (r) => {
      r.polygon(star(8, 8.5, 7.5, 3.2), P.gold);
      // Both radii shrink by about a third round the same centre, leaving a gold border.
      r.polygon(star(8, 8.5, 5, 2.2), P.yellow);
    },
    EDGE,
  );
}

function kingIco(): Raster {
  return sprite(
    16,
    16,
    S,
    (r) => {
      r.polygon(
        [
          [1, 4],
          [4, 9],
          [8, 2],
          [12, 9],
          [15, 4],
          [14, 13],
          [2, 13],
        ],
        P.gold,
      );
      r.rect(2, 11, 12, 2, P.darkGold);
      // The balls sit on the crown's three tips, and the middle tip is two units higher than the
      // outer ones.
      for (const x of [1, 8, 15]) r.circle(x, x === 8 ? 2 : 4, 1.3, P.yellow);
      r.rect(7, 8, 2, 2, P.red);
    },
    EDGE,
  );
}

function fire(): Raster {
  return sprite(
    30,
    22,
    S,
    (r) => {
      r.polygon(
        [
          [4, 21],
          [2, 12],
          [6, 15],
          [7, 5],
          [11, 11],
          [15, 1],
          [18, 10],
          [22, 4],
          [23, 14],
          [27, 10],
          [26, 21],
        ],
        P.red,
      );
      r.polygon(
        [
          [7, 21],
          [6, 15],
          [9, 17],
          [11, 9],
          [14, 14],
          [17, 6],
          [19, 14],
          [22, 10],
          [22, 21],
        ],
        P.orange,
      );
      // The layers run from red through orange to yellow, each narrower than the last, so the
      // brightest must be painted last.
      r.roundRect(8, 14, 14, 8, 3, P.yellow);
    },
    EDGE,
  );
}

function flag(): Raster {
  return sprite(
    16,
    16,
    S,
    (r) => {
      r.rect(2, 1, 2, 15, P.silver);
      checker(r, 4, 2, 5, 4, 2, P.white, P.ink);
    },
    EDGE,
  );
}

function frG(): Raster {
  return sprite(
    16,
    16,
    S,
    (r) => {
      r.polygon(
        [
          [0, 7],
          [8, 1],
          [16, 7],
        ],
        P.red,
      );
      r.rect(2, 7, 12, 8, P.steel);
      r.rect(4, 9, 8, 6, P.silver);
      // Slats fall on rows 10, 12 and 14, with silver rows left between them.
      for (let y = 10; y < 15; y += 2) r.rect(4, y, 8, 1, P.grey);
    },
    EDGE,
  );
}

function nitro(): Raster {
  return sprite(
    16,
    16,
    S,
    (r) => {
      r.roundRect(4, 4, 8, 12, 3, P.blue);
      r.rect(6, 1, 4, 3, P.silver);
      r.rect(5, 7, 6, 5, P.white);
      drawCentred(r, 'N', 8, 6, P.deepBlue);
      r.rect(5, 5, 1, 9, withAlpha(P.cyan, 160));
    },
    EDGE,
  );
}

function seting(): Raster {
  return sprite(
    24,
    24,
    S,
    (r) => {
      r.polygon(gear(12, 12, 11, 8, 8, 0.2), P.silver);
      r.circle(12, 12, 6.5, P.grey);
      // The hole is cut with the clear colour, so it has to follow the gear and the grey disc,
      // which would fill it again.
      r.circle(12, 12, 3.5, P.clear, true);
      r.ring(12, 12, 8, 7, P.light, Math.PI, Math.PI * 1.5);
    },
    EDGE,
  );
}

export const iconPictures: Record<string, () => Raster> = {
  'fuel-ico.png': fuelIco,
  'power-ico.png': powerIco,
  'money-ico.png': moneyIco,
  'gold-ico.png': goldIco,
  'hp-ico.png': hpIco,
  'raiting-ico.png': raitingIco,
  'king-ico.png': kingIco,
  'fire.png': fire,
  'flag.png': flag,
  'frG.png': frG,
  'nitro.png': nitro,
  'seting.png': seting,
};
