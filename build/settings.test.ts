// @vitest-environment node
import { describe, expect, test } from 'vitest';
import {
  clientConfig,
  contentSecurityPolicy,
  count,
  DEFAULT_SIG_SECRET,
  flag,
  port,
  positiveNumber,
  readSettings,
  SettingsError,
} from './settings';

describe('build settings', () => {
  test('the defaults suit local play', () => {
    const cfg = clientConfig(readSettings({}));
    expect(cfg).toEqual({
      SERVER_URL_RU: 'http://localhost:8080/android/mobile/api',
      SERVER_URL_EN: 'http://localhost:8080/en/mobile/api',
      PAINTER_URL: 'http://localhost:888/merge.cgi',
      MEDIA_BASE: 'http://localhost:8080/',
      SIG_SECRET: DEFAULT_SIG_SECRET,
      DEV_STORE_URL: 'http://localhost:8080/dev-store/orders',
    });
  });

  test('every address follows its setting', () => {
    const cfg = clientConfig(
      readSettings({
        GAME_SERVER: 'https://game.test/',
        MEDIA_SERVER: 'https://media.test',
        GAME_EN_SEGMENT: 'world',
        GAME_ENTRY: 'index.php',
        PAINTER_PORT: '8888',
        SIG_SECRET: 'Qw3!',
      }),
    );
    expect(cfg).toMatchObject({
      SERVER_URL_RU: 'https://game.test/android/mobile/index.php',
      SERVER_URL_EN: 'https://game.test/world/mobile/index.php',
      PAINTER_URL: 'https://media.test:8888/merge.cgi',
      MEDIA_BASE: 'https://media.test/',
      SIG_SECRET: 'Qw3!',
      DEV_STORE_URL: 'https://game.test/dev-store/orders',
    });
  });

  test.each([
    [{ SIG_SECRET: 'abc' }, /SIG_SECRET must be exactly 4 characters/],
    [{ SIG_SECRET: 'abcde' }, /SIG_SECRET must be exactly 4 characters/],
    [{ SIG_SECRET: '' }, /SIG_SECRET must be exactly 4 characters/],
    [{ GAME_EN_SEGMENT: 'android' }, /both endpoints would be one/],
    [{ GAME_EN_SEGMENT: 'a/b' }, /one plain path segment/],
    [{ GAME_SERVER: 'ftp://x' }, /GAME_SERVER must be an http/],
    [{ MEDIA_SERVER: 'not a url' }, /MEDIA_SERVER must be an http/],
    [{ PAINTER_PORT: '99999' }, /PAINTER_PORT/],
  ])('%j is refused', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  test('a 4-character text of non-ASCII letters counts as 4 characters', () => {
    expect(readSettings({ SIG_SECRET: 'ключ' }).sigSecret).toBe('ключ');
  });

  test('the page policy allows only our scripts, media pictures and the two hosts', () => {
    const csp = contentSecurityPolicy(readSettings({ MEDIA_SERVER: 'https://media.test' }));
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' https://media.test");
    expect(csp).toContain('connect-src http://localhost:8080 https://media.test:888');
    // The worker runs under this policy and fetches the page's files from wherever the page was opened.
    expect(csp).toMatch(/connect-src [^;]*'self'(;|$)/);
    expect(csp).not.toContain('unsafe');
  });
});

describe("the server's own settings", () => {
  test.each([
    ['an unset time scale takes the default', () => positiveNumber('T', undefined, 1), 1],
    ['an empty time scale takes the default', () => positiveNumber('T', '', 1), 1],
    ['a fractional time scale is kept', () => positiveNumber('T', '0.25', 1), 0.25],
    ['an unset count takes the default', () => count('Q', undefined, 64), 64],
    ['a count of 0 is kept', () => count('Q', '0', 64), 0],
    ['an unset switch is off', () => flag('F', undefined), false],
    ['a switch of 0 is off', () => flag('F', '0'), false],
    ['a switch of 1 is on', () => flag('F', '1'), true],
    ['an unset port takes the default', () => port('P', '', 8080), 8080],
    ['port 0 asks for a free one', () => port('P', '0', 8080), 0],
    ['the highest port is allowed', () => port('P', '65535', 8080), 65535],
  ])('%s', (_, read, value) => {
    expect(read()).toBe(value);
  });

  test.each([
    [() => positiveNumber('GAME_TIME_SCALE', '0', 1), 'GAME_TIME_SCALE must be a positive number, got "0"'],
    [() => positiveNumber('GAME_TIME_SCALE', 'Infinity', 1), 'must be a positive number'],
    [() => count('HASH_QUEUE', '1.5', 64), 'HASH_QUEUE must be a whole number, got "1.5"'],
    [() => count('HASH_QUEUE', '1234567', 64), 'HASH_QUEUE must be a whole number'],
    [() => flag('DEV_STORE', 'true'), 'DEV_STORE must be 0 or 1, got "true"'],
    [() => port('PORT', '65536', 8080), 'PORT must be a port number, got "65536"'],
    [() => port('PORT', '-1', 8080), 'PORT must be a port number'],
  ])('a bad value is refused with its name: %#', (read, message) => {
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(message);
  });
});
