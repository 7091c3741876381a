/*
 * Writes captions onto a raster by stamping small letter bitmaps as filled squares. A centred
 * caption is measured first to find its left edge, then passes through the plain text routine once
 * or twice, which looks up each character in the glyph table. A character without a bitmap throws,
 * so captions are limited to what the tables hold.
 */
import type { Raster, Rgba } from '../../server/media/raster';

// 5x7 capitals, digits and the few Cyrillic letters the Russian captions need; rows top to bottom.
const GLYPHS: Record<string, string> = {
  A: '.###. #...# #...# ##### #...# #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '####. #...# #...# #...# #...# #...# ####.',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  I: '.###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  L: '#.... #.... #.... #.... #.... #.... #####',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  O: '.###. #...# #...# #...# #...# #...# .###.',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
  '0': '.###. #...# #..## #.#.# ##..# #...# .###.',
  '1': '..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.',
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '####. ....# ....# .###. ....# ....# ####.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '.###. #.... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ....# .###.',
  $: '..#.. .#### #.#.. .###. ..#.# ####. ..#..',
  '+': '..... ..#.. ..#.. ##### ..#.. ..#.. .....',
  '-': '..... ..... ..... ##### ..... ..... .....',
  '!': '..#.. ..#.. ..#.. ..#.. ..#.. ..... ..#..',
  '?': '.###. #...# ....# ...#. ..#.. ..... ..#..',
  '.': '..... ..... ..... ..... ..... ..... ..#..',
  ' ': '..... ..... ..... ..... ..... ..... .....',
  // Cyrillic letters that have no Latin look-alike.
  Г: '##### #.... #.... #.... #.... #.... #....',
  З: '.###. #...# ....# ..##. ....# #...# .###.',
  И: '#...# #...# #..## #.#.# ##..# #...# #...#',
  Й: '.#.#. #...# #..## #.#.# ##..# #...# #...#',
  У: '#...# #...# #...# .#### ....# ....# .###.',
};

// Cyrillic capitals drawn with the Latin glyph of the same shape.
const LOOK_ALIKES: Record<string, string> = {
  А: 'A',
  В: 'B',
  Е: 'E',
  К: 'K',
  М: 'M',
  Н: 'H',
  О: 'O',
  Р: 'P',
  С: 'C',
  Т: 'T',
  Х: 'X',
};

/**
 * Look-alikes are resolved first, so a Cyrillic Н borrows the bitmap of the Latin H. A space has a
 * bitmap of its own, all dots, and so passes the check instead of throwing.
 */
function glyph(ch: string): string {
  const g = GLYPHS[LOOK_ALIKES[ch] ?? ch];
  if (!g) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
  return g;
}

/** Width in pixels of a line of text at a scale: 5 columns per letter plus one of spacing. */
export function textWidth(text: string, scale = 1): number {
  // The last letter has no spacing after it, hence the minus one: "AUTO" is 4 * 6 - 1 = 23 wide at
  // scale 1. Empty text needs its own case, or it would measure -1.
  return text.length === 0 ? 0 : (text.length * 6 - 1) * scale;
}

export function drawText(r: Raster, text: string, x: number, y: number, c: Rgba, scale = 1): void {
  // The table holds capitals only, so small letters are raised before the lookup.
  [...text.toUpperCase()].forEach((ch, n) => {
    glyph(ch)
      .split(' ')
      .forEach((row, gy) => {
        // Dots paint nothing and leave the background showing. At scale 2 the third letter starts
        // at x + 24.
        for (let gx = 0; gx < 5; gx++)
          if (row[gx] === '#') r.rect(x + (n * 6 + gx) * scale, y + gy * scale, scale, scale, c);
      });
  });
}

/** Text centred on a column, with a one-pixel drop shadow when a shadow colour is given. */
export function drawCentred(
  r: Raster,
  text: string,
  cx: number,
  y: number,
  c: Rgba,
  scale = 1,
  shadow?: Rgba,
): void {
  // Half pixels round up: a "$" centred on 14 gives 11.5 and starts at column 12.
  const x = Math.round(cx - textWidth(text, scale) / 2);
  // The shadow goes down first so that the letters cover it, and its offset grows with the scale.
  if (shadow) drawText(r, text, x + scale, y + scale, shadow, scale);
  drawText(r, text, x, y, c, scale);
}
