import { mix, type Raster, withAlpha } from '../../server/media/raster';
import { P } from './palette';
import { sprite } from './shapes';

// Picture buttons of the try-on window and the flat tyre of the wheel strip.
const S = 2;
const EDGE = P.ink;

/** A picture button: blue rounded plate with a white arrow pointing the given way. */
function arrow(dir: 'up' | 'down' | 'left' | 'right'): Raster {
  return sprite(31, 26, S, (r) => {
    r.roundRect(0, 0, 31, 26, 5, P.deepBlue);
    r.roundRect(1, 1, 29, 23, 4, P.blue);
    r.rect(4, 2, 23, 1, withAlpha(P.white, 90));
    const pts: Record<typeof dir, readonly [number, number][]> = {
      up: [
        [15.5, 4],
        [24, 13],
        [19, 13],
        [19, 21],
        [12, 21],
        [12, 13],
        [7, 13],
      ],
      down: [
        [15.5, 22],
        [24, 13],
        [19, 13],
        [19, 5],
        [12, 5],
        [12, 13],
        [7, 13],
      ],
      left: [
        [5, 13],
        [14, 5],
        [14, 10],
        [25, 10],
        [25, 16],
        [14, 16],
        [14, 21],
      ],
      right: [
        [26, 13],
        [17, 5],
        [17, 10],
        [6, 10],
        [6, 16],
        [17, 16],
        [17, 21],
      ],
    };
    r.polygon(
      pts[dir].map(([x, y]) => [x, y + 1] as const),
      withAlpha(P.ink, 140),
    );
    r.polygon(pts[dir], P.white);
  });
}

/** Size buttons over the try-on window: corner brackets pushed out (bigger) or pulled in (smaller). */
function sizeButton(bigger: boolean): Raster {
  return sprite(55, 46, S, (r) => {
    r.roundRect(0, 0, 55, 46, 8, withAlpha(P.ink, 220));
    r.roundRect(2, 2, 51, 42, 7, withAlpha(P.slate, 230));
    const c = bigger ? P.green : P.orange;
    const o = bigger ? 6 : 13;
    const l = 9;
    for (const [sx, sy] of [
      [1, 1],
      [-1, 1],
      [1, -1],
      [-1, -1],
    ] as const) {
      const x = sx > 0 ? o : 55 - o;
      const y = sy > 0 ? o - 1 : 46 - o + 1;
      r.line(x, y, x + sx * l, y, c, 2);
      r.line(x, y, x, y + sy * (l - 2), c, 2);
    }
    r.rect(20, 22, 15, 3, P.white);
    if (bigger) r.rect(26, 16, 3, 15, P.white);
  });
}

/** The flat tyre shown in the wheel strip: sagging rubber, a nail and escaping air. */
function ks(): Raster {
  return sprite(
    24,
    24,
    S,
    (r) => {
      r.ellipse(12, 13, 10, 9, P.ink);
      r.rect(2, 19, 20, 4, P.ink);
      r.ring(12, 13, 10, 9, P.slate);
      r.circle(12, 13, 5, P.silver);
      r.circle(12, 13, 2, P.grey);
      r.line(16, 3, 19, 7, P.light, 1);
      r.rect(15, 2, 3, 1, P.light);
      for (const [x, y] of [
        [20, 2],
        [22, 4],
        [21, 0],
      ] as const)
        r.rect(x, y, 1, 1, withAlpha(P.cyan, 200));
      r.rect(4, 22, 16, 1, mix(P.ink, P.red, 0.4));
    },
    EDGE,
  );
}

export const buttonPictures: Record<string, () => Raster> = {
  'ua.png': () => arrow('up'),
  'da.png': () => arrow('down'),
  'la.png': () => arrow('left'),
  'ra.png': () => arrow('right'),
  'sizeUp.png': () => sizeButton(true),
  'sizeDown.png': () => sizeButton(false),
  'ks.png': ks,
};
