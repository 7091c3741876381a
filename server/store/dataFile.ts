// The data file on disk: who may read it, whether it is whole, and its backups. It holds device ids and
// password keys, so it is the server's user's alone.

import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

export const DATA_FILE = 'game.sqlite';
const SIDE_FILES = ['-wal', '-shm'];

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
  if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  for (const f of [file, ...SIDE_FILES.map((s) => file + s)]) {
    if (existsSync(f) && (statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600);
  }
  return file;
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

export function damaged(file: string, detail: string): DamagedStore {
  return new DamagedStore(
    `the data file ${file} is damaged (${detail}). Nothing was changed. With the server stopped, restore the ` +
      'last backup with "npm run restore -- <backup file>", or move the file away to start with an empty store.',
  );
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

/** Copies the live store with SQLite's online backup, safe while the server runs; returns the backup's path. */
export async function backupStore(dataDir: string, target?: string, now = new Date()): Promise<string> {
  const file = dataFilePath(dataDir);
  if (!existsSync(file)) throw new Error(`there is no data file at ${file}`);
  const folder = resolve(dataDir, 'backups');
  if (!target && !existsSync(folder)) mkdirSync(folder, { mode: 0o700 });
  const out = resolve(target ?? join(folder, `game-${stamp(now)}.sqlite`));
  // Created first with the owner's mode, so the copy is never readable by others, not even for a moment.
  closeSync(openSync(out, 'wx', 0o600));
  const db = new Database(file, { fileMustExist: true });
  try {
    checkWhole(db, file);
    await db.backup(out);
  } catch (e) {
    rmSync(out, { force: true });
    throw e;
  } finally {
    db.close();
  }
  return out;
}

/**
 * Puts a backup in place of the data file. Run it with the server stopped: the old -wal and -shm belong to
 * the file being replaced, and SQLite would apply them to the backup.
 */
export function restoreStore(dataDir: string, backup: string): { players: number } {
  const source = resolve(backup);
  const check = new Database(source, { readonly: true, fileMustExist: true });
  let players: number;
  try {
    checkWhole(check, source);
    players = (check.prepare('SELECT COUNT(*) AS n FROM players').get() as { n: number }).n;
  } finally {
    check.close();
  }
  const file = prepareDataFile(dataDir, () => {});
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
  for (const s of SIDE_FILES) rmSync(file + s, { force: true });
  renameSync(next, file);
  return { players };
}
