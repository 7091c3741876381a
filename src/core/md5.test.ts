/*
 * Compares the digest with fixed values and with node:crypto, then checks the signed text,
 * signature and query string built on top of it. The digest keeps one scratch buffer for the whole
 * module, so the tests vary length, kind of character and the order of long and short texts.
 * Random texts come from generators with fixed seeds, which makes a failure repeatable. The
 * signature tests share their vectors through a JSON file and add small cases for key order, empty
 * values and escaping.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import vectors from '../../test/vectors/signature.json';
import { encodeComponent, formReqStr, getSig, MD5, type Pair, signedText } from './md5';

/**
 * Encodes with `TextEncoder`, as the digest does, so a difference points at the hashing steps and
 * not at the encoding.
 */
const nodeMd5 = (text: string) =>
  createHash('md5')
    .update(Buffer.from(new TextEncoder().encode(text)))
    .digest('hex');

describe('MD5', () => {
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('RFC 1321 suite: "%s"', (text, digest) => {
    expect(MD5(text)).toBe(digest);
  });

  // The padding needs 9 more bytes: 0x80 and the 8-byte length. So 55 bytes still fit one block
  // ((55 + 8) >>> 6 is 0, plus 1), while 56 need two; in the same way 119 bytes take two blocks
  // and 120 take three.
  test.each([55, 56, 57, 63, 64, 65, 119, 120, 128])(
    'padding boundary at %i bytes agrees with node:crypto',
    (n) => {
      const text = 'x'.repeat(n);
      expect(MD5(text)).toBe(nodeMd5(text));
    },
  );

  test('generated Unicode text, with characters beyond U+FFFF, agrees with node:crypto', () => {
    let seed = 7;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // The ranges cover UTF-8 sequences of one, two, three and four bytes, and none of them touches
    // the surrogates.
    const ranges = [
      [0x20, 0x7e],
      [0x400, 0x4ff],
      [0x4e00, 0x4fff],
      [0x1f600, 0x1f64f],
      [0x10000, 0x10ffff],
    ] as const;
    for (let i = 0; i < 300; i++) {
      let text = '';
      const len = Math.floor(rand() * 70);
      for (let j = 0; j < len; j++) {
        const [lo, hi] = ranges[Math.floor(rand() * ranges.length)]!;
        text += String.fromCodePoint(lo + Math.floor(rand() * (hi - lo)));
      }
      expect(MD5(text)).toBe(nodeMd5(text));
    }
  });

  test('a lone surrogate is digested as U+FFFD', () => {
    expect(MD5('a\uD800b')).toBe(MD5('a\uFFFDb'));
    expect(MD5('\uDC00')).toBe(nodeMd5('\uFFFD'));
  });

  // The digest reuses one buffer that grows for long texts and hands the longest to the platform's encoder:
  // a short text after a long one must not see the long one's bytes, and both paths must agree.
  test.each([
    ['ASCII past the reused buffer', 'q'.repeat(400)],
    ['Cyrillic past the encoder threshold', 'ж'.repeat(600)],
    ['a long text with a lone surrogate', `${'z'.repeat(700)}\uD800${'z'.repeat(10)}`],
    ['a long text with characters beyond U+FFFF', '😀a'.repeat(2000)],
  ])('%s agrees with node:crypto, and a short text after it too', (_, text) => {
    // The 400 letters ask for 400 * 3 + 72 = 1272 bytes, more than the 1024 the buffer starts
    // with, so it is replaced by one of 2560 bytes.
    expect(MD5(text)).toBe(nodeMd5(text));
    // Padding clears only the blocks in use: for `abc`, bytes 4 to 63. Older bytes beyond them may
    // stay, as they are never read.
    expect(MD5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

// Every length from empty to several blocks, so that each padding case meets each kind of code unit; the
// reference encodes with Buffer (V8's own UTF-8 writer, which also turns a lone surrogate into U+FFFD), not with
// the TextEncoder the digest itself uses.
describe('MD5 agrees with node:crypto on random text of every length 0 to 300', () => {
  const reference = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
  // Must not be 0, since the shifts and XORs below would then yield 0 for ever. The four tests
  // share this state, so the texts of one depend on which ran before it.
  let seed = 0x2545f491;
  const below = (n: number) => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The XORs leave a signed 32-bit number; `>>> 0` makes it unsigned, so the remainder is never
    // negative.
    return (seed >>> 0) % n;
  };
  const between = (lo: number, hi: number) => String.fromCharCode(lo + below(hi - lo + 1));
  /** One piece of text of each kind: a code unit, or the two of a character beyond U+FFFF. */
  const pieces: [string, () => string][] = [
    ['ASCII', () => between(0, 0x7f)],
    ['Cyrillic', () => between(0x400, 0x4ff)],
    [
      'characters beyond U+FFFF among ASCII',
      () => (below(2) ? String.fromCodePoint(0x10000 + below(0x100000)) : between(0x20, 0x7e)),
    ],
    [
      'lone surrogates among Cyrillic and ASCII',
      () => [between(0xd800, 0xdfff), between(0x400, 0x4ff), between(0x20, 0x7e)][below(3)]!,
    ],
  ];
  test.each(pieces)('%s', (_, piece) => {
    for (let length = 0; length <= 300; length++) {
      let text = '';
      while (text.length < length) text += piece();
      // A piece can be two code units, so the loop may overshoot by one. The cut can then split a
      // pair and leave a lone high surrogate at the end.
      text = text.slice(0, length);
      expect(MD5(text), `${length} code units`).toBe(reference(text));
    }
  });
});

describe('signature and query string', () => {
  test.each(vectors.map((v) => [v.name, v] as const))('shared vector: %s', (_, v) => {
    const pairs = v.pairs as unknown as Pair[];
    expect(signedText(pairs, v.secret)).toBe(v.signedText);
    expect(getSig(pairs, v.secret)).toBe(v.sig);
    // The signature is appended last and is not part of the signed text; `formReqStr` sorts it
    // into place among the other keys.
    expect(formReqStr([...pairs, ['sig', v.sig]])).toBe(v.query);
  });

  test('keys sort by character code: car_id before color, uid before upgrade_id, lang before login', () => {
    const pairs: Pair[] = [
      ['upgrade_id', '3'],
      ['color', 'c'],
      ['uid', '2'],
      ['login', 'l'],
      ['car_id', '1'],
      ['lang', 'en'],
    ];
    // The second letter decides within each pair of keys, and only the values are joined, each
    // followed by "|", with the secret last.
    expect(signedText(pairs, 'ABCD')).toBe('1|c|en|l|2|3|ABCD');
  });

  test('an empty value contributes only its separator', () => {
    // `a` sorts before `uid`, so the text grows as `x|`, then a bare `|`, then the secret.
    expect(
      signedText(
        [
          ['uid', ''],
          ['a', 'x'],
        ],
        'SSSS',
      ),
    ).toBe('x||SSSS');
  });

  test.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['|', '%7C'],
    ['+', '%2B'],
    ['#', '%23'],
    ['%', '%25'],
    ['!', '%21'],
    ["'", '%27'],
    ['(', '%28'],
    [')', '%29'],
    ['*', '%2A'],
    [' ', '%20'],
    ['Я', '%D0%AF'],
    ['-._~aZ09', '-._~aZ09'],
  ])('"%s" is encoded as %s and decodes back', (raw, encoded) => {
    // `encodeURIComponent` leaves !'()* as they are, so those rows test the extra replacement; `Я`
    // becomes two escapes because it is two bytes in UTF-8.
    expect(encodeComponent(raw)).toBe(encoded);
    expect(decodeURIComponent(encoded)).toBe(raw);
  });
});
