// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { checkRequest } from './request';
import {
  encodeComponent,
  md5Hex,
  type Pair,
  parseQuery,
  queryString,
  readQuery,
  sign,
  signatureMatches,
  signedText,
  sortedPairs,
} from './signature';

/**
 * One entry of the vectors file: `signedText` is the text made from `pairs` and `secret`, `sig`
 * its MD5 digest, and `query` the same pairs with `sig` added, encoded for sending. `JSON.parse`
 * does not check this shape.
 */
interface Vector {
  name: string;
  pairs: [string, string][];
  secret: string;
  signedText: string;
  sig: string;
  query: string;
}

const SECRET_TEXT = 'r4cE';
/**
 * The path starts from the working directory, so the tests must be run from the directory that
 * holds `test/vectors`.
 */
const VECTORS = join(process.cwd(), 'test', 'vectors', 'signature.json');
/**
 * Read while the module loads, because `test.each` needs its rows before any test runs.
 */
const vectors: Vector[] = JSON.parse(readFileSync(VECTORS, 'utf8'));

describe('the shared signature vectors', () => {
  // With an empty list the `test.each` blocks below would register no tests and nothing would
  // fail, so the list itself is checked.
  test('are there', () => {
    expect(vectors.length).toBeGreaterThan(0);
  });

  test.each(vectors.map((v) => [v.name, v] as const))(
    '%s: the signed text and signature are rebuilt',
    (_, v) => {
      // Text and digest are checked apart, so a failure tells whether the joining or the hashing
      // went wrong.
      expect(signedText(v.pairs, v.secret)).toBe(v.signedText);
      expect(md5Hex(v.signedText)).toBe(v.sig);
    },
  );

  test.each(vectors.map((v) => [v.name, v] as const))('%s: the query is accepted as sent', (_, v) => {
    const parsed = parseQuery(v.query);
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    // Without a joined text the pairs are sorted and joined afresh; `checkRequest` below passes on
    // the text joined during reading, so both ways to the digest are covered.
    expect(signatureMatches(parsed.pairs, v.secret, v.sig)).toBe(true);
    // Compared as maps, since the pairs of a vector need not be listed in the order in which the
    // query sends them.
    expect(new Map(parsed.pairs)).toEqual(new Map([...v.pairs, ['sig', v.sig]]));
    const checked = checkRequest(v.query, v.secret, 'en');
    // A vector may lack common parameters and be refused for that, so just a bad signature counts
    // as a failure here. An accepted request yields false, which passes too.
    expect(checked.ok === false && checked.refusal.reason).not.toBe('badSignature');
  });

  test('a signature one digit off anywhere, in upper case, or of another length is refused', () => {
    const v = vectors[0]!;
    // Replaces the digit at `i` with a different one, 0 by 1 and anything else by 0, so the result
    // still has the form of a signature and gets as far as the digit comparison.
    const flip = (i: number) => v.sig.slice(0, i) + (v.sig[i] === '0' ? '1' : '0') + v.sig.slice(i + 1);
    for (const sig of [flip(0), flip(15), flip(31), v.sig.toUpperCase(), v.sig.slice(0, 31), `${v.sig}0`, ''])
      expect(signatureMatches(v.pairs, v.secret, sig)).toBe(false);
  });

  test.each(vectors.map((v) => [v.name, v] as const))(
    '%s: the query is written the same way here',
    (_, v) => {
      // The whole string is compared, which fixes the order of the keys, the place of `sig` among
      // them and the escaping.
      expect(queryString(v.pairs, v.secret)).toBe(v.query);
    },
  );
});

