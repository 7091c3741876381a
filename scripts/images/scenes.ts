import { mix, Raster, rgb, withAlpha } from '../../server/media/raster';
import { drawCentred, textWidth } from './font';
import { P } from './palette';
import { gear, wrench } from './shapes';

// Full-width backgrounds. They are photographs in spirit, so they go out as JPEG; they are still
// drawn on a half-size grid and doubled, which keeps the look of the icons.

/** Deterministic noise, so that texture is the same on every run. */
function hash(x: number, y: number, seed = 0): number {
  let h = (x * 374761393 + y * 668265263 + seed * 982451653) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function speckle(
  r: Raster,
  x: number,
  y: number,
  w: number,
  h: number,
  c: typeof P.ink,
  density: number,
  seed: number,
): void {
  for (let yy = y; yy < y + h; yy++)
    for (let xx = x; xx < x + w; xx++) if (hash(xx, yy, seed) < density) r.plot(xx, yy, c);
}

/** The night town seen from above: a street grid leaving open blocks where the map places stand. */
function map(): Raster {
  const W = 240;
  const H = 320;
  const r = new Raster(W, H, rgb('#0d1426'));
  speckle(r, 0, 0, W, H, rgb('#16203a'), 0.25, 1);
  // A river down the left edge and a park at the bottom right give the town some shape.
  r.polygon(
    [
      [0, 0],
      [22, 0],
      [30, 80],
      [18, 170],
      [26, 260],
      [14, 320],
      [0, 320],
    ],
    rgb('#0b2a4a'),
  );
  for (let y = 4; y < H; y += 9) r.rect(8 + ((y * 7) % 11), y, 4, 1, withAlpha(P.cyan, 70));
  r.roundRect(178, 262, 54, 46, 6, rgb('#143a24'));
  for (let k = 0; k < 14; k++)
    r.circle(184 + hash(k, 1, 3) * 42, 268 + hash(k, 2, 3) * 34, 3.5, rgb('#1f5a34'));
  const roadsY = [14, 88, 166, 244, 306];
  const roadsX = [38, 106, 174, 232];
  for (const y of roadsY) road(r, 30, y, W - 30, true);
  for (const x of roadsX) road(r, x, 0, H, false);
  // Small roofs in the corners of each block; the middle of a block stays clear for a place.
  for (let j = 0; j + 1 < roadsY.length; j++)
    for (let i = 0; i + 1 < roadsX.length; i++) {
      if (i === 2 && j === 3) continue; // the park
      const x0 = roadsX[i]! + 6;
      const x1 = roadsX[i + 1]! - 6;
      const y0 = roadsY[j]! + 6;
      const y1 = roadsY[j + 1]! - 6;
      for (const [x, y] of [
        [x0, y0],
        [x1 - 12, y0],
        [x0, y1 - 10],
        [x1 - 12, y1 - 10],
      ] as const)
        roof(r, x, y, hash(x, y, 7));
    }
  for (const y of roadsY)
    for (const x of roadsX) {
      r.glow(x, y, 9, P.yellow, 0.35);
      r.rect(x, y, 1, 1, P.white);
    }
  for (let k = 0; k < 6; k++) {
    const x = 50 + Math.floor(hash(k, 5, 9) * 170);
    const y = roadsY[k % roadsY.length]!;
    r.rect(x, y - 1, 3, 2, k % 2 === 0 ? P.red : P.white);
  }
  return r.scaled(2);
}

function road(r: Raster, x: number, y: number, len: number, horizontal: boolean): void {
  const asphalt = rgb('#222a3c');
  if (horizontal) {
    r.rect(x, y - 4, len, 8, asphalt);
    r.rect(x, y - 5, len, 1, P.slate);
    r.rect(x, y + 4, len, 1, P.slate);
    for (let xx = x; xx < x + len; xx += 8) r.rect(xx, y, 4, 1, mix(P.yellow, asphalt, 0.4));
  } else {
    r.rect(x - 4, y, 8, len, asphalt);
    r.rect(x - 5, y, 1, len, P.slate);
    r.rect(x + 4, y, 1, len, P.slate);
    for (let yy = y; yy < y + len; yy += 8) r.rect(x, yy, 1, 4, mix(P.yellow, asphalt, 0.4));
  }
}

function roof(r: Raster, x: number, y: number, t: number): void {
  const c = mix(P.slate, P.steel, t);
  r.rect(x, y, 12, 10, c);
  r.rect(x, y, 12, 1, mix(c, P.white, 0.2));
  r.rect(x + 2, y + 3, 3, 3, mix(c, P.black, 0.3));
  if (t > 0.5) r.rect(x + 8, y + 6, 2, 2, withAlpha(P.yellow, 200));
}

/** The car view: a dark garage with a tiled back wall, strip lights and a glossy floor. */
function carBack(): Raster {
  const W = 240;
  const H = 115;
  const r = new Raster(W, H, P.ink);
  r.vGradient(0, 0, W, 74, rgb('#1b2440'), rgb('#10172b'));
  for (let row = 0; row < 7; row++)
    for (let x = row % 2 === 0 ? 0 : -10; x < W; x += 20)
      r.rect(x, 6 + row * 10, 19, 9, withAlpha(P.white, 8));
  for (let y = 6; y < 74; y += 10) r.rect(0, y - 1, W, 1, withAlpha(P.black, 60));
  r.rect(0, 2, W, 2, withAlpha(P.cyan, 200));
  r.rect(0, 4, W, 4, withAlpha(P.cyan, 40));
  r.vGradient(0, 74, W, H - 74, rgb('#2a3350'), rgb('#0b1020'));
  r.rect(0, 74, W, 1, withAlpha(P.cyan, 90));
  r.ellipse(W / 2 + 20, 96, 80, 12, withAlpha(P.cyan, 18));
  for (let x = -40; x < W; x += 30) r.line(x + 60, 75, x, H - 1, withAlpha(P.white, 10));
  // A tool board at the left and a tyre stack at the right, both dimmed behind the car.
  r.rect(6, 24, 30, 36, withAlpha(P.steel, 90));
  wrench(r, 12, 30, 12, 52, withAlpha(P.silver, 110));
  wrench(r, 21, 30, 21, 46, withAlpha(P.silver, 110));
  r.rect(28, 30, 4, 5, withAlpha(P.silver, 110));
  r.rect(29, 35, 2, 16, withAlpha(P.brown, 160));
  for (let k = 0; k < 3; k++) {
    r.ellipse(218, 70 - k * 9, 14, 5, withAlpha(P.black, 200));
    r.ellipse(218, 69 - k * 9, 14, 4, withAlpha(P.slate, 160));
  }
  return r.scaled(2);
}

/** The tuning try-on box: a studio floor under a spotlight. */
function tuningBack(): Raster {
  const W = 240;
  const H = 98;
  const r = new Raster(W, H, P.ink);
  r.vGradient(0, 0, W, 70, rgb('#1c1530'), rgb('#120f22'));
  r.polygon(
    [
      [100, 0],
      [140, 0],
      [190, 80],
      [50, 80],
    ],
    withAlpha(P.white, 14),
  );
  r.polygon(
    [
      [110, 0],
      [130, 0],
      [160, 80],
      [80, 80],
    ],
    withAlpha(P.white, 12),
  );
  r.vGradient(0, 70, W, H - 70, rgb('#2b2442'), rgb('#0d0a18'));
  r.rect(0, 70, W, 1, withAlpha(P.pink, 140));
  r.ellipse(W / 2, 82, 78, 10, withAlpha(P.pink, 30));
  r.ellipse(W / 2, 82, 56, 7, withAlpha(P.white, 20));
  for (const x of [20, 220]) {
    r.rect(x - 1, 0, 2, 70, withAlpha(P.purple, 120));
    r.glow(x, 4, 10, P.purple, 0.3);
  }
  return r.scaled(2);
}

/** The bar: bottle shelves behind a counter, under a neon sign. */
function bar(): Raster {
  const W = 240;
  const H = 130;
  const r = new Raster(W, H, rgb('#140c16'));
  r.vGradient(0, 0, W, 90, rgb('#2a1626'), rgb('#150c16'));
  const bottles = [P.green, P.darkRed, P.gold, P.cyan, P.purple, P.orange];
  for (const y of [34, 60]) {
    r.rect(10, y, 220, 3, rgb('#5a3420'));
    for (let x = 14; x < 226; x += 9) {
      const c = bottles[Math.floor(hash(x, y, 2) * bottles.length)]!;
      const h = 10 + Math.floor(hash(x, y, 4) * 6);
      r.rect(x, y - h, 5, h, withAlpha(c, 200));
      r.rect(x + 1, y - h - 4, 3, 4, withAlpha(c, 200));
      r.rect(x + 1, y - h + 2, 1, h - 4, withAlpha(P.white, 70));
    }
  }
  r.roundRect(90, 1, 60, 18, 3, P.ink);
  r.glow(120, 10, 34, P.pink, 0.2);
  drawCentred(r, 'BAR', 120, 3, P.pink, 2);
  r.rect(0, 88, W, 6, rgb('#6b3a1e'));
  r.rect(0, 88, W, 1, rgb('#a0643a'));
  r.vGradient(0, 94, W, H - 94, rgb('#3a2014'), rgb('#120a08'));
  for (let x = 20; x < W; x += 40) {
    r.rect(x, 94, 2, H - 94, withAlpha(P.black, 60));
    r.glow(x + 20, 90, 10, P.yellow, 0.15);
  }
  return r.scaled(2);
}

/** The strip at the foot of every dialog: a dark band with a neon line and road chevrons. */
function lineWM(): Raster {
  const W = 480;
  const H = 23;
  const r = new Raster(W, H, P.black);
  r.vGradient(0, 0, W, H, rgb('#141b30'), P.black);
  r.rect(0, 0, W, 2, P.cyan);
  r.rect(0, 2, W, 2, withAlpha(P.cyan, 60));
  for (let x = 8; x < W; x += 24)
    r.polygon(
      [
        [x, 8],
        [x + 8, 8],
        [x + 14, 14],
        [x + 8, 20],
        [x, 20],
        [x + 6, 14],
      ],
      withAlpha(P.red, 180),
    );
  return r;
}

/** The title picture of the settings page: a gear beside the page's caption. */
function settingsTitle(caption: string): Raster {
  const W = 200;
  const H = 28;
  const r = new Raster(W, H, P.ink);
  r.vGradient(0, 0, W, H, rgb('#22305a'), rgb('#0b1020'));
  r.rect(0, 0, W, 1, withAlpha(P.cyan, 200));
  r.rect(0, H - 1, W, 1, withAlpha(P.cyan, 200));
  const tw = textWidth(caption, 2);
  const x = Math.round((W - tw - 26) / 2);
  r.polygon(gear(x + 10, 14, 10, 7, 8, 0.2), P.silver);
  r.circle(x + 10, 14, 3.5, rgb('#16203a'));
  drawCentred(r, caption, x + 26 + tw / 2 + 1, 8, withAlpha(P.black, 160), 2);
  drawCentred(r, caption, x + 26 + tw / 2, 7, P.white, 2);
  return r.scaled(2);
}

function translucent(c: typeof P.ink): Raster {
  return new Raster(8, 8, c);
}

export const jpegPictures: Record<string, () => Raster> = {
  'map.jpg': map,
  'carBack.jpg': carBack,
  'tuningBack.jpg': tuningBack,
  'bar.jpg': bar,
  'lineWM.jpg': lineWM,
  'icoToSetts.jpg': () => settingsTitle('НАСТРОЙКИ'),
  'icoToSetts2.jpg': () => settingsTitle('SETTINGS'),
};

export const backdropPictures: Record<string, () => Raster> = {
  // The dialog backdrop dims what lies under it without hiding it.
  'alphaBack.png': () => translucent(withAlpha(P.black, 153)),
  'backAnimLoader.png': () => translucent(withAlpha(P.ink, 205)),
};
