// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { DEFAULT_MEDIA_DIR } from '../app';
import { loadContent, SHAPES } from '../content/load';
import { drawCar, drawShadow } from './generate';

describe('the generated pictures', () => {
  test('exist for every car, award and drink the content names, and the default shadow', () => {
    const missing = loadContent()
      .cars.map((c) => join('race/img/car', c.img))
      .concat('race/img/car_shadow.png')
      .concat(loadContent().missions.flatMap((m) => (m.badge ? [join('race/img/awards', m.badge)] : [])))
      .concat(loadContent().bar.drinks.map((d) => join('race/img/cafe', d.img)))
      .filter((p) => !existsSync(join(DEFAULT_MEDIA_DIR, p)));
    expect(missing).toEqual([]);
  });

  test.each(SHAPES)('a %s is painted in the model colour with transparent corners', (shape) => {
    const png = PNG.sync.read(drawCar(shape, '#3d7dd9'));
    const at = (x: number, y: number) => [
      ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
    ];
    expect([png.width, png.height]).toEqual([300, 138]);
    expect(at(0, 0)[3]).toBe(0);
    expect(at(150, 88)).toEqual([0x3d, 0x7d, 0xd9, 255]);
  });

  test('the shadow is dark and half transparent', () => {
    const png = PNG.sync.read(drawShadow());
    const i = (15 * png.width + 150) * 4;
    expect(png.data[i]).toBe(0);
    expect(png.data[i + 3]).toBeGreaterThan(50);
    expect(png.data[i + 3]).toBeLessThan(255);
  });
});
