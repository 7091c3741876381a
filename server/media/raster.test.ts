// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { CLEAR, Raster, type Rgba, rgb, shade } from './raster';

const RED: Rgba = [255, 0, 0, 255];
/**
 * The distinct alpha values of a raster, ascending. The comparator matters: the default sort would
 * order the numbers as text.
 */
const alphas = (r: Raster) => [...new Set(r.data.filter((_, i) => i % 4 === 3))].sort((a, b) => a - b);

describe('the rasteriser', () => {
  test('sampled at pixel centres, a shape leaves only clear and solid pixels', () => {
    // With no sampling given, the raster tests one point per pixel, so coverage is 0 or 1.
    const r = new Raster(20, 20).circle(10, 10, 6.3, RED);
    expect(alphas(r)).toEqual([0, 255]);
  });

  test('sampled smoothly, the edge of a shape is covered in ninths', () => {
    const r = new Raster(20, 20, CLEAR, 'smooth').circle(10, 10, 6.3, RED);
    // The ten possible alphas for opaque red on a clear background, from 0, 28 and 57 up to 255.
    const ninths = Array.from({ length: 10 }, (_, k) => Math.round((255 * k) / 9));
    const seen = alphas(r);
    // Requires several partial levels, since the ninths check alone would also pass for a hard
    // edge.
    expect(seen.filter((a) => a > 0 && a < 255).length).toBeGreaterThan(2);
    expect(seen.every((a) => ninths.includes(a))).toBe(true);
    expect(r.get(10, 10)).toEqual(RED);
    expect(r.get(0, 0)).toEqual(CLEAR);
  });

  test('a pixel on the edge of a triangle is partly covered when smooth and whole or nothing at centres', () => {
    // Inside is x + y < 4.1: six of the nine samples of pixel (1, 2), and the centres of (1, 1) and (1, 2).
    const triangle = [
      [0, 0],
      [4.1, 0],
      [0, 4.1],
    ] as const;
    const smooth = new Raster(4, 4, CLEAR, 'smooth').polygon(triangle, RED);
    expect(smooth.get(0, 0)).toEqual(RED);
    expect(smooth.get(1, 2)).toEqual([255, 0, 0, Math.round((6 / 9) * 255)]);
    expect(smooth.get(3, 3)).toEqual(CLEAR);
    const crisp = new Raster(4, 4).polygon(triangle, RED);
    expect([crisp.get(1, 1)[3], crisp.get(1, 2)[3], crisp.get(2, 2)[3]]).toEqual([255, 255, 0]);
  });

  test('a polygon that winds round twice leaves its inner part empty', () => {
    // A five-pointed star drawn in one stroke: its pentagon is inside two windings.
    const star = [0, 2, 4, 1, 3].map((k) => {
      // Starts at the top, because y grows downwards, and the order 0, 2, 4, 1, 3 joins each tip
      // to the next but one.
      const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
      return [20 + 18 * Math.cos(a), 20 + 18 * Math.sin(a)] as const;
    });
    const r = new Raster(40, 40).polygon(star, RED);
    // From the centre a ray crosses the outline an even number of times, so it counts as outside;
    // (20, 5) lies in the top tip, crossed once.
    expect(r.get(20, 20)).toEqual(CLEAR);
    expect(r.get(20, 5)).toEqual(RED);
  });

  test('colours compose over what is there, and replace writes the colour as it is', () => {
    const r = new Raster(2, 1, rgb('#0000ff'));
    r.plot(0, 0, [255, 0, 0, 128]);
    // Alpha 128 is a share of about 0.502, leaving 255 × 0.498 ≈ 127 of the blue; over an opaque
    // pixel the result stays opaque.
    expect(r.get(0, 0)).toEqual([128, 0, 127, 255]);
    // Only the centre of the second pixel falls in this circle. Without `replace`, a colour of
    // alpha 0 would leave the blue as it was.
    r.circle(1.5, 0.5, 0.4, CLEAR, true);
    expect(r.get(1, 0)).toEqual(CLEAR);
    expect(r.get(0, 0)).toEqual([128, 0, 127, 255]);
  });

  test('on a clear pixel a partly covered colour keeps its own colour at the lower alpha', () => {
    const r = new Raster(1, 1);
    // The black stored in a clear pixel must not darken the edge: only the alpha shrinks, from 200
    // to 67.
    r.plot(0, 0, [10, 20, 30, 200], false, 1 / 3);
    expect(r.get(0, 0)).toEqual([10, 20, 30, Math.round(200 / 3)]);
  });

  test('shade darkens and lightens within the byte range, keeping the alpha', () => {
    expect(shade([100, 200, 50, 90], 1.5)).toEqual([150, 255, 75, 90]);
    expect(shade([100, 200, 50, 90], 0.5)).toEqual([50, 100, 25, 90]);
  });

  test('a scaled raster keeps its sampling', () => {
    // The constructor defaults to centre sampling, so `scaled` has to pass the setting on for
    // later shapes to keep smooth edges.
    expect(new Raster(2, 2, CLEAR, 'smooth').scaled(3).sampling).toBe('smooth');
  });
});
