// The pictures of the tuning catalogue: icons and their greyed variants, the overlays laid on a car,
// neon glows, palette swatches. Drawn from the catalogue alone, so the same catalogue gives the same files.

import { PNG } from 'pngjs';
import { lockedIco, type Motif, neonFile, stickerFile, swatchIco, type Tuning } from '../content/tuning';
import { encodePng } from './png';
import { CLEAR, type Point, Raster, type Rgba, rgb, shade } from './raster';

/** Natural sizes of the overlays, in picture pixels (which are view pixels on a 300-wide car). */
export const VINYL_SIZE = { w: 120, h: 50 };
export const DECAL_SIZE = { w: 60, h: 60 };
export const AERO_SIZE = { w: 300, h: 60 };
export const STICKER_SIZE = { w: 50, h: 50 };
export const ICON_SIZE = 60;

/**
 * Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it. The first is at
 * -90 degrees, straight up where y grows downwards: for r = 10 around (0, 0) it is (0, -10), and
 * the next, an inner one, about (2.6, -3.6).
 */
function star(cx: number, cy: number, r: number): Point[] {
  const pts: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return pts;
}

/**
 * Shapes are placed by fractions of w and h, so one motif fills a square icon and a wide overlay
 * alike. What is drawn later lies on top, and the ground stays clear.
 */
export function drawMotif(motif: Motif, w: number, h: number, color: Rgba): Raster {
  const c = new Raster(w, h, CLEAR, 'smooth');
  const dark = shade(color, 0.7);
  switch (motif) {
    case 'stripes':
      c.polygon(
        [
          [0, h * 0.2],
          [w, h * 0.2],
          [w, h * 0.4],
          [0, h * 0.4],
        ],
        color,
      );
      c.polygon(
        [
          [0, h * 0.6],
          [w, h * 0.6],
          [w, h * 0.8],
          [0, h * 0.8],
        ],
        dark,
      );
      break;
    case 'flame': {
      // One closed outline: from the left end along the upper tips and valleys, then back along
      // the lower ones. At 60 by 60 the first tip is (7.5, 3) and the valley after it (15, 27);
      // odd tongues are shorter, their tips at 12.
      const pts: Point[] = [[0, h * 0.5]];
      const tongues = 4;
      for (let i = 0; i < tongues; i++) {
        const x0 = (w * i) / tongues;
        pts.push([x0 + w / tongues / 2, i % 2 === 0 ? h * 0.05 : h * 0.2]);
        pts.push([x0 + w / tongues, h * 0.45]);
      }
      pts.push([w, h * 0.55]);
      // Counting down brings the lower edge back from right to left; counting up would make the
      // outline cross itself.
      for (let i = tongues - 1; i >= 0; i--) {
        const x0 = (w * i) / tongues;
        pts.push([x0 + w / tongues / 2, i % 2 === 0 ? h * 0.95 : h * 0.8]);
        pts.push([x0, h * 0.55]);
      }
      c.polygon(pts, color);
      // The lighter core is the same outline at 0.8 of the width and half the height about the
      // middle line. At 60 by 60 it spans x from 3 to 51, and the tip at y = 3 moves to 16.5.
      c.polygon(
        pts.map(([x, y]) => [x * 0.8 + w * 0.05, h / 2 + (y - h / 2) * 0.5] as Point),
        shade(color, 1.3),
      );
      break;
    }
    case 'star':
      c.polygon(star(w / 2, h / 2, Math.min(w, h) * 0.48), color);
      c.polygon(star(w / 2, h / 2, Math.min(w, h) * 0.22), shade(color, 1.3));
      break;
    case 'checker': {
      const n = 6;
      // The shorter side sets the square, so the squares stay square on a wide picture: 300 by 60
      // gives 30 columns of 10 pixels. At 120 by 50 the fifteenth column starts at about 116.7 and
      // reaches past the right edge.
      const s = Math.min(w, h) / n;
      for (let y = 0; y * s < h; y++)
        for (let x = 0; x * s < w; x++) {
          const sq: Point[] = [
            [x * s, y * s],
            [(x + 1) * s, y * s],
            [(x + 1) * s, (y + 1) * s],
            [x * s, (y + 1) * s],
          ];
          // The light squares are opaque even when the caller's colour is not.
          c.polygon(sq, (x + y) % 2 === 0 ? color : [240, 240, 240, 255]);
        }
      break;
    }
    case 'wave': {
      const top: Point[] = [];
      const bottom: Point[] = [];
      // Three half-waves cross the width. The centre line swings by 0.25 of the height and the
      // band adds 0.18 on either side, so it stays within 0.43 of the middle. A width divisible by
      // 5 gets a point right at its end.
      for (let x = 0; x <= w; x += 5) {
        const y = h / 2 + Math.sin((x / w) * Math.PI * 3) * h * 0.25;
        top.push([x, y - h * 0.18]);
        bottom.push([x, y + h * 0.18]);
      }
      // The lower edge is reversed so that the outline goes out along the top and comes home along
      // the bottom.
      c.polygon([...top, ...bottom.reverse()], color);
      break;
    }
    case 'circle':
      c.ellipse(w / 2, h / 2, w * 0.47, h * 0.47, color);
      c.ellipse(w / 2, h / 2, w * 0.3, h * 0.3, shade(color, 0.75));
      c.ellipse(w / 2, h / 2, w * 0.15, h * 0.15, color);
      break;
  }
  return c;
}