describe('signed text', () => {
  const common: Pair[] = [
    ['method', 'init'],
    ['random', '42'],
    ['store', '1'],
    ['format', 'json'],
    ['lang', 'en'],
    ['mid', 'abc'],
  ];
  // The values follow their sorted keys: format, lang, method, mid, random, store. `hash` sorts
  // between `format` and `lang`, so its empty value shows as the double bar in `json||en`.
  test.each([
    ['common values in key byte order', common, 'json|en|init|abc|42|1|r4cE'],
    [
      'login and an empty hash leave an empty field',
      [...common, ['login', 'anna'], ['hash', '']] as Pair[],
      'json||en|anna|init|abc|42|1|r4cE',
    ],
    [
      'uid before upgrade_id, car_id before color',
      [
        ['upgrade_id', '3'],
        ['uid', '7'],
        ['color', 'c'],
        ['car_id', 'k'],
      ] as Pair[],
      'k|c|7|3|r4cE',
    ],
    [
      'sig never enters the text',
      [
        ['a', '1'],
        ['sig', 'zzz'],
      ] as Pair[],
      '1|r4cE',
    ],
  ])('%s', (_, pairs, text) => {
    expect(signedText(pairs, 'r4cE')).toBe(text);
  });

  test('the digest is MD5 of the UTF-8 text, also beyond U+FFFF', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6');
    expect(md5Hex('😀')).toBe(md5Hex(Buffer.from([0xf0, 0x9f, 0x98, 0x80]).toString('utf8')));
  });
});

describe('key order', () => {
  test.each([
    ['ASCII keys', ['lang', 'method', 'mid', 'random', 'uid']],
    ['keys beyond ASCII, in code-unit order but not in byte order', ['a', '\u{10000}', '\uFFFD']],
  ])('%s sign the same in the order sent as in any other', (_, keys) => {
    // Each value carries its key's first position, so a different order gives a different signed
    // text. In the second row U+10000 starts with the unit D800, below FFFD, so the keys look
    // sorted by code units; taking them as sorted would make the two signatures differ.
    const pairs = keys.map((k, n) => [k, `v${n}`] as const);
    const expected = sortedPairs([...pairs].reverse());
    expect(sortedPairs(pairs)).toEqual(expected);
    expect(sign(pairs, 'SECRET')).toBe(sign([...pairs].reverse(), 'SECRET'));
  });

  test('keys sort by their UTF-8 bytes, also where that differs from code-unit order', () => {
    // U+FFFD is EF BF BD and U+10000 is F0 90 80 80, but as code units the surrogate D800 sorts first.
    const keys = ['\u{10000}', '\uFFFD', 'é', 'z', 'a_b', 'A', 'ab'];
    // The underscore is byte 5F and `b` is 62, so `a_b` comes before `ab`; `é` starts with C3 and
    // so follows `z`, which is 7A.
    expect(sortedPairs(keys.map((k) => [k, ''] as const)).map(([k]) => k)).toEqual([
      'A',
      'a_b',
      'ab',
      'z',
      'é',
      '\uFFFD',
      '\u{10000}',
    ]);
  });
});

