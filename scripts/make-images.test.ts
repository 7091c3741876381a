/*
 * Checks the drawings of the catalogue against the image files kept in www/img. Hand-written name
 * lists are joined into one sorted list, which is compared with the catalogue and supplies the
 * file names for the decoding and size checks. Those checks read only the stored bytes, while the
 * last two tests draw each catalogue entry again, first against a second drawing and then against
 * its stored file. The tests only read, so they can run in any order, but the folder must already
 * be filled by the drawing script.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { encode, pictures, render } from './images/catalogue';

const IMG = join(dirname(fileURLToPath(import.meta.url)), '..', 'www', 'img');

// Every picture the page asks for, written out here rather than taken from the catalogue, so that a
// picture dropped from the script is caught.
const STILL_PNG = [
  'alphaBack',
  'app-192',
  'app-512',
  'app-maskable-512',
  'backAnimLoader',
  'bank-money-big',
  'bank-money-medium',
  'bank-money',
  'bank',
  'da',
  'face-auto',
  'face-bank',
  'face-bar',
  'face-fuel',
  'face-mex',
  'face-prokol',
  'face-quest',
  'face-show',
  'fire',
  'flag',
  'frG',
  'fuel-ico',
  'fuel',
  'gold-ico',
  'home',
  'hp-ico',
  'king-ico',
  'ks',
  'la',
  'ra',
  'ua',
  'money-ico',
  'nitro',
  'power-ico',
  'quests',
  'raiting-ico',
  'rice',
  'seting',
  'shop',
  'shop2',
  'sizeDown',
  'sizeUp',
  'skupshik',
  'taxi',
  'top',
  'tournament',
  'tournir',
  'townMenu',
  'tuning',
  'wheel',
];
const UPGRADES = [
  'brakes',
  'clutch',
  'drysump',
  'ecu',
  'exhaust',
  'flywheel',
  'piston',
  'seat',
  'suspension',
  'transmission',
  'turbo',
  'pro_brakes',
  'pro_clutch',
  'pro_exhaust',
  'pro_flywheel',
  'pro_piston',
  'pro_suspension',
  'pro_transmission',
  'pro_turbo',
  'Nitro01',
  'Nitro02',
  'Nitro03',
  'icoEngine',
];
const JPEG = ['bar', 'carBack', 'icoToSetts', 'icoToSetts2', 'lineWM', 'map', 'tuningBack'];
const ANIMATED = ['LaodGif.gif', 'LaodGif2.gif', 'engine2.gif'];

/**
 * The default sort goes by character code, so capitals come before small letters and
 * "LaodGif-still.png" before "LaodGif.gif". The catalogue has to list its pictures in this same
 * order, because the comparison below goes position by position.
 */
const EXPECTED = [
  ...STILL_PNG.map((n) => `${n}.png`),
  ...UPGRADES.map((n) => `upgrades/${n}.png`),
  ...JPEG.map((n) => `${n}.jpg`),
  ...ANIMATED,
  ...ANIMATED.map((n) => n.replace(/\.gif$/, '-still.png')),
].sort();

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Walks the GIF block structure and counts image descriptors; throws on a malformed stream. */
function gifFrames(b: Uint8Array): number {
  // A chain of sub-blocks is a length byte followed by that many bytes, repeated until a zero
  // length. For 2, x, y, 0 starting at 10, p goes to 13 and the result is 14.
  const skipSubBlocks = (at: number): number => {
    let p = at;
    while (b[p] !== 0) {
      // Past the end b[p] is undefined, which is not 0: without this check p would become NaN and
      // the loop would never stop.
      if (p >= b.length) throw new Error('GIF data runs past the end');
      p += b[p]! + 1;
    }
    return p + 1;
  };
  // The top bit says a colour table is present and the low three bits give its size, at three
  // bytes a colour: 0x80 means 6 bytes, 0xf7 means 768, and 0x77 means no table.
  const tableSize = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  // The header takes 6 bytes and the screen descriptor 7, with the table flags at byte 10.
  let p = 13 + tableSize(b[10]!);
  let frames = 0;
  for (;;) {
    const block = b[p];
    if (block === 0x3b) return frames;
    // Two bytes, the marker and the label, precede an extension's sub-blocks.
    if (block === 0x21) p = skipSubBlocks(p + 2);
    else if (block === 0x2c) {
      frames++;
      // The descriptor is 10 bytes with its flags last; after an optional local table, one code
      // size byte precedes the image data.
      p = skipSubBlocks(p + 10 + tableSize(b[p + 9]!) + 1);
    } else throw new Error(`unexpected GIF block ${block} at ${p}`);
  }
}

