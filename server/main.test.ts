// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { freePort } from './testing/freePort';

// Every run names the painter's port too: a server that got as far as listening must never take the
// painter's default port of the machine.
test.each([
  ['a signature text of 3 characters', { SIG_SECRET: 'abc' }, 'SIG_SECRET must be exactly 4 characters'],
  ['a signature text of 5 characters', { SIG_SECRET: 'abcde' }, 'SIG_SECRET must be exactly 4 characters'],
  [
    'a time scale that is not a positive number',
    { GAME_TIME_SCALE: '-2' },
    'GAME_TIME_SCALE must be a positive number',
  ],
  ['a port that is not a number', { PORT: 'http' }, 'PORT must be a port number'],
  ['a hash queue that is not a whole number', { HASH_QUEUE: '-1' }, 'HASH_QUEUE must be a whole number'],
  ['a development store switch that is not 0 or 1', { DEV_STORE: 'yes' }, 'DEV_STORE must be 0 or 1'],
  [
    'a Play key file that is not there',
    { PLAY_SERVICE_ACCOUNT_FILE: '/nonexistent/play-key.json' },
    'PLAY_SERVICE_ACCOUNT_FILE: /nonexistent/play-key.json is not a readable JSON key file',
  ],
  ['a log level that pino does not know', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
  ['a proxy that is not an address', { TRUST_PROXY: 'proxy.local' }, 'TRUST_PROXY must list IP addresses'],
  ['a stop timeout that is not a positive number', { STOP_TIMEOUT: '0' }, 'STOP_TIMEOUT must be a positive'],
  ['no worker process at all', { WORKERS: '0' }, 'WORKERS must be 1 or more'],
  ['several workers on a store in memory, one each', { WORKERS: '2' }, 'WORKERS above 1 needs a DATA_DIR'],
  [
    'a store address that is not PostgreSQL',
    { STORE_URL: 'mysql://db/game' },
    'STORE_URL must be a postgres://',
  ],
  [
    'several workers on PostgreSQL with no folder for their pictures',
    { WORKERS: '2', STORE_URL: 'postgres://game@/game?host=/nonexistent' },
    'WORKERS above 1 needs a DATA_DIR (or PICTURES=store): the workers share its pictures',
  ],
  [
    'pictures kept somewhere the server does not know',
    { PICTURES: 'disk' },
    'PICTURES must be folder or store',
  ],
  [
    'several workers keeping their pictures in an out-of-reach PostgreSQL, with no data folder',
    { WORKERS: '2', PICTURES: 'store', STORE_URL: 'postgres://game@/game?host=/nonexistent&port=1' },
    'connect ENOENT /nonexistent/.s.PGSQL.1',
  ],
  [
    'several workers on a PostgreSQL out of reach, said by the primary',
    {
      WORKERS: '2',
      DATA_DIR: '/nonexistent/data',
      STORE_URL: 'postgres://game@/game?host=/nonexistent&port=1',
    },
    'connect ENOENT /nonexistent/.s.PGSQL.1',
  ],
])('the server refuses to start with %s', async (_, env, message) => {
  const painterPort = String(await freePort());
  // Settings later in the list win: the fixed ones replace whatever the surrounding environment
  // holds, and the row's own come last. The row with `DATA_DIR: '/nonexistent/data'` thus runs
  // with that folder and not with `:memory:`.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: '0', DATA_DIR: ':memory:', PAINTER_PORT: painterPort, ...env },
    encoding: 'utf8',
    timeout: 10_000,
  });
  // `fail` in `server/main.ts` exits with 1. A server that started after all would run until the
  // timeout kills it, and its status would then be null, so it cannot pass for a refusal.
  expect(r.status).toBe(1);
  // The reason is one field of a log line, so each row gives only a part of the text to look for.
  expect(r.stderr).toContain(message);
});

/**
 * The server alone, on a free port and a data folder of its own, with these settings over the defaults; the
 * painter's port is always named (see above).
 */
