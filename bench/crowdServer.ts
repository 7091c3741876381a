// The game server the crowd plays against, started as `npm run serve` would start it but from the sources: a
// process of its own (and with `WORKERS`, the processes it forks), its settings from the environment, so that
// the crowd measures what an operator runs. Whatever the caller's environment holds passes through; the crowd
// sets only the port, the data folder, the secret, the clock and a quiet log.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CONNECTIONS } from '../server/http/connections';
import { DEFAULT_LIMITS } from '../server/limits';
import { freePort } from '../server/testing/freePort';
import { SECRET } from '../server/testing/harness';

export interface ServerSettings {
  /** `WORKERS`; undefined leaves the caller's environment as it is. */
  workers?: number;
  /** `STORE_URL`; undefined leaves the caller's environment as it is, '' means the SQLite file. */
  storeUrl?: string;
  timeScale: number;
}

export interface CrowdServer {
  url: string;
  /** The server's first process: the root of its process tree. */
  pid: number;
  dataDir: string;
  /** What it was started with, as the crowd prints it. */
  ran: { workers: string; store: string };
  /** Stops it (SIGTERM, as an operator would) and waits for it to go; the data folder stays for the checks. */
  stop(): Promise<number | null>;
  /** Removes the data folder. */
  remove(): void;
}

export interface Bounds {
  connectionsPerAddress: number;
  connectionsTotal: number;
  hashingPerAddress: number;
  hashingAtOnce: number;
  hashingQueue: number;
  loginFailuresPerAddress: number;
  questionsPerAddressHour: number;
}

/** The per-address and overall bounds the server runs with, as its settings read them. */
export function boundsInForce(env: NodeJS.ProcessEnv = process.env): Bounds {
  const n = (v: string | undefined, d: number) => (v && Number.isFinite(Number(v)) ? Number(v) : d);
  return {
    connectionsPerAddress: n(env.CONNECTIONS_PER_ADDRESS, DEFAULT_CONNECTIONS.perAddress),
    connectionsTotal: n(env.CONNECTIONS_MAX, DEFAULT_CONNECTIONS.total),
    hashingPerAddress: DEFAULT_LIMITS.hashingPerAddress,
    hashingAtOnce: DEFAULT_LIMITS.hashingAtOnce,
    hashingQueue: n(env.HASH_QUEUE, DEFAULT_LIMITS.hashingQueue),
    loginFailuresPerAddress: DEFAULT_LIMITS.loginFailuresFree,
    questionsPerAddressHour: DEFAULT_LIMITS.questionsPerAddressHour,
  };
}

/** A safe form of a store's address to print: the password, if any, left out. */
export function printableStore(url: string | undefined): string {
  if (!url) return 'SQLite file in DATA_DIR';
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(STORE_URL that is not a URL)';
  }
}

export async function startCrowdServer(settings: ServerSettings): Promise<CrowdServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'crowd-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PAINTER_PORT: String(await freePort()),
    DATA_DIR: dataDir,
    SIG_SECRET: SECRET,
    GAME_TIME_SCALE: String(settings.timeScale),
    // A line per request would be the log's cost, not the game's; warnings and errors still come out.
    LOG_LEVEL: 'warn',
    LOG_FORMAT: 'json',
    DEV_STORE: '0',
  };
  if (settings.workers !== undefined) env.WORKERS = String(settings.workers);
  if (settings.storeUrl !== undefined) {
    if (settings.storeUrl) env.STORE_URL = settings.storeUrl;
    else delete env.STORE_URL;
  }
  const main = fileURLToPath(new URL('../server/main.ts', import.meta.url));
  // Its own process group, so that a stop that times out can end every process it forked.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  const keep = (d: Buffer) => {
    log = (log + d.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server did not start:\n${log}`);
    try {
      const res = await fetch(`${url}/readyz`);
      if (res.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      process.kill(-child.pid!, 'SIGKILL');
      throw new Error(`the server was not ready within 60 s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    pid: child.pid!,
    dataDir,
    ran: { workers: env.WORKERS ?? '(not set)', store: printableStore(env.STORE_URL) },
    async stop() {
      if (child.exitCode !== null) return child.exitCode;
      child.kill('SIGTERM');
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }, 30_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    },
    remove() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
