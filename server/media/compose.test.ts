// @vitest-environment node
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { DEFAULT_MEDIA_DIR } from '../app';
import { loadContent, type Shape } from '../content/load';
import { AERO_TOP, aeroRange, composeCar, type Overlay } from './compose';
import { bodyMask, CAR_H, CAR_W, carRaster } from './generate';

const img = (file: string) => join(DEFAULT_MEDIA_DIR, 'race', 'img', file);
const content = loadContent();
const vinyl = img(content.tuning.vinyls[0]!.img);
const decal = img(content.tuning.decals[0]!.img);
const aero = img(content.tuning.aero[0]!.img);

/**
 * Composes the car with one overlay and compares it, pixel by pixel, with the bare car: `changed`
 * counts the pixels that differ, `outside` those of them where the body mask is fully transparent.
 */
async function changedOutsideBody(shape: Shape, overlay: Overlay) {
  const png = await composeCar({ shape, paint: '#3d7dd9', overlays: [overlay] });
  const out = await sharp(png).raw().toBuffer();
  const bare = carRaster(shape, '#3d7dd9').data;
  const mask = bodyMask(shape).data;
  let changed = 0;
  let outside = 0;
  // Four bytes a pixel in all three buffers, which share the car picture's size, so one index
  // serves them all.
  for (let i = 0; i < out.length; i += 4) {
    // A channel may differ by 2 without counting, which leaves room for rounding.
    const moved = [0, 1, 2, 3].some((k) => Math.abs(out[i + k]! - bare[i + k]!) > 2);
    if (!moved) continue;
    changed++;
    if (mask[i + 3] === 0) outside++;
  }
  return { changed, outside };
}

const at = (file: string, dx: number, dy: number, scale = 100): Overlay => ({
  file,
  anchor: 'centre',
  recolor: 0,
  scale,
  dx,
  dy,
});

describe('a composed car', () => {
  test.each([
    ['a vinyl on the window', 'sedan', at(vinyl, 150, 45)],
    ['a vinyl low, over a tyre', 'sedan', at(vinyl, 60, 110)],
    ['a vinyl at the left edge', 'hatch', at(vinyl, -20, 80)],
    ['a decal on the roof', 'coupe', at(decal, 170, 30, 60)],
    ['a decal on a lamp', 'super', at(decal, 290, 85, 30)],
  ] as const)('changes only painted body pixels: %s', async (_what, shape, overlay) => {
    const { changed, outside } = await changedOutsideBody(shape, overlay);
    // Without this an overlay that was not drawn at all would pass the check below.
    expect(changed).toBeGreaterThan(0);
    expect(outside).toBe(0);
  });

  test.each(['hatch', 'sedan', 'coupe', 'muscle', 'super'] as const)(
    'aerography at either end of its range on a %s lies mostly on the body',
    async (shape) => {
      const range = aeroRange(shape, aero);
      expect(range.min).toBeLessThan(range.max);
      for (const dy of [range.min, range.max]) {
        // With the `aero` anchor only `dy` matters: the picture starts at the left edge in its
        // natural size.
        const { changed, outside } = await changedOutsideBody(shape, { ...at(aero, 0, dy), anchor: 'aero' });
        // A broad stroke of it: at least a tenth of the body's pixels.
        expect(changed).toBeGreaterThan((CAR_W * CAR_H) / 20);
        expect(outside).toBe(0);
      }
      // Even at the largest offset the top edge is inside the picture; from `CAR_H` on, nothing
      // would be drawn.
      expect(AERO_TOP + range.max).toBeLessThan(CAR_H);
    },
  );
});