async function serverAlone(env: Record<string, string> = {}) {
  // A new folder for each call, so that servers started by different tests never share a store.
  const dataDir = mkdtempSync(join(tmpdir(), 'main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      HOST: '',
      GAME_SERVER: '',
      PAINTER_PORT: String(await freePort()),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The caller owns both: it has to stop the child, and remove the folder only once the child has
  // exited, as the server works in it until then.
  return { child, dataDir };
}

/** Starts the server alone with these settings and returns its first line once it is ready. */
async function readyLine(env: Record<string, string>): Promise<string> {
  const { child, dataDir } = await serverAlone(env);
  // Settled by the child's exit alone, whether it was ready, failed to start or hung, so no
  // process or folder outlives the call.
  return new Promise<string>((resolve, reject) => {
    let out = '';
    // A child that prints no line is killed here; its exit then settles the promise below.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Output comes in chunks that may end in the middle of a line, so the newline is looked for
      // in all of it so far. Further chunks send the signal again, which a stopping server
      // ignores.
      if (out.includes('\n')) child.kill('SIGTERM');
    });
    // Errors join the same text, so that a start that failed rejects with its reason.
    child.stderr.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.on('exit', () => {
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      if (out.includes('ready')) resolve(out.split('\n')[0]!);
      else reject(new Error(out));
    });
  });
}

test('with no HOST the server listens on this machine only', async () => {
  // Port 0 lets the system choose, hence any digits after the address. Other fields of the line,
  // such as its time, are not compared.
  expect(JSON.parse(await readyLine({}))).toMatchObject({
    msg: 'game server ready',
    url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
  });
});

test('the address to open is the one the page was built for', async () => {
  // The server itself still listens on a port the system chose: `open` comes from GAME_SERVER and
  // `url` from the listening socket, so the two differ here.
  expect(JSON.parse(await readyLine({ GAME_SERVER: 'http://localhost:18999' }))).toMatchObject({
    msg: 'game server ready',
    open: 'http://localhost:18999/',
  });
});

test('the server alone starts its painter on PAINTER_PORT, answering for the page', async () => {
  // Chosen here and not left to `serverAlone`, because the request below has to know the port.
  const painterPort = await freePort();
  const { child, dataDir } = await serverAlone({ PAINTER_PORT: String(painterPort) });
  try {
    // The painter starts after the line "game server ready" is logged, so only its own line shows
    // that it can be asked.
    await new Promise<void>((ok, fail) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error(out)), 10_000);
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        // The text relies on the log writing the port directly before the message.
        if (out.includes(`"port":${painterPort},"msg":"painter ready"`)) {
          clearTimeout(timer);
          ok();
        }
      });
    });
    const res = await fetch(`http://127.0.0.1:${painterPort}/merge.cgi?layer=x&out=y`);
    // An error with a code in a JSON body shows that the painter itself handled the request.
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(102);
  } finally {
    child.kill('SIGTERM');
    // The listener is added in the same turn as the signal is sent, so the exit it causes cannot
    // slip by unheard.
    await new Promise((ok) => child.once('exit', ok));
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test("a clean stop writes every request's line, in order, before its own", async () => {
  const { child, dataDir } = await serverAlone();
  let out = '';
  // Added before the listener that waits for readiness: listeners run in the order they were
  // added, so `out` already holds a chunk when that one searches it.
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
  });
  // Made early because it is awaited twice: a listener added after the exit would wait for ever,
  // while a settled promise answers at once.
  const exited = new Promise((ok) => child.once('exit', ok));
  try {
    const url = await new Promise<string>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(out)), 10_000);
      child.stdout.on('data', () => {
        const ready = out.split('\n').find((l) => l.includes('"game server ready"'));
        if (ready === undefined) return;
        clearTimeout(timer);
        ok((JSON.parse(ready) as { url: string }).url);
      });
    });
    const paths = Array.from({ length: 30 }, (_, n) => `/missing-${n}`);
    // Two at a time: the lines of one turn go out together, and a turn's lines stay in the order they came.
    for (let n = 0; n < paths.length; n += 2) {
      // Reading each body to its end completes both requests before the next two start.
      await Promise.all(paths.slice(n, n + 2).map(async (p) => (await fetch(url + p)).arrayBuffer()));
    }
    // Sent straight after the last reply, so lines not yet written have to be flushed by the stop
    // itself.
    child.kill('SIGTERM');
    await exited;
    const lines = out
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { msg: string; path?: string });
    const logged = lines.filter((l) => l.msg === 'request').map((l) => l.path);
    // Copies are sorted, since `logged` must keep its order for the next check. This one finds
    // lines lost or written twice; the next allows `/missing-1` before `/missing-0`, but not
    // `/missing-2` before either.
    expect([...logged].sort()).toEqual([...paths].sort());
    for (let n = 0; n < paths.length; n += 2)
      expect(logged.slice(n, n + 2).sort()).toEqual(paths.slice(n, n + 2).sort());
    expect(lines.map((l) => l.msg).slice(-2)).toEqual(['stopping', 'stopped']);
  } finally {
    // Does nothing after a clean stop; after a failed check it ends a server that is still
    // running.
    child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
});
