// One SQLite file in the data folder: WAL journal, foreign keys on, migrations applied at open.

import Database from 'better-sqlite3';
import { checkWhole, DamagedStore, damaged, dataFilePath, prepareDataFile } from './dataFile';
import { migrations } from './migrations';

export type Db = Database.Database;

export type Durability = 'normal' | 'full';

/** Pages of the write-ahead log before a checkpoint. */
export const WAL_PAGES = 10_000;

/** Where opening reports what it found (logins that now collide, a folder open to others); default console.warn. */
export type MigrationLog = (line: string) => void;

/**
 * Opens the store, refusing a damaged file (`DamagedStore`) before anything is written to it: a server that
 * says "ready" and then answers every request with 500 helps no one.
 */
export function openDb(dataDir: string | ':memory:', log: MigrationLog = console.warn): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    const file = prepareDataFile(dataDir, log);
    try {
      db = new Database(file);
    } catch (e) {
      throw damaged(file, (e as Error).message);
    }
    try {
      checkWhole(db, file);
      db.pragma('journal_mode = WAL');
      // Each checkpoint copies the log's pages into the file and waits for the disk twice, on the thread that
      // answers. Ten times the default log (about 40 MB) checkpoints a tenth as often, and the pages that
      // changed again meanwhile are copied once.
      db.pragma(`wal_autocheckpoint = ${WAL_PAGES}`);
    } catch (e) {
      db.close();
      throw e instanceof DamagedStore ? e : damaged(file, (e as Error).message);
    }
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  try {
    migrate(db, log);
  } catch (e) {
    db.close();
    if (dataDir === ':memory:') throw e;
    throw new DamagedStore(
      `${dataFilePath(dataDir)}: ${(e as Error).message}. Start the server version that wrote it, or restore a backup ` +
        'made for this one with "npm run restore -- <backup file>".',
    );
  }
  return db;
}

export function migrate(db: Db, log: MigrationLog = console.warn): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `the data file is from a newer server (schema ${current}, this server knows ${migrations.length})`,
    );
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      const m = migrations[v]!;
      if (typeof m === 'string') db.exec(m);
      else m(db, log);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Runs `work` as one transaction. Writes that move bucks or purchases ask for `full`, so that a reply is
 * only sent once the change is on the disk; SQLite will not change this setting inside a transaction.
 */
interface Tx {
  durability: Durability | null;
  begin: Database.Statement;
  commit: Database.Statement;
  rollback: Database.Statement;
}

const txs = new WeakMap<Db, Tx>();
const failureHooks = new WeakMap<Db, (() => void)[]>();

/** `hook` runs whenever a transaction of `db` fails, after what it wrote was undone. */
export function onFailedTransaction(db: Db, hook: () => void): void {
  failureHooks.set(db, [...(failureHooks.get(db) ?? []), hook]);
}

export function inTransaction<T>(db: Db, durability: Durability, work: () => T): T {
  let tx = txs.get(db);
  if (!tx) {
    tx = {
      durability: null,
      // One connection writes, and a request's work runs to its end without yielding, so a deferred start
      // cannot meet another writer; it spares the write lock to requests that only read.
      begin: db.prepare('BEGIN'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
    };
    txs.set(db, tx);
  }
  if (tx.durability !== durability) {
    // Compiled anew each time: SQLite applies this setting as the statement is compiled, so a kept statement run
    // again would leave it as it was.
    db.pragma(`synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`);
    tx.durability = durability;
  }
  tx.begin.run();
  try {
    const result = work();
    tx.commit.run();
    return result;
  } catch (e) {
    try {
      if (db.inTransaction) tx.rollback.run();
    } finally {
      for (const hook of failureHooks.get(db) ?? []) hook();
    }
    throw e;
  }
}
