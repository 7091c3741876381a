// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from './app';
import { type Method, methods } from './handlers/methods';
import { collectingLog } from './logger';
import { PageClient, SECRET, testGame } from './testing/harness';

let server: RunningServer;
/**
 * Shared by all tests of the file, as the server is. A test that checks the log empties it first
 * with `lines.length = 0`.
 */
const { log, lines } = collectingLog();
/** Lines at level error or above (pino's 50). */
const faults = () => lines.filter((l) => (l.level as number) >= 50);
const dist = mkdtempSync(join(tmpdir(), 'dist-'));

beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>game</title>');
  writeFileSync(join(dist, 'icorrectOsVersion.html'), '<!doctype html><title>old</title>');
  mkdirSync(join(dist, 'img'));
  writeFileSync(join(dist, 'img', 'a.png'), 'png');
  // Port 0 takes a free port, so `server.url` and `server.port` are known only after this hook,
  // not while the tables of `test.each` are built.
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    sigSecret: SECRET,
    distDir: dist,
    corsOrigins: ['http://localhost:5173'],
    pagePolicy: PAGE_POLICY,
    log,
  });
});

/**
 * Declared below the hook that uses it, which works because hooks run only after the whole module
 * has been evaluated.
 */
const PAGE_POLICY = "default-src 'self'; connect-src http://localhost:8080";

afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/** Builds the query with a page client of an idle in-memory game; only the text of the query is used. */
function query(
  method: string,
  params: Record<string, string | number> = {},
  lang: 'en' | 'ru' = 'en',
  login = '',
) {
  // Each call makes a fresh game and client, unknown to the server under test. The server accepts
  // the query because both sides sign with the same SECRET.
  const page = new PageClient(testGame(), 'http-device', lang);
  if (login) {
    page.login = login;
    page.pass = 'pw';
  }
  return page.query(method, params);
}

/**
 * Resolves for error statuses too, since fetch rejects only when no response comes. The body is
 * read here, so callers get it as text.
 */
async function get(path: string, init?: RequestInit) {
  const res = await fetch(server.url + path, init);
  return { status: res.status, headers: res.headers, text: await res.text() };
}

