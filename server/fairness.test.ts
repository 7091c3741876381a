// @vitest-environment node
// A client that keeps many connections busy does not put other players behind its whole backlog.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningServer, startServer } from './app';
import { PageClient, SECRET } from './testing/harness';

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which `opened` then reads from
  // `server.port`.
  server = await startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET });
});
afterAll(() => server.close());

function opened(from: string): Promise<Socket> {
  return new Promise((ok) => {
    const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => ok(socket));
  });
}

const request = (page: PageClient) =>
  `GET /en/mobile/api?${page.query('init')} HTTP/1.1\r\nHost: localhost\r\n\r\n`;

/**
 * Resolves at the first chunk that arrives, not at the end of a response. Call it before writing
 * the request, so the listener is in place when the answer comes.
 */
function reply(socket: Socket): Promise<void> {
  return new Promise((done) => socket.once('data', () => done()));
}

test("one address's 40 requests at once: a request of another address sent after them is answered among the first", async () => {
  const flooder = new PageClient(server.game, 'flooder');
  const player = new PageClient(server.game, 'player');
  const flood = await Promise.all(Array.from({ length: 40 }, () => opened('127.0.0.2')));
  const mine = await opened('127.0.0.3');
  const all = [...flood, mine];
  // A first request on each connection, so that all are open on the server's side before the flood.
  await Promise.all(
    all.map((socket, n) => {
      const answered = reply(socket);
      socket.write(request(n < flood.length ? flooder : player));
      return answered;
    }),
  );
  const order: string[] = [];
  const replies = all.map((socket, n) => {
    const name = n < flood.length ? `flood-${n}` : 'player';
    return reply(socket).then(() => order.push(name));
  });
  // The player's request is written last. Answered strictly in that order, it would stand at index
  // 40 and miss the bound of 10 below.
  for (const socket of flood) socket.write(request(flooder));
  mine.write(request(player));
  await Promise.all(replies);
  // `indexOf` gives -1 for a missing name, which would pass this bound; awaiting all the replies
  // first ensures that 'player' is in the list.
  expect(order.indexOf('player')).toBeLessThan(10);
  for (const socket of all) socket.destroy();
});
