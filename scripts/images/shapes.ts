/*
 * Supplies the shapes and the canvas wrapper that the picture modules share. sprite hands a fresh
 * Raster to a callback and enlarges the result, so callers work in small-grid coordinates. star
 * and gear only compute vertices, to be passed to Raster.polygon, while the other helpers paint
 * straight onto the Raster they are given.
 */
import { type Point, Raster, type Rgba } from '../../server/media/raster';
import { P } from './palette';

/** Draws on a small canvas and enlarges it by a whole factor, optionally outlined first. */
export function sprite(w: number, h: number, scale: number, draw: (r: Raster) => void, edge?: Rgba): Raster {
  const r = new Raster(w, h);
  draw(r);
  // Outlining before enlargement makes the edge `scale` pixels thick and keeps it on the same grid
  // as the art.
  if (edge) r.outline(edge);
  return scale === 1 ? r : r.scaled(scale);
}

export function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
  phase = -Math.PI / 2,
): Point[] {
  const out: Point[] = [];
  // Vertices alternate between the two radii, so 5 points give 10 vertices 36 degrees apart. With
  // y growing downwards, the default phase puts the first tip at the top.
  for (let i = 0; i < points * 2; i++) {
    const a = phase + (i * Math.PI) / points;
    const rad = i % 2 === 0 ? outer : inner;
    out.push([cx + Math.cos(a) * rad, cy + Math.sin(a) * rad]);
  }
  return out;
}

/** Outline of a toothed wheel; `phase` turns it (radians). */
export function gear(cx: number, cy: number, outer: number, root: number, teeth: number, phase = 0): Point[] {
  const out: Point[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = phase + i * step;
    // `f` is a fraction of one tooth's step: the tip spans 0.12 to 0.45, and the stretch from 0.57
    // to the next tooth's 0 is the gap at root radius.
    for (const [f, rad] of [
      [0, root],
      [0.12, outer],
      [0.45, outer],
      [0.57, root],
    ] as const)
      out.push([cx + Math.cos(a + f * step) * rad, cy + Math.sin(a + f * step) * rad]);
  }
  return out;
}

export function checker(
  r: Raster,
  x: number,
  y: number,
  cols: number,
  rows: number,
  cell: number,
  a: Rgba,
  b: Rgba,
): void {
  for (let j = 0; j < rows; j++)
    for (let i = 0; i < cols; i++) r.rect(x + i * cell, y + j * cell, cell, cell, (i + j) % 2 === 0 ? a : b);
}

export function tyre(r: Raster, cx: number, cy: number, rad: number, spokePhase = 0): void {
  r.circle(cx, cy, rad, P.ink);
  r.ring(cx, cy, rad, rad - 1, P.slate);
  r.circle(cx, cy, rad * 0.55, P.silver);
  r.circle(cx, cy, rad * 0.2, P.grey);
  // Spokes are left out on wheels too small to show them.
  if (rad >= 4)
    for (let k = 0; k < 3; k++) {
      const a = spokePhase + (k * Math.PI * 2) / 3;
      r.line(
        cx,
        cy,
        Math.round(cx + Math.cos(a) * rad * 0.5),
        Math.round(cy + Math.sin(a) * rad * 0.5),
        P.grey,
      );
    }
}

export interface CarLook {
  body: Rgba;
  glass?: Rgba;
  /** Wheel rotation for animations. */
  spokePhase?: number;
  /** Neon strip under the car. */
  underglow?: Rgba;
}

/** A low sports car seen from the side, nose to the right; `base` is the ground line. */
export function car(r: Raster, x: number, base: number, w: number, look: CarLook): void {
  const h = w * 0.3;
  // Maps fractions of the car's width and height to pixels. fy counts upwards from the ground
  // line, hence the subtraction; with w = 100, h is 30 and pt(0.4, 0.98) lies 40 right of x and
  // 29.4 above base.
  const pt = (fx: number, fy: number): Point => [x + fx * w, base - fy * h];
  if (look.underglow) r.ellipse(x + w / 2, base, w * 0.55, Math.max(1.5, h * 0.18), look.underglow);
  r.polygon(
    [
      pt(0, 0.28),
      pt(0.01, 0.6),
      pt(0.26, 0.66),
      pt(0.4, 0.98),
      pt(0.66, 0.98),
      pt(0.83, 0.64),
      pt(0.99, 0.54),
      pt(1, 0.3),
      pt(0.96, 0.2),
      pt(0.04, 0.2),
    ],
    look.body,
  );
  const glass = look.glass ?? P.cyan;
  r.polygon([pt(0.31, 0.66), pt(0.42, 0.9), pt(0.52, 0.9), pt(0.52, 0.66)], glass);
  r.polygon([pt(0.55, 0.66), pt(0.55, 0.9), pt(0.65, 0.9), pt(0.76, 0.66)], glass);
  // Sizes are rounded but kept at 1 or more, so trim does not vanish on a small car.
  r.rect(
    Math.round(x + w * 0.06),
    Math.round(base - h * 0.45),
    Math.max(1, Math.round(w * 0.86)),
    1,
    [0, 0, 0, 70],
  );
  r.rect(
    Math.round(x + w * 0.95),
    Math.round(base - h * 0.52),
    Math.max(1, Math.round(w * 0.05)),
    Math.max(1, Math.round(h * 0.1)),
    P.yellow,
  );
  r.rect(
    Math.round(x),
    Math.round(base - h * 0.55),
    Math.max(1, Math.round(w * 0.03)),
    Math.max(1, Math.round(h * 0.1)),
    P.red,
  );
  // Centring the wheels one radius above `base` rests them on the ground line.
  const wr = w * 0.105;
  tyre(r, x + w * 0.2, base - wr, wr, look.spokePhase);
  tyre(r, x + w * 0.8, base - wr, wr, look.spokePhase);
}

/** A little banknote: green paper, darker border, a dollar sign in the middle. */
export function banknote(r: Raster, x: number, y: number, w: number, h: number): void {
  r.rect(x, y, w, h, P.darkGreen);
  r.rect(x + 1, y + 1, w - 2, h - 2, P.green);
  r.rect(x + 2, y + 2, w - 4, h - 4, [0, 0, 0, 40]);
  r.ellipse(x + w / 2, y + h / 2, Math.max(2, h / 2 - 1), Math.max(2, h / 2 - 1), P.darkGreen);
}

export function wrench(r: Raster, x0: number, y0: number, x1: number, y1: number, c: Rgba): void {
  r.line(x0, y0, x1, y1, c, 2);
  r.circle(x0, y0, 3, c);
  // `replace` is needed to cut the hole: plot() skips a zero-alpha colour over painted pixels. It
  // also wipes whatever lay under the wrench head.
  r.circle(x0, y0, 1.2, P.clear, true);
  r.circle(x1, y1, 3, c);
}