describe('the game endpoints', () => {
  test.each([
    ['English', '/en/mobile/api', 'en'],
    ['Russian', '/android/mobile/api', 'ru'],
  ] as const)('the %s endpoint answers init with a JSON envelope', async (_, path, lang) => {
    const res = await get(`${path}?${query('init', {}, lang)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(JSON.parse(res.text)).toMatchObject({ error: 0, level: 1 });
  });

  test.each([
    ['en', 'The game does not know this device yet. Please restart the game.'],
    ['ru', 'Игра ещё не знает это устройство. Перезапустите игру.'],
  ] as const)('a refusal speaks the request language (%s)', async (lang, message) => {
    // Both rows use the English path, so the language of the message has to come from the query,
    // not from the endpoint.
    const res = await get(`/en/mobile/api?${query('getTop', { mid: 'never-seen' }, lang)}`);
    expect(JSON.parse(res.text)).toEqual({ error: { code: 110, message } });
  });

  test('a query over 8 KB is refused with 414', async () => {
    // The text alone is 9,000 characters, past the bound before the other parameters are added.
    const res = await get(`/en/mobile/api?${query('sendTicket', { text: 'x'.repeat(9000) })}`);
    expect(res.status).toBe(414);
  });

  test('a reply is never a stack trace, even for nonsense', async () => {
    const res = await get('/en/mobile/api?%%%&&&==');
    expect(JSON.parse(res.text)).toEqual({ error: { code: 102, message: expect.any(String) } });
  });

  test('an allowed origin may read replies, another may not', async () => {
    const ok = await get(`/en/mobile/api?${query('init')}`, { headers: { origin: 'http://localhost:5173' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const other = await get(`/en/mobile/api?${query('init')}`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  test.each([
    ['localhost', 'localhost'],
    ['the loopback address', '127.0.0.1'],
  ])('the page opened at %s on the game port may read replies', async (_, host) => {
    // Built inside the test because the port is not yet chosen when the table above is evaluated.
    const origin = `http://${host}:${server.port}`;
    const res = await get(`/en/mobile/api?${query('init')}`, { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('a local page on another port may not read replies', async () => {
    // Same host, other port: an origin includes its port, so this page is a stranger unless it is
    // listed in `corsOrigins`.
    const res = await get(`/en/mobile/api?${query('init')}`, {
      headers: { origin: `http://127.0.0.1:${server.port + 1}` },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('the endpoint answers only GET', async () => {
    expect((await get('/en/mobile/api', { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe('headers of the page', () => {
  // The last path has no file behind it: the headers must be on the error reply as well.
  test.each(['/', '/index.html', '/icorrectOsVersion.html', '/no-such-file'])(
    '%s may not be framed, repeats the page policy and sends no referrer',
    async (path) => {
      const { headers } = await get(path);
      const policy = headers.get('content-security-policy') ?? '';
      // The server joins the page's policy and its own `frame-ancestors` with "; ", so the page's
      // text has to come first and unchanged.
      expect(policy.startsWith(`${PAGE_POLICY}; `)).toBe(true);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  test('a game reply sends no referrer either, and its type may not be guessed', async () => {
    const { headers } = await get(`/en/mobile/api?${query('init')}`);
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(headers.get('cache-control')).toBe('no-store');
  });

  test('a game reply that fails as it is written is a 500 with the safety headers too', async () => {
    // Kept so that it can be put back: the method table is one object for the whole module, and
    // the server reads the changed entry.
    const kept = methods.init!;
    // A body that JSON cannot write: the failure comes after the answer, where nothing catches it but the server.
    (methods as Record<string, Method>).init = { ...kept, run: () => ({ n: 1n }) };
    try {
      const { status, headers } = await get(`/en/mobile/api?${query('init')}`);
      expect(status).toBe(500);
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with the broken
      // `init`.
      (methods as Record<string, Method>).init = kept;
    }
  });

  test('the server listens on this machine only unless told otherwise', async () => {
    // A second server without a `host` option, since the default address is what is tested; it has
    // its own free port and in-memory store.
    const local = await startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET });
    try {
      expect(local.url).toBe(`http://127.0.0.1:${local.port}`);
    } finally {
      await local.close();
    }
  });
});

describe('static files', () => {
  test.each([
    ['/', 'game'],
    ['/index.html', 'game'],
    ['/icorrectOsVersion.html', 'old'],
    ['/img/a.png', 'png'],
  ])('%s is served from the built page', async (path, body) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.text).toContain(body);
  });

  test('the generated car pictures and the default shadow are served as PNG', async () => {
    for (const path of ['/race/img/car/01_pebble.png', '/race/img/car_shadow.png']) {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // A PNG file begins with one non-text byte and then the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  const SHADOW = '/race/img/car_shadow.png';

  // HTTP lets a server ignore a Range header. For these forms the server sends the full picture
  // with 200, not a 206 or an error, and logs no fault.
  test.each([
    ['a range that ends before it starts', 'bytes=10-5'],
    ['a range without numbers', 'bytes=-'],
    ['a range that is not a number', 'bytes=x'],
    ['several ranges', 'bytes=0-1,3-4'],
    ['a range counted from the end', 'bytes=-100'],
    ['a unit other than bytes', 'items=0-1'],
  ])('a picture asked with %s comes whole', async (_, range) => {
    const whole = Buffer.from(await (await fetch(server.url + SHADOW)).arrayBuffer());
    // Emptied after the plain request, so that `faults` below tells only of the one with the
    // range.
    lines.length = 0;
    const res = await fetch(server.url + SHADOW, { headers: { range } });
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(whole);
    expect(faults()).toEqual([]);
  });

  test('a well-formed range gets just those bytes', async () => {
    const whole = Buffer.from(await (await fetch(server.url + SHADOW)).arrayBuffer());
    const res = await fetch(server.url + SHADOW, { headers: { range: 'bytes=2-5' } });
    expect(res.status).toBe(206);
    // The end of an HTTP range is inclusive and that of `subarray` is not: `bytes=2-5` is the four
    // bytes 2, 3, 4 and 5, hence 6 here.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(whole.subarray(2, 6));
  });

  // fetch resolves `..` and `%2e%2e` segments itself, so the second and third paths leave as
  // `/package.json`. The last keeps its `%2f`, which is no separator to the URL parser, and
  // reaches the server as written.
  test.each([
    '/race/img/car/nothing.png',
    '/race/img/../../package.json',
    '/race/img/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/nothing',
    '/..%2f..%2fpackage.json',
  ])('%s is a 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('the request log', () => {
  test('has one JSON line per request with its method, outcome and player, never the hash or the signature', async () => {
    lines.length = 0;
    // The query text is kept because its hash, signature and device id are searched for in the log
    // below.
    const q = query('init', {}, 'en', 'someone');
    await get(`/en/mobile/api?${q}`);
    await get(`/en/mobile/api?${query('init')}`);
    await get('/race/img/car_shadow.png');
    // The client can have its reply before the server has written the line for it, so the log gets
    // a moment to catch up.
    await new Promise((r) => setTimeout(r, 20));
    // An array must match in length as well, so this also proves there are exactly three lines, in
    // the order of the requests. The first is refused because the login has no account on this
    // server.
    expect(lines).toMatchObject([
      { msg: 'request', http: 'GET', path: '/en/mobile/api', method: 'init', outcome: 'refused', code: 501 },
      { msg: 'request', path: '/en/mobile/api', method: 'init', outcome: 'ok', player: expect.any(Number) },
      { msg: 'request', path: '/race/img/car_shadow.png', status: 200, ms: expect.any(Number) },
    ]);
    const params = new URLSearchParams(q);
    // The whole log as one text, so that a secret is found in whichever field it might turn up.
    const text = JSON.stringify(lines);
    for (const secret of [params.get('hash')!, params.get('sig')!, params.get('mid')!, 'someone']) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('odd requests', () => {
  // Writes the request straight to a socket, because fetch would rewrite or reject such texts. It
  // resolves with what was received, also after an error: a connection reset following the answer
  // still yields that answer. A later second `resolve` has no effect.
  function raw(text: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(server.port, '127.0.0.1', () => socket.end(text));
      let out = '';
      socket.on('data', (d) => {
        out += d.toString();
      });
      socket.on('close', () => resolve(out));
      socket.on('error', () => resolve(out));
    });
  }

  // `%E0%A4` is the start of a three-byte UTF-8 character without its end, and `%ZZ` is not
  // hexadecimal, so decoding either with `decodeURIComponent` throws.
  test.each([
    [
      'a broken escape in a file path',
      'GET /race/img/%E0%A4.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ],
    ['a bad escape in the page path', 'GET /%ZZ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    [
      'an absolute address',
      'GET http://x/en/mobile/api?a=1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n'],
  ])('%s gets an answer and the server goes on', async (_, text) => {
    const answer = await raw(text);
    // Which refusal comes depends on the row; what matters is that there is a status line rather
    // than a dropped connection.
    expect(answer).toMatch(/^HTTP\/1\.1 (400|404|405)/);
    // An ordinary request afterwards shows that the process survived.
    expect((await get(`/en/mobile/api?${query('init')}`)).status).toBe(200);
  });
});
