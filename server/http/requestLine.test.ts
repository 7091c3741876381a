// @vitest-environment node
// The request listener's bookkeeping: whatever becomes of a request (answered, failed, given up by its client
// while it waited for its turn), its address's count of open requests in the turns and the count of requests
// in flight come back to nothing, and its log line is written once.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { collectingLog } from '../logger';
import { FairTurns } from './fairTurns';
import type { GameMetrics } from './metrics';
import { served } from './requestLine';
import type { Route } from './routes';
import { Draining } from './shutdown';

const servers: Server[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise((ok) => s.close(ok));
});

async function listening(route: Route) {
  const turns = new FairTurns();
  const draining = new Draining();
  const { log, lines } = collectingLog();
  const metrics = { request: () => {} } as unknown as GameMetrics;
  const server = createServer(served({ route, log, metrics, draining, trustedProxies: new Set(), turns }));
  servers.push(server);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { turns, draining, lines, url: `http://127.0.0.1:${port}` };
}

const answered: Route = async (_req, res) => {
  res.writeHead(200);
  res.end('ok');
};

test.each<[string, Route]>([
  ['answered', answered],
  [
    'failed in its route',
    async () => {
      throw new Error('broken');
    },
  ],
])('a request %s leaves nothing open behind it', async (_, route) => {
  const { turns, draining, lines, url } = await listening(route);
  await Promise.all([1, 2, 3].map(() => fetch(`${url}/x`).then((r) => r.text())));
  await expect.poll(() => lines.length).toBe(3);
  expect(turns.held).toBe(0);
  await draining.drained();
});

test('a request whose client gave up before it was answered leaves nothing open behind it', async () => {
  let release = () => {};
  const slow: Route = (_req, res) =>
    new Promise<void>((ok) => {
      release = () => {
        if (!res.destroyed) res.end();
        ok();
      };
    });
  const { turns, lines, url } = await listening(slow);
  const req = request(`${url}/x`);
  req.on('error', () => {});
  req.end();
  await expect.poll(() => turns.held).toBe(1);
  req.destroy();
  await expect.poll(() => turns.held).toBe(0);
  release();
  await expect.poll(() => lines.length).toBe(1);
});