describe('query encoding', () => {
  // `encodeURIComponent` leaves !'()* as they are, so `encodeComponent` escapes these five itself:
  // `!` becomes %21.
  test.each([
    ['a space', 'a b', 'a%20b'],
    ['a plus', 'a+b', 'a%2Bb'],
    ['the unreserved marks', "-._~!*'()", '-._~%21%2A%27%28%29'],
    ['separators', '&=|#%', '%26%3D%7C%23%25'],
    ['Cyrillic', 'да', '%D0%B4%D0%B0'],
    ['an emoji', '😀', '%F0%9F%98%80'],
  ])('%s', (_, text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  test('a question with every separator arrives unchanged and verifies', () => {
    const question = 'a&b=c|d+e #f %g';
    const pairs: Pair[] = [
      ['method', 'sendTicket'],
      ['random', '1'],
      ['store', '1'],
      ['format', 'json'],
      ['lang', 'en'],
      ['mid', 'm'],
      ['text', question],
    ];
    // Sent bare, the `&` would end the value after `a` and start a new pair. The `|` also
    // separates values in the signed text, but there it is joined unescaped on both sides.
    const checked = checkRequest(queryString(pairs, 'r4cE'), 'r4cE', 'en');
    expect(checked.ok && checked.request.params.get('text')).toBe(question);
  });
});

describe('reading a query', () => {
  // %E0%A4 is a three-byte sequence cut short, and %ED%A0%80 would be the surrogate D800, which
  // UTF-8 does not allow; `decodeURIComponent` throws on both.
  test.each([
    ['a broken percent escape', 'a=%E0%A4', 'malformed'],
    ['a lone surrogate', 'a=%ED%A0%80', 'malformed'],
    ['a key given twice', 'a=1&a=1', 'repeated'],
  ])('%s is refused', (_, query, reason) => {
    expect(parseQuery(query)).toEqual({ ok: false, reason });
  });

  // The text joined as the query is read must be the one the pairs sign, or nothing when they need sorting.
  test.each([
    ["in the page's order", 'a=1&b=2&sig=x&z=3', '1|2|3|'],
    ['out of order', 'b=2&a=1', null],
    ['a key given again out of order', 'b=2&a=1&b=3', 'repeated'],
    ['a key that is not ASCII, escaped', 'a=1&%C3%A9=2', null],
    ['an empty key first', '=0&a=1', '0|1|'],
    ['an empty key after another', 'a=1&=0', null],
    ['escaped values, empty parts between', 'a=%20&&b=%7C', ' |||'],
    ['no pairs', '', ''],
  ])('%s', (_, query, expected) => {
    // In `b=2&a=1&b=3` the `a` breaks the order, so the keys seen so far go into a set, and the
    // second `b` is found there although it does not follow the first.
    const read = readQuery(query);
    if (expected === 'repeated') {
      expect(read).toEqual({ ok: false, reason: 'repeated' });
      return;
    }
    // In the row with empty parts, %20 gives a space and a bar, the empty part adds nothing, and
    // %7C gives a bar followed by its separator: a space and three bars.
    expect(read.ok && read.signed).toBe(expected);
    const parsed = parseQuery(query);
    expect(read.ok && parsed.ok && read.pairs).toEqual(parsed.ok && parsed.pairs);
    // The joined text lacks the fixed text, so `s` stands in for it on both sides.
    if (read.ok && read.signed !== null) expect(`${read.signed}s`).toBe(signedText(read.pairs, 's'));
  });

  test('reading for the check agrees with parsing and with the signed text, whatever the keys and their order', () => {
    // Nine keys for up to six pairs make repeats and broken order frequent. The empty key, `sig`
    // and the keys beyond ASCII lead into the special branches of `readQuery`.
    const key = fc.constantFrom('a', 'b', 'sig', 'ab', 'B', '', 'é', 'ß', '~');
    fc.assert(
      fc.property(fc.array(fc.tuple(key, fc.string({ maxLength: 3 })), { maxLength: 6 }), (pairs) => {
        const query = pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
        const read = readQuery(query);
        const parsed = parseQuery(query);
        // `signed` is dropped before comparing, because `parseQuery` does not return it; refusals
        // must agree in their reason.
        expect(read.ok ? { ok: true, pairs: read.pairs } : read).toEqual(parsed);
        // A null `signed` means that the keys need sorting, so there is no joined text to compare.
        if (read.ok && read.signed !== null)
          expect(read.signed + SECRET_TEXT).toBe(signedText(read.pairs, SECRET_TEXT));
      }),
    );
  });

  test('a literal plus stays a plus, as the page never sends one for a space', () => {
    expect(parseQuery('a=1+2')).toEqual({ ok: true, pairs: [['a', '1+2']] });
  });

  // Each function spoils one thing in a valid query. The changed `random=43` is still within its
  // range, so nothing but the signature can refuse it.
  test.each([
    ['a wrong signature', (s: string) => s.replace(/sig=[0-9a-f]{32}/, `sig=${'0'.repeat(32)}`)],
    [
      'an upper-case signature',
      (s: string) => s.replace(/sig=([0-9a-f]{32})/, (_m, h: string) => `sig=${h.toUpperCase()}`),
    ],
    ['no signature', (s: string) => s.replace(/&?sig=[0-9a-f]{32}/, '')],
    ['a changed value', (s: string) => s.replace('random=42', 'random=43')],
  ])('%s is refused as a bad signature', (_, spoil) => {
    const good = queryString(
      [
        ['method', 'init'],
        ['random', '42'],
        ['store', '1'],
        ['format', 'json'],
        ['lang', 'en'],
        ['mid', 'm'],
      ],
      'r4cE',
    );
    // The unspoiled query must pass first; otherwise the refusal below might come from the request
    // itself and not from the change.
    expect(checkRequest(good, 'r4cE', 'en').ok).toBe(true);
    const checked = checkRequest(spoil(good), 'r4cE', 'en');
    expect(checked.ok === false && checked.refusal.reason).toBe('badSignature');
  });
});