/** An icon: the motif (or a plain paint swatch) on a light tile. */
export function drawIcon(motif: Motif | 'paint', color: string): Buffer {
  const c = new Raster(ICON_SIZE, ICON_SIZE, CLEAR, 'smooth');
  const s = ICON_SIZE;
  c.polygon(
    [
      [2, 2],
      [s - 2, 2],
      [s - 2, s - 2],
      [2, s - 2],
    ],
    [235, 238, 242, 255],
  );
  if (motif === 'paint') c.ellipse(s / 2, s / 2, s * 0.36, s * 0.36, rgb(color));
  else {
    // The motif is 48 pixels square and starts at 6, which leaves 4 pixels of the tile visible
    // around it.
    c.draw(drawMotif(motif, s - 12, s - 12, rgb(color)), 6, 6);
  }
  return encodePng(c);
}

/** The greyed variant of a picture: grey, paler and half transparent. */
export function greyed(png: Buffer): Buffer {
  const p = PNG.sync.read(png);
  // pngjs decodes to four bytes a pixel, red, green, blue and alpha, whatever colour type the file
  // has.
  for (let i = 0; i < p.data.length; i += 4) {
    const l = Math.round(0.3 * p.data[i]! + 0.59 * p.data[i + 1]! + 0.11 * p.data[i + 2]!);
    // Black becomes 140 and white 229, so contrast shrinks but the shape stays readable. Alpha 255
    // becomes 153, and clear pixels stay clear.
    const g = Math.round(140 + l * 0.35);
    p.data[i] = g;
    p.data[i + 1] = g;
    p.data[i + 2] = g;
    p.data[i + 3] = Math.round(p.data[i + 3]! * 0.6);
  }
  return PNG.sync.write(p, { colorType: 6 });
}

export function drawGlow(color: string, w: number, h: number): Buffer {
  const c = new Raster(w, h, CLEAR, 'smooth');
  // Six faint ellipses go from the largest to the smallest under a strong core. At 140 by 40 the
  // radii run from 70 by 19.8 down to 52.5 by 7.3, so even the largest stays inside the picture.
  for (let k = 6; k >= 1; k--)
    c.ellipse(w / 2, h / 2, (w / 2) * (0.7 + k * 0.05), h * 0.12 + k * (h / 16), rgb(color, 45));
  c.ellipse(w / 2, h / 2, w * 0.38, h * 0.14, rgb(color, 200));
  return encodePng(c);
}

export function drawSwatch(code: number): Buffer {
  const c = new Raster(40, 40, CLEAR, 'smooth');
  c.ellipse(20, 20, 18, 18, [60, 60, 60, 255]);
  // The code holds red, green and blue in one byte each, from the top: 16711680 is red, 255 is
  // blue. The smaller radius leaves a dark rim 2 pixels wide.
  c.ellipse(20, 20, 16, 16, [(code >> 16) & 255, (code >> 8) & 255, code & 255, 255]);
  return encodePng(c);
}

/** Every picture the catalogue names, as [path below race/img/, file]. */
export function tuningPictures(t: Tuning): [string, Buffer][] {
  const out: [string, Buffer][] = [];
  // Each icon goes out with its greyed twin, made from the finished PNG, so the two cannot differ
  // in shape.
  const icon = (ico: string, png: Buffer) => out.push([ico, png], [lockedIco(ico), greyed(png)]);
  for (const c of t.colors) icon(c.ico, drawIcon('paint', c.color));
  for (const v of t.vinyls) {
    icon(v.ico, drawIcon(v.motif, v.color));
    out.push([v.img, encodePng(drawMotif(v.motif, VINYL_SIZE.w, VINYL_SIZE.h, rgb(v.color)))]);
  }
  for (const a of t.aero) {
    icon(a.ico, drawIcon(a.motif, a.color));
    // The colour is given 210 of 255 here, where the other overlays take the default.
    out.push([a.img, encodePng(drawMotif(a.motif, AERO_SIZE.w, AERO_SIZE.h, rgb(a.color, 210)))]);
  }
  // Palettes may share colours; the set gives each code one swatch however many decals offer it.
  const codes = new Set<number>();
  for (const d of t.decals) {
    icon(d.ico, drawIcon(d.motif, d.color));
    out.push([d.img, encodePng(drawMotif(d.motif, DECAL_SIZE.w, DECAL_SIZE.h, rgb(d.color)))]);
    for (const code of d.palette) codes.add(code);
  }
  for (const code of codes) out.push([swatchIco(code), drawSwatch(code)]);
  for (const n of t.neon) {
    out.push([neonFile(n.ico), drawGlow(n.color, 140, 40)]);
    out.push([neonFile(n.img), drawGlow(n.color, 300, 30)]);
  }
  for (const s of t.stickers)
    out.push([
      stickerFile(s.img),
      encodePng(drawMotif(s.motif, STICKER_SIZE.w, STICKER_SIZE.h, rgb(s.color))),
    ]);
  return out;
}
