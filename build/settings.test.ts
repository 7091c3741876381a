// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { clientConfig, contentSecurityPolicy, DEFAULT_SIG_SECRET, readSettings } from './settings';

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
    expect(csp).not.toContain('unsafe');
  });
});
