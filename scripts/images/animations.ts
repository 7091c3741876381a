import { Raster, withAlpha } from '../../server/media/raster';
import { drawCentred, textWidth } from './font';
import { P } from './palette';
import { car, gear } from './shapes';

// Looping animations of the loading screen and the waiting overlay.

/** A car running on the spot while the road streams past, under a caption with pulsing dots. */
function loadingFrames(caption: string): Raster[] {
  const W = 183;
  const H = 50;
  const FRAMES = 8;
  const frames: Raster[] = [];
  const tw = textWidth(`${caption}...`, 2);
  for (let f = 0; f < FRAMES; f++) {
    const r = new Raster(W, H, P.black);
    drawCentred(r, caption, W / 2 - textWidth('...', 2) / 2, 3, P.cyan, 2);
    const dots = '.'.repeat(Math.floor(f / 2) % 4);
    const dx = Math.round(W / 2 + tw / 2 - textWidth('...', 2));
    drawCentred(r, dots, dx + textWidth(dots, 2) / 2, 3, P.cyan, 2);
    r.rect(0, 44, W, 1, P.steel);
    r.rect(0, 48, W, 1, P.slate);
    // Lane marks and speed lines move by a whole period over the loop, so the loop has no seam.
    for (let x = -24 + (((FRAMES - f) * 3) % 24); x < W; x += 24) r.rect(x, 46, 12, 1, P.yellow);
    for (const [y, len, speed] of [
      [30, 14, 5],
      [36, 20, 7],
      [40, 10, 4],
    ] as const) {
      const x0 = 40 - ((f * speed) % 40);
      r.rect(x0 + 8, y, len, 1, withAlpha(P.cyan, 200));
    }
    const bob = f % 2;
    car(r, 62, 44 - bob, 64, {
      body: P.red,
      spokePhase: (f * Math.PI * 2) / 3 / FRAMES,
      underglow: withAlpha(P.pink, 160),
    });
    frames.push(r.scaled(2));
  }
  return frames;
}

/** Two meshing gears turning against each other; a tooth step per loop keeps it seamless. */
function engineFrames(): Raster[] {
  const FRAMES = 8;
  const big = 10;
  const small = 7;
  const frames: Raster[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const r = new Raster(70, 70);
    const t = f / FRAMES;
    r.polygon(gear(30, 38, 24, 18, big, (t * Math.PI * 2) / big), P.silver);
    r.circle(30, 38, 15, P.grey);
    r.circle(30, 38, 8, P.steel);
    r.circle(30, 38, 4, P.clear, true);
    r.polygon(gear(54, 14, 14, 10, small, -(t * Math.PI * 2) / small + 0.2), P.orange);
    r.circle(54, 14, 7, P.darkGold);
    r.circle(54, 14, 3, P.clear, true);
    frames.push(r.outline(P.ink).scaled(2));
  }
  return frames;
}

export const gifAnimations: Record<string, () => Raster[]> = {
  'LaodGif.gif': () => loadingFrames('LOADING'),
  'LaodGif2.gif': () => loadingFrames('ЗАГРУЗКА'),
  'engine2.gif': engineFrames,
};
