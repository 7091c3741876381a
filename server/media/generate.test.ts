// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { DEFAULT_MEDIA_DIR } from '../app';
import { loadContent, SHAPES, swatchIco } from '../content/load';
import { drawCar, drawShadow } from './generate';

describe('the generated pictures', () => {
  test('exist for every car, award and drink the content names, and the default shadow', () => {
    // Collects the missing paths instead of asserting one by one, so a failure lists each absent
    // file. Missions without a badge add nothing.
    const missing = loadContent()
      .cars.map((c) => join('race/img/car', c.img))
      .concat('race/img/car_shadow.png')
      .concat(loadContent().missions.flatMap((m) => (m.badge ? [join('race/img/awards', m.badge)] : [])))
      .concat(loadContent().bar.drinks.map((d) => join('race/img/cafe', d.img)))
      .filter((p) => !existsSync(join(DEFAULT_MEDIA_DIR, p)));
    expect(missing).toEqual([]);
  });

  test('exist for every picture the tuning catalogue names, greyed icons included', () => {
    const t = loadContent().tuning;
    // Paths here are relative to `race/img`. An icon is looked up twice, the second time with "_"
    // after its whole name, which is the greyed one.
    const paths = [
      ...[...t.colors, ...t.vinyls, ...t.aero, ...t.decals].flatMap((i) => [i.ico, `${i.ico}_`]),
      ...[...t.vinyls, ...t.aero, ...t.decals].map((i) => i.img),
      ...t.decals.flatMap((d) => d.palette.map(swatchIco)),
      ...t.neon.flatMap((n) => [`tuning/neon/${n.ico}`, `tuning/neon/${n.img}`]),
      ...t.stickers.map((s) => `tuning/${s.img}`),
    ];
    expect(paths.filter((p) => !existsSync(join(DEFAULT_MEDIA_DIR, 'race/img', p)))).toEqual([]);
    expect(paths.every((p) => /^[A-Za-z0-9_/.-]+$/.test(p))).toBe(true);
  });

  test.each(SHAPES)('a %s is painted in the model colour with transparent corners', (shape) => {
    // Decoded again from the PNG bytes, so the encoding is tested along with the drawing.
    const png = PNG.sync.read(drawCar(shape, '#3d7dd9'));
    const at = (x: number, y: number) => [
      ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
    ];
    expect([png.width, png.height]).toEqual([300, 138]);
    expect(at(0, 0)[3]).toBe(0);
    // Column 150 is the middle of the car and row 88 is about 31.9 in the 50-high outline box:
    // below the light stripe (28 to 29), above the sill (from 36) and between the wheels, so the
    // plain paint shows for each shape.
    expect(at(150, 88)).toEqual([0x3d, 0x7d, 0xd9, 255]);
  });

  test('the shadow is dark and half transparent', () => {
    const png = PNG.sync.read(drawShadow());
    // The middle of the 30-high picture, where all six stacked ellipses overlap. One alone gives
    // alpha 30; six build up to about 134, between the bounds below.
    const i = (15 * png.width + 150) * 4;
    expect(png.data[i]).toBe(0);
    expect(png.data[i + 3]).toBeGreaterThan(50);
    expect(png.data[i + 3]).toBeLessThan(255);
  });
});
