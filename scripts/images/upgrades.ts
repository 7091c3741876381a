/*
 * Builds the upgrade pictures as a table from file path to a function that draws on demand. tile
 * supplies the framed background on a 32 by 32 grid, doubled by sprite, and calls a painter to
 * fill it. The entries of PARTS serve both grades: the caller picks the accent and frame colours,
 * so a part's shape is defined once. The nitro bottles and the engine icon bring their own
 * painters to the same tile.
 */
import { mix, type Raster, type Rgba, rgb, withAlpha } from '../../server/media/raster';
import { drawText } from './font';
import { P } from './palette';
import { gear, sprite } from './shapes';

// Pictures of the upgrade list: each part on a dark tile. The professional variant keeps the part
// and gets a gold frame and a red PRO tag, so a row shows at once which grade it offers.

type Part = (r: Raster, accent: Rgba) => void;

/**
 * Painters assume the 32 by 32 grid of tile() and run after its background is down. The keys must
 * match the names in PLAIN and PRO.
 */
const PARTS: Record<string, Part> = {
  brakes: (r, accent) => {
    r.circle(15, 17, 11, P.silver);
    r.circle(15, 17, 5, P.grey);
    // Eight dots, 45 degrees apart, on a circle of radius 8.
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4;
      r.rect(Math.round(15 + Math.cos(a) * 8), Math.round(17 + Math.sin(a) * 8), 1, 1, P.steel);
    }
    r.circle(15, 17, 2, P.ink);
    // One caliper arc in two calls. ring() compares angles within 0 to 2π, so a span crossing 0
    // has to be split: 279 to 360 degrees, then 0 to 18.
    r.ring(15, 17, 13, 9, accent, Math.PI * 1.55, Math.PI * 2.0);
    r.ring(15, 17, 13, 9, accent, 0, Math.PI * 0.1);
  },
  clutch: (r, accent) => {
    r.circle(16, 16, 12, P.steel);
    r.ring(16, 16, 12, 8, rgb('#8a5a34'));
    for (let k = 0; k < 12; k++) {
      const a = (k * Math.PI) / 6;
      r.rect(Math.round(16 + Math.cos(a) * 10), Math.round(16 + Math.sin(a) * 10), 1, 1, rgb('#5a3420'));
    }
    for (let k = 0; k < 4; k++) {
      const a = (k * Math.PI) / 2 + 0.4;
      // Based on 15 rather than 16 because roundRect takes the top-left corner: a 3-pixel block
      // starting at 15 is centred on pixel 16.
      r.roundRect(Math.round(15 + Math.cos(a) * 5), Math.round(15 + Math.sin(a) * 5), 3, 3, 1, accent);
    }
    r.circle(16, 16, 2.5, P.ink);
  },
  drysump: (r, accent) => {
    r.polygon(
      [
        [4, 14],
        [28, 14],
        [25, 26],
        [7, 26],
      ],
      P.silver,
    );
    r.rect(4, 13, 24, 2, P.light);
    for (let x = 8; x < 26; x += 4) r.rect(x, 17, 1, 7, P.grey);
    r.polygon(
      [
        [16, 2],
        [20, 8],
        [18.5, 11],
        [13.5, 11],
        [12, 8],
      ],
      accent,
    );
    r.rect(14, 6, 1, 3, withAlpha(P.white, 170));
  },
  ecu: (r, accent) => {
    // Pins overlap the body by a row at each end. The body is drawn afterwards, leaving rows 4-6
    // and 25-27 visible.
    for (let k = 0; k < 6; k++) {
      r.rect(9 + k * 3, 4, 1, 4, P.silver);
      r.rect(9 + k * 3, 24, 1, 4, P.silver);
    }
    r.roundRect(6, 7, 20, 18, 2, P.ink);
    r.rect(7, 8, 18, 1, P.steel);
    drawText(r, 'ECU', 8, 12, accent);
  },
  exhaust: (r, accent) => {
    r.rect(1, 18, 9, 4, P.grey);
    r.roundRect(9, 13, 15, 12, 5, P.silver);
    r.rect(12, 14, 9, 1, P.white);
    r.rect(23, 16, 4, 6, P.grey);
    r.ellipse(27, 19, 2, 3, P.ink);
    r.polygon(
      [
        [29, 15],
        [32, 19],
        [29, 23],
      ],
      accent,
    );
  },
  flywheel: (r, accent) => {
    // The disc of radius 11 covers the wheel's inside, so just the rim and its 22 teeth remain of
    // the gear polygon.
    r.polygon(gear(16, 16, 14, 12, 22), P.silver);
    r.circle(16, 16, 11, P.grey);
    r.ring(16, 16, 11, 10, accent);
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      r.circle(16 + Math.cos(a) * 6, 16 + Math.sin(a) * 6, 1.5, P.steel);
    }
    r.circle(16, 16, 3, P.ink);
  },
  piston: (r, accent) => {
    // The rod goes first so that the piston head covers its upper end.
    r.polygon(
      [
        [13, 17],
        [19, 17],
        [18, 29],
        [14, 29],
      ],
      P.grey,
    );
    r.circle(16, 29, 3, P.grey);
    r.circle(16, 29, 1.2, P.ink);
    r.roundRect(8, 3, 16, 15, 2, P.silver);
    for (const y of [5, 7, 9]) r.rect(8, y, 16, 1, accent);
    r.circle(16, 13, 2, P.steel);
    r.rect(10, 4, 1, 12, withAlpha(P.white, 160));
  },
  seat: (r, accent) => {
    r.polygon(
      [
        [9, 2],
        [17, 2],
        [19, 6],
        [17, 20],
        [27, 21],
        [28, 27],
        [8, 27],
        [6, 20],
      ],
      P.ink,
    );
    r.polygon(
      [
        [10, 4],
        [16, 4],
        [17, 7],
        [15, 19],
        [9, 19],
        [8, 8],
      ],
      P.slate,
    );
    r.rect(11, 6, 3, 13, accent);
    r.rect(17, 22, 9, 2, accent);
    r.rect(6, 28, 22, 2, P.grey);
  },
  suspension: (r, accent) => {
    r.rect(15, 2, 3, 28, P.silver);
    r.rect(10, 3, 13, 3, P.grey);
    r.rect(10, 26, 13, 3, P.grey);
    // Six slanted coils, starting at y = 7 and ending with y = 22. Each stroke is 2 pixels thick
    // and the step is 3, which leaves a one-pixel gap where the rod shows through.
    for (let y = 7; y < 25; y += 3) r.line(10, y, 22, y + 2, accent, 2);
  },
  transmission: (r, accent) => {
    r.rect(5, 9, 2, 14, P.silver);
    r.rect(15, 9, 2, 14, P.silver);
    r.rect(25, 9, 2, 14, P.silver);
    r.rect(5, 15, 22, 2, P.silver);
    r.rect(15, 15, 2, 14, P.grey);
    r.circle(16, 9, 6, accent);
    r.circle(14, 7, 2, withAlpha(P.white, 150));
    r.rect(15, 14, 2, 16, P.grey);
  },
  turbo: (r, accent) => {
    r.circle(14, 17, 11, P.silver);
    r.ring(14, 17, 11, 9, P.grey);
    r.circle(14, 17, 6, P.steel);
    // Angles run clockwise from +x, so π to 2π is the upper half, lit from above.
    r.ring(14, 17, 6, 5, P.light, Math.PI, Math.PI * 2);
    r.circle(14, 17, 2.5, accent);
    r.rect(21, 3, 9, 7, P.silver);
    r.rect(28, 2, 3, 9, P.grey);
    r.rect(22, 4, 6, 1, P.white);
  },
};

