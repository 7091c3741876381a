// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { checkRequest, PAIRS_MAX } from './request';
import { type Pair, parseQuery, queryString } from './signature';

const SECRET = 'r4cE';

/**
 * Eight pairs; `sig`, added on signing, is the ninth common key. With the nine of a layer that
 * makes 18, under the bound of 24.
 */
const COMMON: Pair[] = [
  ['method', 'acceptDecol'],
  ['random', '42'],
  ['store', '1'],
  ['format', 'json'],
  ['lang', 'en'],
  ['mid', 'm'],
  ['login', 'driver'],
  ['hash', '0123456789abcdef0123456789abcdef'],
];

const LAYER: Pair[] = ['car_id', 'item_id', 'color', 'scale', 'angle', 'dx', 'dy', 'dz', 'filename'].map(
  (k) => [k, '1'],
);

/**
 * The keys x0, x1 and so on differ from each other and from the common ones, so no request built
 * with them is refused for a repeated key.
 */
function extra(n: number): Pair[] {
  return Array.from({ length: n }, (_, i) => [`x${i}`, '1']);
}

/** Pairs signed as the page signs them, `sig` included: `n` pairs in all. */
function signedWith(pairs: Pair[]): string {
  // `queryString` adds the `sig` pair itself, so callers leave one place for it when they count.
  return queryString(pairs, SECRET);
}

function outcome(query: string): string {
  const checked = checkRequest(query, SECRET, 'en');
  return checked.ok ? 'ok' : checked.refusal.reason;
}

describe('the number of pairs in a request', () => {
  // The edge in numbers: 8 common pairs, 24 - 8 - 1 = 15 extra ones and `sig` make 24, which
  // passes; with 16 extra ones it is 25, which is refused.
  test.each([
    ['a layer with a login, the most any method reads', 'ok', signedWith([...COMMON, ...LAYER])],
    ['exactly the most allowed', 'ok', signedWith([...COMMON, ...extra(PAIRS_MAX - COMMON.length - 1)])],
    ['one more than allowed', 'badParameter', signedWith([...COMMON, ...extra(PAIRS_MAX - COMMON.length)])],
    ['1,150 extra pairs, signed', 'badParameter', signedWith([...COMMON, ...extra(1150)])],
    // Refused as too many, not as a bad signature: the pairs were never sorted and joined to check it.
    [
      '1,150 extra pairs with a wrong signature',
      'badParameter',
      signedWith([...COMMON, ...extra(1150)]).replace(/sig=[0-9a-f]{32}/, `sig=${'0'.repeat(32)}`),
    ],
  ])('%s: %s', (_, expected, query) => {
    expect(outcome(query)).toBe(expected);
  });

  // A bound of 24 parts allows 23 separators, and the first three queries hold 24. The second
  // would be malformed and the third repeated if they were read, so `tooMany` shows that the count
  // comes first.
  test.each([
    ['separators alone', 'tooMany', '&'.repeat(PAIRS_MAX)],
    ['pairs that would not decode', 'tooMany', `${'a=%E0&'.repeat(PAIRS_MAX)}a=1`],
    ['repeated keys past the bound', 'tooMany', `${'a=1&'.repeat(PAIRS_MAX)}a=1`],
    ['repeated keys within it', 'repeated', 'a=1&a=1'],
  ])('%s: counted before anything is decoded (%s)', (_, reason, query) => {
    expect(parseQuery(query, PAIRS_MAX)).toEqual({ ok: false, reason });
  });
});
