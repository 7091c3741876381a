// Writes the car pictures named by server/content/cars.json with their body masks, the default shadow, the award medals of
// missions.json, the drinks of bar.json and the pictures of the tuning catalogue into
// server/media/public/race/img. Run: node --import tsx server/media/generate.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadContent, type Shape } from '../content/load';
import { DRINK_COLOURS, drawDrink, drawMedal } from './places';
import { encodePng } from './png';
import { CLEAR, type Point, Raster, type Rgba, rgb, shade } from './raster';
import { tuningPictures } from './tuningArt';

// 300 wide, the widest the page shows a car, so that a view pixel is a picture pixel there and the tuning
// positions the page sends can be read as picture pixels.
export const CAR_W = 300;
export const CAR_H = 138;
const W = CAR_W;
const H = CAR_H;
const OUT = join(fileURLToPath(new URL('.', import.meta.url)), 'public', 'race', 'img');

interface Silhouette {
  body: Point[];
  cabin: Point[];
  wheels: [number, number];
  wheelR: number;
}

// Side views facing right, in a 100 × 50 box; each shape class has its own outline.
const SHAPES: Record<Shape, Silhouette> = {
  hatch: {
    body: [
      [4, 38],
      [4, 28],
      [12, 24],
      [70, 22],
      [92, 27],
      [96, 33],
      [96, 38],
    ],
    cabin: [
      [18, 24],
      [28, 10],
      [62, 10],
      [74, 23],
    ],
    wheels: [22, 78],
    wheelR: 8,
  },
  sedan: {
    body: [
      [2, 38],
      [2, 29],
      [10, 25],
      [30, 23],
      [72, 23],
      [94, 27],
      [98, 33],
      [98, 38],
    ],
    cabin: [
      [28, 23],
      [38, 11],
      [64, 11],
      [74, 23],
    ],
    wheels: [20, 80],
    wheelR: 8,
  },
  coupe: {
    body: [
      [2, 38],
      [2, 30],
      [12, 26],
      [36, 23],
      [76, 23],
      [96, 29],
      [98, 38],
    ],
    cabin: [
      [34, 23],
      [48, 12],
      [66, 13],
      [80, 24],
    ],
    wheels: [20, 80],
    wheelR: 8.5,
  },
  muscle: {
    body: [
      [1, 39],
      [1, 26],
      [8, 23],
      [34, 21],
      [76, 21],
      [98, 24],
      [99, 39],
    ],
    cabin: [
      [36, 21],
      [44, 12],
      [62, 12],
      [70, 21],
    ],
    wheels: [19, 81],
    wheelR: 9.5,
  },
  super: {
    body: [
      [1, 38],
      [2, 31],
      [20, 27],
      [40, 22],
      [74, 22],
      [97, 31],
      [99, 38],
    ],
    cabin: [
      [40, 22],
      [52, 14],
      [66, 15],
      [82, 26],
    ],
    wheels: [19, 80],
    wheelR: 9,
  },
};

function scale(points: readonly Point[]): Point[] {
  return points.map(([x, y]) => [(x / 100) * W, (y / 50) * H]);
}

export function drawCar(shape: Shape, color: string): Buffer {
  return encodePng(carRaster(shape, color));
}