const onDisk = (file: string): Uint8Array => new Uint8Array(readFileSync(join(IMG, file)));

describe('the app pictures', () => {
  test('the script draws exactly the pictures the page asks for', () => {
    expect(pictures.map((p) => p.file)).toEqual(EXPECTED);
  });

  test.each(EXPECTED.filter((f) => f.endsWith('.png')))('%s is a PNG that decodes', (file) => {
    const bytes = onDisk(file);
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    const png = PNG.sync.read(Buffer.from(bytes));
    expect(png.width).toBeGreaterThan(0);
    expect(png.height).toBeGreaterThan(0);
  });

  test.each(EXPECTED.filter((f) => f.endsWith('.jpg')))('%s is a JPEG that decodes', (file) => {
    const img = jpeg.decode(onDisk(file), { useTArray: true });
    expect(img.width * img.height).toBeGreaterThan(0);
  });

  test.each(ANIMATED)('%s is an animated GIF89a', (file) => {
    const bytes = onDisk(file);
    expect(new TextDecoder().decode(bytes.subarray(0, 6))).toBe('GIF89a');
    expect(gifFrames(bytes)).toBeGreaterThan(1);
  });

  test.each([
    ['alphaBack.png', 100, 200],
    ['backAnimLoader.png', 100, 230],
  ])('%s is a translucent backdrop', (file, minAlpha, maxAlpha) => {
    const { data } = PNG.sync.read(Buffer.from(onDisk(file)));
    // Pixels are stored as RGBA, so the alpha values sit at 3, 7, 11 and so on.
    for (let i = 3; i < data.length; i += 4) {
      expect(data[i]).toBeGreaterThanOrEqual(minAlpha);
      expect(data[i]).toBeLessThanOrEqual(maxAlpha);
    }
  });

  // The three filters split the list without overlap, so a new picture falls under the 16 KB limit
  // unless it is given a group of its own.
  test.each([
    ['most pictures', (f: string) => f !== 'map.jpg' && !/^(bar|carBack)\.jpg$/.test(f), 16 * 1024],
    ['the map', (f: string) => f === 'map.jpg', 120 * 1024],
    ['the bar and car view backgrounds', (f: string) => /^(bar|carBack)\.jpg$/.test(f), 40 * 1024],
  ])('%s stay small', (_, which, limit) => {
    for (const file of EXPECTED.filter(which)) expect(onDisk(file).length, file).toBeLessThanOrEqual(limit);
  });

  // Both of these draw every picture of the app: seconds of work on a busy machine, not a hang.
  const DRAWING_EVERYTHING_MS = 60_000;

  test(
    'drawing twice gives the same bytes',
    () => {
      for (const p of pictures)
        expect(Buffer.from(render(p)).equals(Buffer.from(render(p))), p.file).toBe(true);
    },
    DRAWING_EVERYTHING_MS,
  );

  // The committed files must be what the script draws today. PNG is compared by pixels, since the
  // deflate stream may differ between zlib builds; the JPEG and GIF encoders are plain JavaScript.
  test(
    'the committed files match the drawings',
    () => {
      for (const p of pictures) {
        const frames = p.draw();
        const bytes = onDisk(p.file);
        if (p.format === 'png') {
          const png = PNG.sync.read(Buffer.from(bytes));
          const drawn = frames[0]!;
          // The size is compared separately because equal bytes do not prove equal shape: 2 by 8
          // and 4 by 4 pixels both take 64 bytes.
          expect([png.width, png.height], p.file).toEqual([drawn.width, drawn.height]);
          expect(Buffer.from(png.data).equals(Buffer.from(drawn.data)), p.file).toBe(true);
        } else {
          expect(Buffer.from(bytes).equals(Buffer.from(encode(p, frames))), p.file).toBe(true);
        }
      }
    },
    DRAWING_EVERYTHING_MS,
  );
});
