// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressDir } from '../build/precompress';
import { type RunningServer, startServer } from './app';
import { SECRET } from './testing/harness';

let server: RunningServer;
const dist = mkdtempSync(join(tmpdir(), 'dist-'));
const script = `console.log(${JSON.stringify('a long enough script '.repeat(200))});`;

beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>game</title>${'<p>row</p>'.repeat(200)}`);
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-Zz9.css'), 'a{}');
  mkdirSync(join(dist, 'img'));
  writeFileSync(join(dist, 'img', 'a.png'), 'png');
  precompressDir(dist);
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    sigSecret: SECRET,
    distDir: dist,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A raw GET: the body as sent, not decoded, so that the encoding can be checked. */
function raw(path: string, acceptEncoding: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    get(`${server.url}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', fail);
  });
}

describe('the page files', () => {
  test.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when it takes no brotli', 'gzip, deflate', 'gzip'],
    ['the plain file when it takes neither', 'identity', undefined],
  ])('the script goes out as %s', async (_, accept, encoding) => {
    const res = await raw('/assets/index-AbC123.js', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    if (encoding === undefined) expect(res.body.toString()).toBe(script);
    else expect(res.body.length).toBeLessThan(script.length / 4);
  });

  test.each([
    ['a hashed build file', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    [
      'a small hashed file with no compressed copy',
      '/assets/tiny-Zz9.css',
      'public, max-age=31536000, immutable',
    ],
    ['the page', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ['a picture of the app', '/img/a.png', 'public, max-age=86400'],
  ])('%s is cached by its rule', async (_, path, rule) => {
    const res = await raw(path, 'gzip, br');
    expect(res.headers['cache-control']).toBe(rule);
  });

  test('a picture of the media host is kept for a day as well', async () => {
    const res = await raw('/race/img/car_shadow.png', 'gzip, br');
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });
});