/** The car in its paint, as pixels: the server keeps these per model and colour instead of drawing again. */
export function carRaster(shape: Shape, color: string): Raster {
  const s = SHAPES[shape];
  const c = new Raster(W, H, CLEAR, 'smooth');
  const paint: Rgba = rgb(color);
  const glass: Rgba = [140, 190, 220, 235];
  const sx = W / 100;
  const sy = H / 50;
  c.polygon(scale(s.cabin), shade(paint, 0.85));
  const inset = scale(s.cabin).map(([x, y], i, all) => {
    const cx = all.reduce((t, p) => t + p[0], 0) / all.length;
    const cy = all.reduce((t, p) => t + p[1], 0) / all.length;
    return [cx + (x - cx) * 0.82, cy + (y - cy) * 0.78 + (i < 2 || i === all.length - 1 ? 1 : 0)] as Point;
  });
  c.polygon(inset, glass);
  c.polygon(scale(s.body), paint);
  // A darker sill and a light stripe give the flat body some depth.
  c.polygon(
    scale([
      [6, 36],
      [94, 36],
      [94, 38],
      [6, 38],
    ]),
    shade(paint, 0.6),
  );
  c.polygon(
    scale([
      [10, 28],
      [90, 28],
      [90, 29],
      [10, 29],
    ]),
    shade(paint, 1.25),
  );
  c.ellipse(95 * sx, 31 * sy, 2 * sx, 1.6 * sy, [255, 236, 150, 255]);
  c.ellipse(4 * sx, 31 * sy, 1.6 * sx, 1.6 * sy, [220, 40, 40, 255]);
  for (const wx of s.wheels) {
    c.ellipse(wx * sx, 38 * sy, s.wheelR * sx * 0.5 * 2, s.wheelR * sy, [25, 25, 25, 255]);
    c.ellipse(wx * sx, 38 * sy, s.wheelR * sx * 0.55, s.wheelR * sy * 0.55, [170, 170, 175, 255]);
    c.ellipse(wx * sx, 38 * sy, s.wheelR * sx * 0.18, s.wheelR * sy * 0.18, [90, 90, 95, 255]);
  }
  return c;
}

/**
 * Where the paint shows: white, as opaque as the painted body is there, clear on glass, lamps, tyres and the
 * background. Read off the car drawn twice, black and white: a pixel moves between them by its paint's share.
 * Overlays are clipped to it on the server and in the try-on alike.
 */
export function bodyMask(shape: Shape): Raster {
  const dark = carRaster(shape, '#000000').data;
  const light = carRaster(shape, '#ffffff').data;
  const out = new Raster(W, H, CLEAR);
  for (let i = 0; i < dark.length; i += 4) {
    let moved = 0;
    for (let k = 0; k < 3; k++) moved = Math.max(moved, light[i + k]! - dark[i + k]!);
    // The sill is the darkest paint (0.6 of it); glass lets a twelfth of the cabin through.
    const share = Math.min(1, Math.max(0, (moved / 255 - 0.1) / 0.5));
    out.data.set([255, 255, 255, Math.round(share * dark[i + 3]!)], i);
  }
  return out;
}

/** The mask's file below race/img for a model's picture, served to the try-on. */
export function maskFile(carImg: string): string {
  return `car_mask/${carImg}`;
}

export function drawShadow(): Buffer {
  const c = new Raster(W, 30, CLEAR, 'smooth');
  for (let k = 6; k >= 1; k--) c.ellipse(W / 2, 15, (W / 2) * (0.7 + k * 0.05), 5 + k, [0, 0, 0, 30]);
  return encodePng(c);
}

function main(): void {
  const content = loadContent();
  mkdirSync(join(OUT, 'car'), { recursive: true });
  mkdirSync(join(OUT, 'car_mask'), { recursive: true });
  for (const car of content.cars) {
    writeFileSync(join(OUT, 'car', car.img), drawCar(car.shape, car.color));
    writeFileSync(join(OUT, maskFile(car.img)), encodePng(bodyMask(car.shape)));
  }
  writeFileSync(join(OUT, 'car_shadow.png'), drawShadow());
  mkdirSync(join(OUT, 'awards'), { recursive: true });
  const badges = content.missions.flatMap((m) => (m.badge ? [m.badge] : []));
  for (const b of badges) writeFileSync(join(OUT, 'awards', b), drawMedal(b));
  mkdirSync(join(OUT, 'cafe'), { recursive: true });
  for (const d of content.bar.drinks)
    writeFileSync(join(OUT, 'cafe', d.img), drawDrink(DRINK_COLOURS[d.img] ?? '#c0392b'));
  const tuning = tuningPictures(content.tuning);
  for (const [path, png] of tuning) {
    mkdirSync(dirname(join(OUT, path)), { recursive: true });
    writeFileSync(join(OUT, path), png);
  }
  console.log(
    `wrote ${content.cars.length} cars, car_shadow.png, ${badges.length} awards, ${content.bar.drinks.length} drinks and ${tuning.length} tuning pictures under ${OUT}`,
  );
}

// Compiled into the server's one file, this module shares that file's address: the name tells the command apart.
const run = process.argv[1];
if (run && fileURLToPath(import.meta.url) === run && /^generate\.[jt]s$/.test(basename(run))) main();
