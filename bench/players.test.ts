// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { emptyFigures, Player, type PlayersArgs } from './players';

/** A server that answers each request with the next of `answers`: a reply body, or 'cut' to drop the socket. */
async function scripted(
  answers: string[],
): Promise<{ url: string; server: Server; seen: { at: number; from: string }[] }> {
  const seen: { at: number; from: string }[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    seen.push({ at: performance.now(), from: req.socket.remoteAddress ?? '' });
    // `seen` already holds this request, so its length less one is the index, and requests past
    // the end of the list get the last answer again. With three answers the third request takes
    // index 2, and a fourth would too; a list of one answers every try alike.
    const answer = answers[Math.min(seen.length, answers.length) - 1]!;
    if (answer === 'cut') {
      req.socket.destroy();
      return;
    }
    res.setHeader('content-type', 'application/json');
    res.end(answer);
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, seen };
}

const BUSY = '{"error":{"code":121,"message":"busy"}}';
const OK = '{"error":0,"user_id":5,"fuel":40}';
const TIRED = '{"error":{"code":108,"message":"tired"}}';

let open: Server | null = null;
afterEach(async () => {
  // `close` calls back only when the server's connections have ended, so each test closes its
  // player first, which destroys the kept-open socket.
  await new Promise((ok) => open?.close(ok));
  open = null;
});

/**
 * By default the run ends a minute ahead, so a retry never meets the give-up time.
 */
function player(url: string, until = Date.now() + 60_000, localAddress = '127.0.1.7') {
  const args: PlayersArgs = {
    url,
    players: 1,
    first: 0,
    addresses: [localAddress],
    seconds: 60,
    secret: 'r4cE',
  };
  const figures = emptyFigures();
  return { p: new Player(args, 'device-1', localAddress, figures, until), figures };
}

describe('an action is timed from its first try to its answer', () => {
  test.each([
    ['two refusals 121', [BUSY, BUSY, OK], { retried: 2, failed: 0 }],
    ['a connection cut, then a refusal 121', ['cut', BUSY, OK], { retried: 1, failed: 1 }],
  ])('after %s, as the page tries again', async (_, answers, expected) => {
    const s = await scripted(answers);
    open = s.server;
    const { p, figures } = player(s.url);
    const reply = await p.send('store_register');
    p.close();
    expect(reply).toMatchObject({ user_id: 5 });
    expect(s.seen).toHaveLength(3);
    // Its time holds every try: at least from the first request's arrival to the last one's.
    const [time] = figures.latency.store_register!;
    expect(time).toBeGreaterThanOrEqual(s.seen[2]!.at - s.seen[0]!.at);
    expect(figures.latency.store_register).toHaveLength(1);
    expect(figures.retried.store_register ?? 0).toBe(expected.retried);
    // The reasons are summed because a cut is filed under whatever error code the client's socket
    // reports.
    expect(Object.values(figures.failedConnections).reduce((a, b) => a + b, 0)).toBe(expected.failed);
    expect(figures.requests).toBe(3);
    expect(figures.answered.store_register).toBe(1);
  });

  test('a refusal other than 121 is the answer: timed, counted by its code, not tried again', async () => {
    // The second answer is a trap: if 108 were tried again, `send` would return this success
    // instead of null and the server would see two requests.
    const s = await scripted([TIRED, OK]);
    open = s.server;
    const { p, figures } = player(s.url);
    expect(await p.send('race', { fid: 3 })).toBeNull();
    p.close();
    expect(s.seen).toHaveLength(1);
    expect(figures.refusals).toEqual({ 'race 108': 1 });
    expect(figures.latency.race).toHaveLength(1);
  });

  test('once the run and its grace are over, an action still refused is left unanswered', async () => {
    const s = await scripted([BUSY]);
    open = s.server;
    // With the default grace of 15 s, an end 20 s ago puts the give-up time 5 s in the past.
    // `send` checks it only after a failed try, so one request still goes out and its refusal ends
    // the action.
    const { p, figures } = player(s.url, Date.now() - 20_000);
    expect(await p.send('init')).toBeNull();
    p.close();
    expect(figures.abandoned).toEqual({ init: 1 });
    // Time is filed only for an answer, so an abandoned action leaves no entry at all.
    expect(figures.latency.init).toBeUndefined();
  });
});

test("a player's requests leave from its own loopback address, on one socket timed to its connection", async () => {
  const s = await scripted([OK]);
  open = s.server;
  const { p, figures } = player(s.url, Date.now() + 60_000, '127.0.3.9');
  await p.send('init');
  await p.send('init');
  p.close();
  expect(s.seen.map((r) => r.from)).toEqual(['127.0.3.9', '127.0.3.9']);
  // A time is pushed for each new socket, so one entry for two requests shows that the second
  // reused the first's connection.
  expect(figures.connectMs).toHaveLength(1);
});
