// @vitest-environment node
// A game reply byte for byte as it leaves the server: its status line, every header in its order, the body.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { collectingLog } from '../logger';
import { PageClient, SECRET } from '../testing/harness';

const ALLOWED = 'http://localhost:5173';
let server: RunningServer;
/**
 * Shared by the whole file, so the last test's check also covers the requests of the tests before
 * it.
 */
const { log, lines } = collectingLog('warn');

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    sigSecret: SECRET,
    corsOrigins: [ALLOWED],
    log,
  });
});

afterAll(async () => {
  await server.close();
});

/** The raw answer to one GET, with the date blanked. */
function raw(path: string, headers: string[] = []): Promise<string> {
  // A bare socket keeps the header order and spelling that an HTTP client would parse away. The
  // request's `Connection: close` makes the server end the socket, and that end is what resolves
  // the promise.
  return new Promise((ok, fail) => {
    const socket = connect(server.port, '127.0.0.1');
    let text = '';
    // The decoder holds back a character split between two chunks, so the Cyrillic body arrives
    // intact.
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      text += d;
    });
    // Only the value is replaced, up to the line's end, so the header's presence and place are
    // still compared.
    socket.on('end', () => ok(text.replace(/\r\nDate: [^\r]*/, '\r\nDate: -')));
    socket.on('error', fail);
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers.map((h) => `${h}\r\n`).join('')}Connection: close\r\n\r\n`,
    );
  });
}

/**
 * A refusal is a 200 too, its code being in the body. An empty `cors` adds no line, and the blank
 * line before the body is left to the caller.
 */
const head = (length: number, cors: string[]) =>
  [
    'HTTP/1.1 200 OK',
    'Content-Type: application/json; charset=utf-8',
    'Cache-Control: no-store',
    ...cors,
    'X-Content-Type-Options: nosniff',
    'Referrer-Policy: no-referrer',
    `Content-Length: ${length}`,
    'Date: -',
    'Connection: close',
  ].join('\r\n');

describe('the bytes of a game reply', () => {
  const page = () => new PageClient(server.game, 'bytes-device');
  // No leading part: the `/en/` or `/android/` put before it decides the refusal's language.
  const unsigned = 'mobile/api?method=init&sig=00000000000000000000000000000000';
  const en = '{"error":{"code":100,"message":"The request could not be verified. Please restart the game."}}';
  const ru = '{"error":{"code":100,"message":"Запрос не прошёл проверку. Перезапустите игру."}}';

  test.each([
    ['no origin', `/en/${unsigned}`, [], [], en],
    [
      'an allowed origin',
      `/en/${unsigned}`,
      [`Origin: ${ALLOWED}`],
      [`Access-Control-Allow-Origin: ${ALLOWED}`, 'Vary: Origin'],
      en,
    ],
    ['another origin', `/en/${unsigned}`, ['Origin: http://evil.example'], [], en],
    // Its length counts bytes, not characters.
    ['in Russian', `/android/${unsigned}`, [], [], ru],
  ])('a refusal, %s', async (_, path, sent, cors, body) => {
    expect(await raw(path, sent)).toBe(`${head(Buffer.byteLength(body), cors)}\r\n\r\n${body}`);
  });

  test('a success', async () => {
    const text = await raw(`/en/mobile/api?${page().query('init')}`, [`Origin: ${ALLOWED}`]);
    // The four characters skipped are the blank line, `\r\n\r\n`. This body is not known
    // beforehand, so it is cut from the answer and the expected length is computed from it.
    const body = text.slice(text.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toMatchObject({ error: 0, user_name: expect.any(String) });
    const cors = [`Access-Control-Allow-Origin: ${ALLOWED}`, 'Vary: Origin'];
    expect(text).toBe(`${head(Buffer.byteLength(body), cors)}\r\n\r\n${body}`);
  });

  test('a log at level warn gets no line for a request answered', async () => {
    await raw(`/en/mobile/api?${page().query('init')}`);
    // An answered request is logged at info, below warn; a fault would be logged at error under
    // the same message and fail this.
    expect(lines.filter((l) => l.msg === 'request')).toEqual([]);
  });
});
