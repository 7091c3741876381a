// The data file on disk: who may read it, whether it is whole, and its backups. It holds device ids and
// password keys, so it is the server's user's alone.

import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export const DATA_FILE = 'game.sqlite';
const SIDE_FILES = ['-wal', '-shm'];
/** What a restore renames the replaced store's side files to, until the new store stands in its place. */
const REPLACED = '.replaced';
/** Tables that every schema version this server knows has; a file without them is no store of this game. */
const CORE_TABLES = ['players', 'cars', 'accounts', 'purchases'];

export class DamagedStore extends Error {}

export function dataFilePath(dataDir: string): string {
  return resolve(dataDir, DATA_FILE);
}

/**
 * Makes a new data folder for the owner only and warns about an existing one that others may enter; the file
 * is created 600 before SQLite opens it (SQLite gives its -wal and -shm the same mode), and narrowed if older.
 */
export function prepareDataFile(dataDir: string, warn: (line: string) => void): string {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  else if ((statSync(dataDir).mode & 0o077) !== 0) {
    warn(
      `warning: the data folder ${resolve(dataDir)} is open to other users of this machine; ` +
        `"chmod 700 ${resolve(dataDir)}" keeps them out`,
    );
  }
  const file = dataFilePath(dataDir);
  if (!existsSync(file)) createStoreFile(file);
  for (const f of [file, ...SIDE_FILES.map((s) => file + s)]) {
    if (existsSync(f) && (statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600);
  }
  return file;
}

/**
 * A new store is made under another name and renamed once SQLite has written its first page, so that the
 * store's own name never holds an empty file: an empty one there is a store that lost everything.
 */
function createStoreFile(file: string): void {
  const fresh = `${file}.new`;
  rmSync(fresh, { force: true });
  closeSync(openSync(fresh, 'wx', 0o600));
  const db = new Database(fresh);
  try {
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  syncFile(fresh);
  renameSync(fresh, file);
  syncFile(dirname(file));
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Throws `DamagedStore` for an empty data file, which SQLite would take for a new store. */
export function refuseEmpty(file: string): void {
  if (existsSync(file) && statSync(file).size === 0) throw damaged(file, 'the file is empty');
}

/** Throws `DamagedStore` unless SQLite finds the file whole; a check that cannot even run counts as failed. */
export function checkWhole(db: Database.Database, file: string): void {
  let detail: string;
  try {
    const rows = db.pragma('quick_check') as { quick_check: string }[];
    if (rows.length === 1 && rows[0]!.quick_check === 'ok') return;
    detail = rows
      .slice(0, 3)
      .map((r) => r.quick_check)
      .join('; ');
  } catch (e) {
    detail = (e as Error).message;
  }
  throw damaged(file, detail);
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * The check at start, which reads a few pages whatever the store's size: the header, the schema, and the first
 * rows of every table. Throws `DamagedStore` as `checkWhole` does; what it cannot see, the full check finds later.
 */
export function checkQuickly(db: Database.Database, file: string): void {
  let detail = '';
  try {
    detail = headerFault(file);
    if (!detail) {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      for (const t of tables) db.prepare(`SELECT * FROM "${t.replace(/"/g, '""')}" LIMIT 1`).all();
    }
  } catch (e) {
    detail = (e as Error).message;
  }
  if (detail) throw damaged(file, detail);
}

/** What is wrong with the file's header, or '' when nothing is. */
function headerFault(file: string): string {
  const head = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  let read: number;
  try {
    read = readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  if (read < head.length || !head.subarray(0, HEADER.length).equals(HEADER)) return 'no store header';
  const raw = head.readUInt16BE(16);
  const pageSize = raw === 1 ? 65536 : raw;
  // A log of writes not yet copied into the file may hold pages beyond its end; then the size says nothing.
  const wal = `${file}-wal`;
  if (existsSync(wal) && statSync(wal).size > 0) return '';
  // The page count in the header holds only while its version matches the file's change counter.
  const pages = head.readUInt32BE(28);
  if (pages === 0 || head.readUInt32BE(24) !== head.readUInt32BE(92)) return '';
  const size = statSync(file).size;
  return size < pages * pageSize
    ? `the file holds ${Math.floor(size / pageSize)} of its ${pages} pages: it was cut short`
    : '';
}

/** A full check running beside the server; `stop` ends it early, as when the server closes. */
export interface FullCheck {
  /** Settles with null when the file is whole, else what is wrong with it. */
  done: Promise<string | null>;
  stop(): Promise<void>;
}

// Runs in a thread of its own, so that reading every page of a large store never holds up an answer. A
// connection of its own reads one snapshot of the store while the server goes on writing.
const FULL_CHECK = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
let detail;
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('quick_check');
    detail = rows.length === 1 && rows[0].quick_check === 'ok' ? null : rows.slice(0, 3).map((r) => r.quick_check).join('; ');
  } finally {
    db.close();
  }
} catch (e) {
  detail = String(e && e.message);
}
parentPort.postMessage(detail);
`;

/** Checks every page of the store's file in another thread; a check that cannot run counts as finding damage. */
export function startFullCheck(file: string): FullCheck {
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(FULL_CHECK, { eval: true, workerData: { file, sqlite } });
  let stopped = false;
  const done = new Promise<string | null>((ok) => {
    worker.once('message', (detail: string | null) => ok(detail));
    worker.once('error', (e) => ok(e.message));
    worker.once('exit', (code) => ok(stopped ? null : `the check stopped (exit code ${code})`));
  });
  return {
    done,
    stop: async () => {
      stopped = true;
      await worker.terminate();
    },
  };
}

/** The log line for damage found while the server runs: what now holds, and what the operator should do. */
export function damagedWhileServing(file: string, detail: string): string {
  return (
    `the data file ${file} is damaged (${detail}), as the full check after start found: from now on the ` +
    'server refuses every write and /readyz answers 503. Stop the server and restore the last backup with ' +
    '"npm run restore -- <backup file>"; a backup cannot be taken of a damaged file.'
  );
}

export function damaged(file: string, detail: string): DamagedStore {
  return new DamagedStore(
    `the data file ${file} is damaged (${detail}). Nothing was changed. With the server stopped, restore the ` +
      'last backup with "npm run restore -- <backup file>", or move the file away to start with an empty store.',
  );
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

/**
 * Copies the live store with SQLite's online backup, safe while the server runs; returns the backup's path. The
 * copy is written under a passing name and takes the backup's name only when whole, so a backup cut short never
 * looks like one.
 */
export async function backupStore(
  dataDir: string,
  target?: string,
  now = new Date(),
  progress?: () => void,
): Promise<string> {
  const file = dataFilePath(dataDir);
  if (!existsSync(file)) throw new Error(`there is no data file at ${file}`);
  const folder = resolve(dataDir, 'backups');
  if (!target && !existsSync(folder)) mkdirSync(folder, { mode: 0o700 });
  const out = resolve(target ?? join(folder, `game-${stamp(now)}.sqlite`));
  if (existsSync(out)) throw new Error(`${out} exists already; name another file`);
  const partial = `${out}.partial`;
  rmSync(partial, { force: true });
  // Created first with the owner's mode, so the copy is never readable by others, not even for a moment.
  closeSync(openSync(partial, 'wx', 0o600));
  const db = new Database(file, { fileMustExist: true });
  try {
    checkWhole(db, file);
    await db.backup(partial, {
      progress: () => {
        progress?.();
        return 100;
      },
    });
    syncFile(partial);
    renameSync(partial, out);
    syncFile(dirname(out));
  } catch (e) {
    rmSync(partial, { force: true });
    throw e;
  } finally {
    db.close();
  }
  return out;
}

/** Throws unless `file` is a whole store of a schema this server knows, saying plainly what it is instead. */
function checkBackup(db: Database.Database, file: string): number {
  checkWhole(db, file);
  const version = db.pragma('user_version', { simple: true }) as number;
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
  const missing = CORE_TABLES.filter((t) => !tables.has(t));
  if (version === 0 || missing.length > 0) {
    throw new DamagedStore(
      `${file} is not a whole store of this game (schema version ${version}, ` +
        `${missing.length > 0 ? `no table ${missing.join(', ')}` : 'no schema'}): it may be a backup that was cut ` +
        'short. Nothing was changed; restore another backup.',
    );
  }
  if (version > migrations.length) {
    throw new DamagedStore(
      `${file} is a store of a newer server (schema ${version}, this server knows ${migrations.length}). ` +
        'Nothing was changed; restore it with that server.',
    );
  }
  return (db.prepare('SELECT COUNT(*) AS n FROM players').get() as { n: number }).n;
}

/**
 * Refuses while anyone has the store open. A server holds a shared lock on its file as long as it runs (the
 * kernel drops it when the process dies, however it dies), so an exclusive lock is had only when none runs.
 */
function refuseInUse(file: string): void {
  if (!existsSync(file) || statSync(file).size === 0) return;
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
  } catch {
    return;
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (e) {
    const code = (e as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      throw new Error(
        `the data file ${file} is in use: a server (or another program) has it open. Stop the server, then ` +
          'restore again. Nothing was changed.',
      );
    }
    // A damaged file is what a restore is for; its side files are moved aside below.
  } finally {
    // As the last to close it, this connection also writes the store's log into the file, so the store left
    // behind is whole without its -wal if anything below is cut short.
    db.close();
  }
}

/** Where `restoreStore` may be cut short; tests stop it there, as a kill would. */
export type RestoreStep = 'copied' | 'movedAside' | 'renamed';

/**
 * Puts a backup in place of the data file, refused while the server runs: it would go on acknowledging
 * writes to the file being replaced. The old -wal and -shm belong to that file, and SQLite would apply them to
 * the backup, so they are moved aside before the rename and removed after it: a kill at any point leaves
 * either the old store whole or the new one.
 */
export function restoreStore(
  dataDir: string,
  backup: string,
  step: (at: RestoreStep) => void = () => {},
): { players: number } {
  const source = resolve(backup);
  if (!existsSync(source)) throw new Error(`there is no backup at ${source}`);
  if (statSync(source).size === 0) {
    throw new DamagedStore(`${source} is empty: it may be a backup that was cut short. Nothing was changed.`);
  }
  const check = new Database(source, { readonly: true, fileMustExist: true });
  let players: number;
  try {
    players = checkBackup(check, source);
  } finally {
    check.close();
  }
  const file = dataFilePath(dataDir);
  refuseInUse(file);
  prepareDataFile(dataDir, () => {});
  for (const s of SIDE_FILES) rmSync(file + REPLACED + s, { force: true });
  const next = `${file}.restoring`;
  rmSync(next, { force: true });
  closeSync(openSync(next, 'wx', 0o600));
  const from = new Database(source, { readonly: true });
  try {
    // A plain copy through SQLite, so the copy is whole even if the backup was itself in WAL mode.
    from.prepare('VACUUM INTO ?').run(next);
  } finally {
    from.close();
  }
  syncFile(next);
  step('copied');
  refuseInUse(file);
  for (const s of SIDE_FILES) if (existsSync(file + s)) renameSync(file + s, file + REPLACED + s);
  step('movedAside');
  renameSync(next, file);
  syncFile(dirname(file));
  step('renamed');
  for (const s of SIDE_FILES) rmSync(file + REPLACED + s, { force: true });
  return { players };
}
