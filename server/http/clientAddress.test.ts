// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { collectingLog } from '../logger';
import { gateOf } from '../loginGate';
import { PageClient, SECRET } from '../testing/harness';
import { resolveClientAddress, TrustProxyError, trustedProxies } from './clientAddress';

/**
 * Holds just the two fields `resolveClientAddress` reads; without `forwarded` the header key is
 * absent. Each call makes a new socket object, so an address remembered for one case's socket is
 * not found by another.
 */
function request(socket: string, forwarded?: string | string[]): IncomingMessage {
  return {
    socket: { remoteAddress: socket },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  } as unknown as IncomingMessage;
}

describe("the client's address", () => {
  test.each([
    ['no proxy trusted: the header is ignored', '', '10.0.0.1', '203.0.113.5', '10.0.0.1'],
    ['a trusted proxy: the address it forwards', '10.0.0.1', '10.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['an untrusted sender of the header', '10.0.0.1', '10.0.0.9', '203.0.113.5', '10.0.0.9'],
    [
      'a chain: the nearest address not trusted',
      '10.0.0.1,10.0.0.2',
      '10.0.0.1',
      '198.51.100.7, 203.0.113.5, 10.0.0.2',
      '203.0.113.5',
    ],
    [
      'a forged head of the chain is passed over',
      '10.0.0.1',
      '10.0.0.1',
      '1.2.3.4, 203.0.113.5',
      '203.0.113.5',
    ],
    ['only proxies in the chain: the nearest proxy', '10.0.0.1,10.0.0.2', '10.0.0.1', '10.0.0.2', '10.0.0.1'],
    ['a header that is not an address', '10.0.0.1', '10.0.0.1', 'evil, <script>', '10.0.0.1'],
    ['no header from a trusted proxy', '10.0.0.1', '10.0.0.1', undefined, '10.0.0.1'],
    ['an IPv4 socket seen as IPv6', '127.0.0.1', '::ffff:127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['IPv6 addresses', '::1', '::1', '2001:db8::7', '2001:db8::7'],
  ])('%s', (_, setting, socket, forwarded, expected) => {
    expect(resolveClientAddress(request(socket, forwarded), trustedProxies(setting))).toBe(expected);
  });

  test('headers sent twice are read as one chain', () => {
    const req = request('10.0.0.1', ['198.51.100.7', '203.0.113.5']);
    expect(resolveClientAddress(req, trustedProxies('10.0.0.1'))).toBe('203.0.113.5');
  });

  // A host name, a range and an address with a port all fail `isIP`, so such a setting throws
  // instead of quietly matching no proxy.
  test.each(['proxy.local', '10.0.0.0/8', '10.0.0.1:80'])('TRUST_PROXY of %s is refused', (setting) => {
    expect(() => trustedProxies(setting)).toThrow(TrustProxyError);
  });
});

describe('behind a proxy', () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
  });

  async function failedLogins(from: string, times: number) {
    // The login, password and device stay the same for every `from`; only the forwarded header
    // tells the clients apart.
    const page = new PageClient(server!.game, 'proxy-device');
    page.login = 'proxied-login';
    page.pass = 'wrong';
    for (let i = 0; i < times; i++) {
      await fetch(`${server!.url}/en/mobile/api?${page.query('init')}`, {
        headers: { 'x-forwarded-for': from },
      });
    }
  }

  test.each([
    [
      'with TRUST_PROXY each client behind the proxy has its own count and log address',
      '127.0.0.1',
      0,
      '198.51.100.2',
    ],
    ['without it the header is ignored: everyone shares the proxy address', undefined, 1, '127.0.0.1'],
  ])('%s', async (_, trustProxy, throttledAfter, logged) => {
    const { log, lines } = collectingLog();
    server = await startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET, log, trustProxy });
    // Five failures from one client spend the free tries of that login from that address.
    await failedLogins('198.51.100.1', 5);
    const gate = gateOf(server.game);
    expect(gate.throttled).toBe(0);
    await failedLogins('198.51.100.2', 1);
    expect(gate.throttled).toBe(throttledAfter);
    // The last request's log line may be written just after its reply reaches the client, so the
    // server gets a moment before the last line is read.
    await new Promise((r) => setTimeout(r, 10));
    expect(lines.at(-1)).toMatchObject({ msg: 'request', address: logged });
  });
});
