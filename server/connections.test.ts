// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from './app';
import { CHECK_EVERY_MS } from './http/connections';
import { PageClient, SECRET } from './testing/harness';

/**
 * The total must be reachable without any address passing perAddress: 12 sockets over four
 * addresses make 3 each, under 5, so the last test meets the total bound and not the other one.
 */
const BOUNDS = { perAddress: 5, total: 12 };
const HEADERS_MS = 300;
/** Counts connections; its silent ones stay open for the default time, well past each test. */
let server: RunningServer;
/** Closes silent connections soon. */
let impatient: RunningServer;

// Port 0 lets the system pick a free port for each server, so the two run side by side; tests read
// the port from the server object.
beforeAll(async () => {
  const start = (connections: Parameters<typeof startServer>[0]['connections']) =>
    startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET, connections });
  server = await start(BOUNDS);
  impatient = await start({ headersMs: HEADERS_MS });
});

afterAll(() => Promise.all([server.close(), impatient.close()]));

interface Opened {
  socket: Socket;
  /** What the server sent before it closed the socket, once it has. */
  closed: Promise<string>;
}

/** A socket from `from` (any address of 127/8 reaches this machine) that sends `text`, or nothing. */
function open(from: string, text = '', to = server): Promise<Opened> {
  return new Promise((ok) => {
    const socket = connect({ port: to.port, host: '127.0.0.1', localAddress: from });
    let got = '';
    socket.on('data', (d: Buffer) => {
      got += d.toString();
    });
    // Node throws when a socket emits 'error' with no listener. A reset by the server would then
    // break the run, while 'close' still follows the error and settles `closed`.
    socket.on('error', () => {});
    // Listening starts before the connection is up, so a socket the server drops at once still
    // settles this promise.
    const closed = new Promise<string>((done) => socket.on('close', () => done(got)));
    socket.once('connect', () => {
      if (text) socket.write(text);
      // `closed` travels inside an object: resolving with the bare promise would make the caller's
      // await last until the socket closes.
      ok({ socket, closed });
    });
  });
}

/**
 * Resolves instead of rejecting, so a lost race shows up in the failed expectation as 'still
 * open'.
 */
const within = (ms: number) => new Promise<'still open'>((ok) => setTimeout(() => ok('still open'), ms));

/** `init` of a player of its own, over a connection from `from`. */
async function initFrom(from: string): Promise<string> {
  // "Connection: close" makes the server end the socket after its reply; without it `closed` would
  // wait on a kept-alive connection.
  const { socket, closed } = await open(
    from,
    `GET /en/mobile/api?${new PageClient(server.game, `player-${from}`).query('init')} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
  );
  void socket;
  return (await closed).split('\r\n')[0]!;
}

function closeAll(list: Opened[]): Promise<unknown> {
  for (const o of list) o.socket.destroy();
  return Promise.all(list.map((o) => o.closed));
}

describe('connections that send no request', () => {
  test.each([
    ['nothing at all', ''],
    ['half its headers', 'GET / HTTP/1.1\r\nHost: x\r\n'],
  ])('one that sends %s is answered 408 and closed', async (_, text) => {
    const { closed } = await open('127.0.0.1', text, impatient);
    const got = await Promise.race([closed, within(HEADERS_MS + 3 * CHECK_EVERY_MS)]);
    expect(got).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('connections of one address', () => {
  test('past the bound are closed as they come, while other addresses are answered', async () => {
    const held = await Promise.all(Array.from({ length: BOUNDS.perAddress }, () => open('127.0.0.3')));
    const extra = await open('127.0.0.3');
    // An empty string means closed without a byte sent, unlike the 408 that a slow request gets.
    expect(await Promise.race([extra.closed, within(CHECK_EVERY_MS)])).toBe('');
    expect(await initFrom('127.0.0.4')).toBe('HTTP/1.1 200 OK');
    await closeAll(held);
    // The same address is answered again, so closed sockets must leave its count.
    expect(await initFrom('127.0.0.3')).toBe('HTTP/1.1 200 OK');
  });
});

describe('connections of everyone', () => {
  test('past the bound are closed as they come, and answered again once others close', async () => {
    const held: Opened[] = [];
    for (let i = 0; i < BOUNDS.total; i++) held.push(await open(`127.0.1.${1 + (i % 4)}`));
    const extra = await open('127.0.2.1');
    expect(await Promise.race([extra.closed, within(CHECK_EVERY_MS)])).toBe('');
    await closeAll(held);
    expect(await initFrom('127.0.2.1')).toBe('HTTP/1.1 200 OK');
    expect(server.game.store.unbalancedPlayers()).toEqual([]);
  });
});
