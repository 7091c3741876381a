// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { SECRET } from '../testing/harness';

/**
 * The catalogue tests at the end share this server, while the composed-picture tests start one of
 * their own for each place the pictures can be kept.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET });
});
afterAll(() => server.close());

describe.each(['folder', 'store'] as const)('composed pictures kept in the %s', (pictures) => {
  let kept: RunningServer;

  beforeAll(async () => {
    kept = await startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET, pictures });
  });
  afterAll(() => kept.close());

  // The same address is asked before and after the write, so the 404 must not be remembered once
  // the picture exists.
  test('a picture written after start is served, and a missing one is not found', async () => {
    const name = 'tuned/1_0123456789abcdef0123.png';
    expect((await fetch(`${kept.url}/race/img/${name}`)).status).toBe(404);
    // The text is stored as UTF-8 and read back as UTF-8, so the comparison below holds though the
    // bytes are no real PNG.
    await kept.game.pictures.write(name, Buffer.from('\x89PNG fake'));
    const res = await fetch(`${kept.url}/race/img/${name}`);
    expect([
      res.status,
      res.headers.get('content-type'),
      res.headers.get('access-control-allow-origin'),
    ]).toEqual([200, 'image/png', '*']);
    expect(Buffer.from(await res.arrayBuffer()).toString()).toBe('\x89PNG fake');
  });

  // The first path is already resolved by fetch and goes out as /race/game.sqlite; the second
  // keeps its encoded slash, so the server itself meets the dots. The third stays in the folder
  // but has another extension.
  test.each([
    '/race/img/tuned/../../game.sqlite',
    '/race/img/tuned/%2e%2e%2fgame.sqlite',
    '/race/img/tuned/x.txt',
  ])('%s is not found', async (path) => {
    expect((await fetch(`${kept.url}${path}`)).status).toBe(404);
  });
});

describe('pictures below /race/img/', () => {
  test.each([
    ['an icon', '/race/img/paint/color_1.png'],
    ["an icon's greyed variant", '/race/img/paint/color_1.png_'],
    ['a neon glow', '/race/img/tuning/neon/glow_41.png'],
    ['an old-style sticker', '/race/img/tuning/sticker_51.png'],
    ['a decal swatch', '/race/img/decals/swatch_255.png'],
    ['a body mask', '/race/img/car_mask/01_pebble.png'],
  ])('%s of the catalogue is served as a PNG that any page may read', async (_what, path) => {
    // The origin is not an http one, and the reply is still the plain star, not that origin
    // echoed.
    const res = await fetch(`${server.url}${path}`, { headers: { Origin: 'capacitor://localhost' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
