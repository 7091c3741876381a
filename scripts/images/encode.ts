import * as gifencModule from 'gifenc';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Raster } from '../../server/media/raster';

const gifenc = typeof gifencModule.GIFEncoder === 'function' ? gifencModule : gifencModule.default;
const { applyPalette, GIFEncoder, quantize } = gifenc;
type Palette = number[][];

function isOpaque(r: Raster): boolean {
  for (let i = 3; i < r.data.length; i += 4) if (r.data[i] !== 255) return false;
  return true;
}

/** PNG, dropping the alpha channel when every pixel is opaque (a third smaller). */
export function toPng(r: Raster): Uint8Array {
  const png = new PNG({ width: r.width, height: r.height });
  png.data = Buffer.from(r.data);
  const colorType = isOpaque(r) ? 2 : 6;
  return PNG.sync.write(png, { colorType, inputColorType: 6, inputHasAlpha: true, deflateLevel: 9 });
}

export function toJpeg(r: Raster, quality = 85): Uint8Array {
  return jpeg.encode({ data: Buffer.from(r.data), width: r.width, height: r.height }, quality).data;
}

/**
 * Looping animated GIF with one global palette. Pixels under half opacity become the transparent
 * entry 0. The art is flat, so the exact colours usually fit; otherwise they are quantised once over
 * all frames so that no frame flickers between palettes.
 */
export function toGif(frames: readonly Raster[], delayMs: number): Uint8Array {
  const first = frames[0];
  if (!first) throw new Error('an animation needs frames');
  const colours = new Map<number, number>();
  for (const f of frames)
    for (let i = 0; i < f.data.length; i += 4)
      if (f.data[i + 3]! >= 128) colours.set((f.data[i]! << 16) | (f.data[i + 1]! << 8) | f.data[i + 2]!, 0);
  const keys = [...colours.keys()].sort((a, b) => a - b);
  const transparent = frames.some((f) => f.data.some((v, i) => i % 4 === 3 && v < 128));
  const exact = keys.length <= 255;
  let opaque: Palette;
  if (exact) {
    opaque = keys.map((k) => [(k >> 16) & 255, (k >> 8) & 255, k & 255]);
    keys.forEach((k, n) => {
      colours.set(k, n + 1);
    });
  } else {
    const all = new Uint8Array(frames.length * first.data.length);
    frames.forEach((f, n) => {
      all.set(f.data, n * first.data.length);
    });
    opaque = quantize(all, 255);
  }
  const palette: Palette = [[0, 0, 0], ...opaque];
  const gif = GIFEncoder();
  frames.forEach((f, n) => {
    const d = f.data;
    const index = exact
      ? Uint8Array.from(
          { length: d.length / 4 },
          (_, p) => colours.get((d[p * 4]! << 16) | (d[p * 4 + 1]! << 8) | d[p * 4 + 2]!) ?? 0,
        )
      : applyPalette(d, opaque).map((v) => v + 1);
    for (let p = 0; p < index.length; p++) if (d[p * 4 + 3]! < 128) index[p] = 0;
    gif.writeFrame(index, f.width, f.height, {
      palette: n === 0 ? palette : undefined,
      delay: delayMs,
      repeat: 0,
      transparent,
      transparentIndex: 0,
      // Restore to background between frames, so that transparent frames do not pile up.
      dispose: transparent ? 2 : -1,
    });
  });
  gif.finish();
  return gif.bytes();
}
