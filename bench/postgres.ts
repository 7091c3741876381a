// A throwaway PostgreSQL for the crowd: a cluster made with Debian's `postgresql` package in a temporary
// folder, owned by the package's unprivileged `postgres` user, on a free port of the loopback address, and
// removed afterwards. The package's own default cluster is never touched. Each crowd run gets a new database.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/testing/freePort';

const PG_ROOT = '/usr/lib/postgresql';
const USER = 'postgres';

export interface ThrowawayPostgres {
  /** The server's process (as the unprivileged user): the root of the store's process tree. */
  pid: number;
  port: number;
  /** The temporary folder of the cluster and its socket, removed by `stop`. */
  folder: string;
  /** A new empty database, and the address the game server takes in `STORE_URL`. */
  newDatabase(name: string): string;
  stop(): Promise<void>;
}

/** The binaries of the newest PostgreSQL the package installed, or null. */
export function postgresBin(): string | null {
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(PG_ROOT, versions[0], 'bin') : null;
}

function userId(name: string): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/** Starts the cluster, or says why it cannot (no package, no user): the crowd then skips that engine. */
export async function startPostgres(): Promise<ThrowawayPostgres | string> {
  const bin = postgresBin();
  if (!bin) return `no PostgreSQL binaries under ${PG_ROOT} (Debian's package \`postgresql\`)`;
  const ids = userId(USER);
  if (!ids) return `no user \`${USER}\` (Debian's package \`postgresql\` makes it)`;
  const root = mkdtempSync(join(tmpdir(), 'crowd-pg-'));
  chownSync(root, ids.uid, ids.gid);
  const data = join(root, 'data');
  const asUser = (cmd: string, args: string[]) =>
    execFileSync('runuser', ['-u', USER, '--', join(bin, cmd), ...args], { stdio: 'pipe', encoding: 'utf8' });
  asUser('initdb', ['-D', data, '-A', 'trust', '-U', USER, '--no-sync', '-E', 'UTF8']);
  const port = await freePort();
  const server: ChildProcess = spawn(
    'runuser',
    [
      '-u',
      USER,
      '--',
      join(bin, 'postgres'),
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      root,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=400',
      '-c',
      'shared_buffers=256MB',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  server.stderr?.on('data', (d: Buffer) => {
    log = (log + d.toString()).slice(-4000);
  });
  const client = (cmd: string, args: string[]) =>
    execFileSync(join(bin, cmd), ['-h', '127.0.0.1', '-p', String(port), '-U', USER, ...args], {
      stdio: 'pipe',
      encoding: 'utf8',
    });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      client('pg_isready', ['-q']);
      break;
    } catch {
      if (server.exitCode !== null || Date.now() > deadline) {
        server.kill('SIGKILL');
        rmSync(root, { recursive: true, force: true });
        return `PostgreSQL did not start: ${log.trim().split('\n').at(-1) ?? ''}`;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    pid: server.pid!,
    port,
    folder: root,
    newDatabase(name) {
      client('createdb', [name]);
      return `postgres://${USER}@127.0.0.1:${port}/${name}`;
    },
    async stop() {
      const exited = new Promise((r) => server.once('exit', r));
      // A fast stop: the cluster is thrown away, so its sessions need not finish.
      try {
        execFileSync(
          'runuser',
          ['-u', USER, '--', join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop'],
          {
            stdio: 'pipe',
          },
        );
      } catch {
        server.kill('SIGKILL');
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * The answer of one query to the store at `url` by PostgreSQL's own client, tab-separated rows, or null when it
 * failed (no client, no such table). The password goes to the client in its environment, never on its command
 * line, where every user of the machine could read it.
 */
export function pgQuery(url: string, sql: string): string | null {
  const bin = postgresBin();
  if (!bin) return null;
  try {
    const u = new URL(url);
    const password = decodeURIComponent(u.password);
    u.password = '';
    return execFileSync(join(bin, 'psql'), [u.toString(), '-XAtq', '-F', '\t', '-c', sql], {
      stdio: 'pipe',
      encoding: 'utf8',
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
    }).trim();
  } catch {
    return null;
  }
}
