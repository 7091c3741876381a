// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressDir } from '../build/precompress';
import { type RunningServer, startServer } from './app';
import { type Opener, openFile, staticFiles } from './http/staticFiles';
import { SECRET } from './testing/harness';

let server: RunningServer;
/**
 * A fresh folder with a unique name, made while the module loads because the constant is needed by
 * the hooks and the tests alike.
 */
const dist = mkdtempSync(join(tmpdir(), 'dist-'));
/**
 * About 4,200 characters of repeated text, so that compression has plenty to save; the size check
 * below relies on that.
 */
const script = `console.log(${JSON.stringify('a long enough script '.repeat(200))});`;

// The order matters: the files are written first, then compressed, and only then does the server
// start on the finished folder.
beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>game</title>${'<p>row</p>'.repeat(200)}`);
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-Zz9.css'), 'a{}');
  // An old build's script, there at start and gone after a rebuild.
  writeFileSync(join(dist, 'assets', 'old-Gone1.js'), script);
  mkdirSync(join(dist, 'img'));
  writeFileSync(join(dist, 'img', 'a.png'), 'png');
  writeFileSync(join(dist, 'sw.js'), script);
  writeFileSync(join(dist, 'manifest-en.webmanifest'), '{"name":"game"}');
  precompressDir(dist);
  // Port 0 lets the system pick a free port, so requests must take the address from server.url.
  // The data stays in memory and leaves no files behind.
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    sigSecret: SECRET,
    distDir: dist,
  });
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no request can meet a half-removed folder.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A raw GET: the body as sent, not decoded, so that the encoding can be checked. */
function raw(path: string, acceptEncoding: string) {
  // Chunks are joined as buffers because compressed bytes would not survive being turned into
  // strings. A failed request rejects, so the test fails at once instead of waiting for its
  // timeout.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    get(`${server.url}${path}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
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
    // Checked for the plain reply too: without this header a shared cache could hand one browser's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    // The plain body must match exactly. A compressed one must be under a quarter of the script,
    // about 1,054 bytes, which shows that the body itself was compressed and not just labelled so.
    if (encoding === undefined) expect(res.body.toString()).toBe(script);
    else expect(res.body.length).toBeLessThan(script.length / 4);
  });

  // A hashed name changes with its content, so it may be kept for a year (31,536,000 seconds). The
  // page, worker script and manifest keep their names across builds, so a browser must ask again
  // before reusing them. Pictures keep their names too but may be a day old.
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
    ['the worker script', '/sw.js', 'no-cache'],
    ['a manifest', '/manifest-en.webmanifest', 'no-cache'],
  ])('%s is cached by its rule', async (_, path, rule) => {
    const res = await raw(path, 'gzip, br');
    expect(res.headers['cache-control']).toBe(rule);
  });

  test('a picture of the media host is kept for a day as well', async () => {
    // This picture is not in the folder written above, so the server finds it elsewhere, yet the
    // same one-day rule must hold.
    const res = await raw('/race/img/car_shadow.png', 'gzip, br');
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });
});

describe('a folder that changes under the running server', () => {
  test('a file removed since start is a 404, and the next request is answered', async () => {
    // The file existed when the server started, so an answer based on a listing made at start
    // would go wrong here.
    rmSync(join(dist, 'assets', 'old-Gone1.js'));
    expect((await raw('/assets/old-Gone1.js', 'identity')).status).toBe(404);
    // Shows that the failed lookup did not bring the server down.
    expect((await raw('/assets/index-AbC123.js', 'identity')).status).toBe(200);
  });

  test.each([
    ['a file written after start', 'new-Added2.js', null],
    ['a file rewritten longer', 'tiny-Zz9.css', 'a{}'],
  ])('%s goes out as it is now, with its own length', async (_, name, before) => {
    const file = join(dist, 'assets', name);
    // Puts the short content in place first, so the rewrite really makes the file longer: from 3
    // bytes to 72. A length remembered from before would cut the reply short.
    if (before !== null) writeFileSync(file, before);
    const now = `b{color:red}${'/* longer */'.repeat(5)}`;
    writeFileSync(file, now);
    const res = await raw(`/assets/${name}`, 'identity');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe(now);
    // The text is plain ASCII, so its length in characters is also its length in bytes.
    expect(Number(res.headers['content-length'])).toBe(now.length);
  });
});

