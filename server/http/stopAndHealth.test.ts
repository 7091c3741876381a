// @vitest-environment node
// The answers an operator and a load balancer read: /healthz and /readyz, and the server's stop, which answers
// what it took and refuses what comes after.

import { connect } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { gateOf } from '../loginGate';
import { PageClient, SECRET } from '../testing/harness';

let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(notReady?: () => string | null) {
  server = await startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET, notReady });
  return server;
}

async function get(path: string) {
  const res = await fetch(server!.url + path);
  return { status: res.status, text: await res.text(), cache: res.headers.get('cache-control') };
}

describe('health', () => {
  test.each([
    ['/healthz while all is well', '/healthz', null, 200, 'ok\n'],
    ['/readyz while all is well', '/readyz', null, 200, 'ok\n'],
    ['/readyz without its painter', '/readyz', 'painter not listening', 503, 'painter not listening\n'],
    [
      '/healthz without its painter: the process still answers',
      '/healthz',
      'painter not listening',
      200,
      'ok\n',
    ],
  ])('%s', async (_, path, reason, status, text) => {
    await start(() => reason);
    expect(await get(path)).toEqual({ status, text, cache: 'no-store' });
  });

  test('/readyz says so when the store is closed', async () => {
    const s = await start();
    s.game.store.db.close();
    expect(await get('/readyz')).toMatchObject({ status: 503, text: 'store not open\n' });
  });
});

/** Raw HTTP on one connection, so that a second request can arrive while the first is in flight. */
function rawConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  let out = '';
  socket.on('data', (d) => {
    out += d.toString();
  });
  const closed = new Promise<void>((ok) => socket.on('close', () => ok()));
  return { socket, output: () => out, closed };
}

/** Every hashing slot taken (each from an address of its own, as one address holds two at most) until released. */
function holdEveryHashing(game: Parameters<typeof gateOf>[0]): { release(): Promise<void> } {
  const gate = gateOf(game);
  const waiting: (() => void)[] = [];
  const held = Array.from({ length: 4 }, (_, i) =>
    gate.hashing(() => new Promise<void>((go) => waiting.push(go)), `10.0.0.${i}`),
  );
  return {
    async release() {
      for (const go of waiting) go();
      await Promise.all(held);
    },
  };
}

describe('a stop', () => {
  test('answers the request in flight whole and refuses one that arrives meanwhile with 503 and Retry-After', async () => {
    const s = await start();
    const page = new PageClient(s.game, 'stop-device');
    page.login = 'stopper';
    page.pass = 'pw';
    // Every hashing slot held: the registration below waits in flight until they are let go.
    const held = holdEveryHashing(s.game);
    const c = rawConnection(s.port);
    c.socket.write(`GET /en/mobile/api?${page.query('store_register')} HTTP/1.1\r\nHost: x\r\n\r\n`);
    await new Promise((r) => setTimeout(r, 50));
    const stopped = s.close();
    // A second request on the same connection, arriving while the first is answered.
    c.socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((r) => setTimeout(r, 50));
    await held.release();
    expect(await stopped).toBe(true);
    await c.closed;
    server = undefined;
    const [first, second] = c.output().split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200/);
    expect(first).toContain('"error":0');
    expect(second).toMatch(/^HTTP\/1\.1 503/);
    expect(second).toMatch(/\r\nRetry-After: 5\r\n/i);
  });

  test('gives up on a request still in flight at its timeout, and says so', async () => {
    server = await startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET, stopTimeoutMs: 100 });
    const s = server;
    const page = new PageClient(s.game, 'slow-device');
    page.login = 'slowpoke';
    page.pass = 'pw';
    const held = holdEveryHashing(s.game);
    const c = rawConnection(s.port);
    c.socket.write(`GET /en/mobile/api?${page.query('store_register')} HTTP/1.1\r\nHost: x\r\n\r\n`);
    await new Promise((r) => setTimeout(r, 50));
    expect(await s.close()).toBe(false);
    server = undefined;
    await c.closed;
    await held.release();
  });
});
