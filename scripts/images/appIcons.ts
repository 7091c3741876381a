import type { Raster } from '../../server/media/raster';
import { P } from './palette';
import { car, checker, sprite } from './shapes';

// The icons a phone shows for the installed game: the loading screen's black behind a car under the
// chequered flag. Drawn on a 32-pixel grid and enlarged to the sizes a home screen asks for.
const GRID = 32;

/** The motif on the grid; `inset` keeps it inside the circle that a maskable icon may be cut to. */
function motif(r: Raster, inset: number): void {
  const w = GRID - 2 * inset;
  const at = (f: number) => inset + f * w;
  checker(
    r,
    Math.round(at(0.18)),
    Math.round(at(0.12)),
    8,
    3,
    Math.max(1, Math.round(w / 16)),
    P.white,
    P.ink,
  );
  r.rect(Math.round(at(0.14)), Math.round(at(0.12)), 1, Math.round(w * 0.5), P.silver);
  car(r, at(0), at(0.86), w, { body: P.red, underglow: P.cyan });
}

function appIcon(scale: number): Raster {
  return sprite(GRID, GRID, scale, (r) => {
    r.roundRect(0, 0, GRID, GRID, 5, P.black);
    motif(r, 2);
  });
}

function maskableIcon(scale: number): Raster {
  return sprite(GRID, GRID, scale, (r) => {
    // Edge to edge: the phone cuts its own shape, and only the middle four fifths are sure to show.
    r.rect(0, 0, GRID, GRID, P.black);
    motif(r, 7);
  });
}

export const appIconPictures: Record<string, () => Raster> = {
  'app-192.png': () => appIcon(6),
  'app-512.png': () => appIcon(16),
  'app-maskable-512.png': () => maskableIcon(16),
};