describe('a reply whose file cannot be read to its end', () => {
  // Eight mebibytes, meant to keep a reply under way long enough for the read to fail or the
  // client to leave in the middle.
  const BIG = 8 * 1024 * 1024;
  const folder = mkdtempSync(join(tmpdir(), 'files-'));
  const big = join(folder, 'big.png');
  let bare: Server;
  let url = '';

  beforeAll(async () => {
    writeFileSync(big, Buffer.alloc(BIG, 1));
    writeFileSync(join(folder, 'small.png'), 'png');
    // Reads of "broken.png" fail after their first bytes, as a disk error would.
    const failing: Opener = async (abs) => {
      // There is no broken.png on disk. The name is mapped to the big file, so a real descriptor
      // is opened and handlesOfBig can count it.
      const file = await openFile(abs.replace('broken.png', 'big.png'));
      if (!file || !abs.endsWith('broken.png')) return file;
      // Everything but the read is kept from the real file, so the reply is set up as for a
      // healthy one and fails only while its body is being read.
      return {
        ...file,
        read: (range) => {
          const stream = file.read(range);
          stream.once('data', () => stream.destroy(new Error('EIO: i/o error, read')));
          return stream;
        },
      };
    };
    const serve = staticFiles(folder, failing);
    bare = createServer((req, res) => void serve(req, res));
    // The port is chosen by the system and known only once the server listens, so the address is
    // read after this wait.
    await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
    url = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((ok) => bare.close(() => ok()));
    rmSync(folder, { recursive: true, force: true });
  });

  /** Open descriptors of this process that refer to the big file. */
  function handlesOfBig(): number {
    // Each entry in this folder is a link to what the descriptor has open. It exists on Linux;
    // elsewhere the listing itself throws.
    return readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === big;
      } catch {
        // A descriptor can close between the listing and this look, the one used for the listing
        // among them; it then counts as not open.
        return false;
      }
    }).length;
  }

  async function closedSoon(): Promise<number> {
    // Closing happens in the background after a reply breaks off, so this polls up to 50 times, 20
    // ms apart, for about a second. The final count is returned, so a leak shows as a number above
    // zero.
    for (let i = 0; i < 50 && handlesOfBig() > 0; i++) await new Promise((r) => setTimeout(r, 20));
    return handlesOfBig();
  }

  test('a read that fails mid-reply cuts that reply, and the next is answered', async () => {
    const cut = await new Promise<string>((ok) => {
      get(`${url}/broken.png`, (res) => {
        // Without draining the body, the response would never reach its end and a wrongly
        // completed reply would go unnoticed.
        res.resume();
        res.on('end', () => ok('ended'));
        // Node reports an error on a response whose connection closes before the body is complete.
        // That is the wanted outcome: a clean end would pass a partial picture off as a whole one.
        res.on('error', () => ok('cut'));
      }).on('error', () => ok('cut'));
    });
    expect(cut).toBe('cut');
    expect(await closedSoon()).toBe(0);
    expect((await fetch(`${url}/small.png`)).status).toBe(200);
  });

  test('a client gone mid-reply closes the file, and the next is answered', async () => {
    await new Promise<void>((ok) => {
      const req = get(`${url}/big.png`, (res) => {
        res.once('data', () => {
          req.destroy();
          ok();
        });
      });
      // Destroying the request may raise an error on it, and an error event without a listener
      // would be thrown and fail the run.
      req.on('error', () => {});
    });
    expect(await closedSoon()).toBe(0);
    expect((await fetch(`${url}/small.png`)).status).toBe(200);
  });
});

describe("the page's worker and manifests", () => {
  // Browsers refuse to register a worker script without a JavaScript type; both common spellings
  // pass. The patterns fix only the start, leaving room for a charset after it.
  test.each([
    ['the worker script', '/sw.js', /^text\/javascript|^application\/javascript/],
    ['a manifest', '/manifest-en.webmanifest', /^application\/manifest\+json/],
  ])('%s goes out with a type the browser accepts for it', async (_, path, type) => {
    const res = await raw(path, 'identity');
    expect(res.headers['content-type']).toMatch(type);
  });
});
