// A throwaway PostgreSQL for the tests: Debian's `postgresql` package's programs, a cluster made with initdb in
// a temporary folder (owned by the unprivileged `postgres` user when the tests run as root), on a free port
// with its socket in that folder, removed when stopped. The package's own default cluster is never touched.

import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The package the PostgreSQL suites need, named wherever they are skipped. */
export const PG_PACKAGE = 'postgresql';

export interface Cluster {
  /** The address of one database of the cluster, as `STORE_URL` takes it. */
  url(database: string): string;
  port: number;
  stop(): void;
}

/** The folder of initdb and pg_ctl of the newest PostgreSQL installed, or null when there is none. */
export function pgBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0]!, 'bin') : null;
}

function postgresUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** initdb refuses to run as root: as root the cluster's programs run as the package's `postgres` user. */
function runAs(user: { uid: number; gid: number } | null, program: string, args: string[]): void {
  execFileSync(program, args, { stdio: 'pipe', uid: user?.uid, gid: user?.gid, cwd: tmpdir() });
}

export function startCluster(port: number): Cluster {
  const bin = pgBinDir();
  if (bin === null) throw new Error(`PostgreSQL is not installed (Debian's "${PG_PACKAGE}" package)`);
  const user = postgresUser();
  const dir = mkdtempSync(join(tmpdir(), 'store-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  try {
    runAs(user, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // A throwaway cluster needs no crash safety, and the tests open many connections and databases.
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c full_page_writes=off',
      '-c max_connections=600',
      '-c shared_buffers=64MB',
      '-c deadlock_timeout=50ms',
    ].join(' ');
    runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', 'start']);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    const out = (e as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`the throwaway PostgreSQL did not start: ${(e as Error).message} ${out}`);
  }
  let stopped = false;
  return {
    port,
    url: (database) => `postgres://postgres@/${database}?host=${encodeURIComponent(dir)}&port=${port}`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
