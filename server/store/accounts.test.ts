// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { hashMatches, loginAllowed, protectHash, VerifiedLogins } from './accounts';

/**
 * Checks the login rules, the salted scrypt of a hash and the cache of verified logins. The cache
 * takes its time as an argument, so expiry is tested with plain numbers and no waiting.
 */
const HASH = '0123456789abcdef0123456789abcdef';

describe('a protected hash', () => {
  test('matches its own hash and no other, and differs between two saves', async () => {
    const a = await protectHash(HASH);
    const b = await protectHash(HASH);
    expect(a.key.equals(b.key)).toBe(false);
    expect(await hashMatches(HASH, a)).toBe(true);
    // With a string pattern only the first 0 is replaced, so the wrong hash differs in one digit:
    // 1123... for 0123...
    expect(await hashMatches(HASH.replace('0', '1'), a)).toBe(false);
    expect(await hashMatches(HASH, null)).toBe(false);
  });
});

describe('logins', () => {
  // Both ends of the range are allowed: 3 and 24 pass, 2 and 25 fail.
  test.each([
    ['abc', true],
    ['ab', false],
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['ann|a', false],
    ['an\tna', false],
    [' anna', false],
    ['Анна', true],
    ['😀😀😀', true],
  ])('%j allowed: %s', (login, allowed) => {
    expect(loginAllowed(login)).toBe(allowed);
  });
});

describe('logins checked lately', () => {
  test('are found again with the same hash only, in any letter case of the login', () => {
    const cache = new VerifiedLogins(1000, 10);
    cache.remember('Anna', HASH, 7, 0);
    expect(cache.get('anna', HASH, 1)).toBe(7);
    expect(cache.get('Anna', HASH.replace('0', '1'), 1)).toBeNull();
  });

  test('are forgotten when their time is over', () => {
    const cache = new VerifiedLogins(1000, 10);
    cache.remember('Anna', HASH, 7, 0);
    // The entry runs until 0 + 1000, and that moment itself already counts as over.
    expect(cache.get('Anna', HASH, 1000)).toBeNull();
  });

  test('keep only the most recently used when full', () => {
    const cache = new VerifiedLogins(1000, 2);
    cache.remember('a1a', HASH, 1, 0);
    cache.remember('b2b', HASH, 2, 0);
    // This read puts a1a back behind b2b, so the third entry, one over the limit of 2, pushes out
    // b2b.
    cache.get('a1a', HASH, 1);
    cache.remember('c3c', HASH, 3, 1);
    expect([cache.get('a1a', HASH, 2), cache.get('b2b', HASH, 2), cache.get('c3c', HASH, 2)]).toEqual([
      1,
      null,
      3,
    ]);
  });
});