function tile(draw: (r: Raster) => void, frame: Rgba, pro = false): Raster {
  return sprite(32, 32, 2, (r) => {
    // The frame is a full tile with a second one, a pixel smaller on each side, laid over it. The
    // cut corners stay transparent.
    r.roundRect(0, 0, 32, 32, 4, frame);
    r.roundRect(1, 1, 30, 30, 3, mix(P.night, frame, 0.08));
    r.rect(3, 1, 26, 1, withAlpha(P.white, 40));
    draw(r);
    // The tag follows the part, so it covers whatever the painter put in the top left corner.
    if (pro) {
      r.roundRect(0, 0, 19, 9, 2, P.ink);
      r.roundRect(1, 1, 17, 7, 2, P.red);
      drawText(r, 'PRO', 1, 1, P.white);
    }
  });
}

function nitroBottles(n: number): Raster {
  return tile((r) => {
    const w = 7;
    const gap = 2;
    // Centres the row of bottles. For n = 3 the row is 3 * 7 + 2 * 2 = 25 wide, and (32 - 25) / 2
    // = 3.5 rounds to 4, so the bottles start at 4, 13 and 22.
    const start = Math.round((32 - (n * w + (n - 1) * gap)) / 2);
    for (let k = 0; k < n; k++) {
      const x = start + k * (w + gap);
      r.rect(x + 2, 4, 3, 3, P.silver);
      r.roundRect(x, 7, w, 21, 3, P.blue);
      r.rect(x + 1, 13, w - 2, 7, P.white);
      r.rect(x + 2, 15, w - 4, 3, P.red);
      r.rect(x + 1, 9, 1, 17, withAlpha(P.cyan, 170));
    }
  }, P.cyan);
}

function icoEngine(): Raster {
  return tile((r) => {
    r.roundRect(5, 11, 22, 15, 2, P.steel);
    for (let k = 0; k < 4; k++) r.rect(7 + k * 5, 6, 4, 6, P.silver);
    r.rect(6, 5, 20, 2, P.red);
    r.circle(5, 19, 4, P.grey);
    r.circle(5, 19, 1.5, P.ink);
    r.rect(27, 15, 3, 7, P.grey);
    for (let y = 14; y < 25; y += 3) r.rect(8, y, 16, 1, mix(P.steel, P.black, 0.3));
    r.rect(9, 27, 14, 2, P.grey);
  }, P.gold);
}

const PLAIN = [
  'brakes',
  'clutch',
  'drysump',
  'ecu',
  'exhaust',
  'flywheel',
  'piston',
  'seat',
  'suspension',
  'transmission',
  'turbo',
];
/**
 * Names must also be keys of PARTS. The `!` at the lookup hides a missing one from the compiler,
 * and it would fail only when that picture is drawn.
 */
const PRO = ['brakes', 'clutch', 'exhaust', 'flywheel', 'piston', 'suspension', 'transmission', 'turbo'];

/**
 * Values are functions, so importing the module draws nothing. Plain parts get a cyan accent in a
 * steel frame, PRO parts red in gold. The 0 in the Nitro path is literal, not padding: n = 10
 * would give Nitro010.
 */
export const upgradePictures: Record<string, () => Raster> = Object.fromEntries([
  ...PLAIN.map(
    (name) => [`upgrades/${name}.png`, () => tile((r) => PARTS[name]!(r, P.cyan), P.steel)] as const,
  ),
  ...PRO.map(
    (name) => [`upgrades/pro_${name}.png`, () => tile((r) => PARTS[name]!(r, P.red), P.gold, true)] as const,
  ),
  ...[1, 2, 3].map((n) => [`upgrades/Nitro0${n}.png`, () => nitroBottles(n)] as const),
  ['upgrades/icoEngine.png', icoEngine] as const,
]);
