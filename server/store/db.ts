// The store's connection: one SQLite file in the data folder (WAL journal, foreign keys on), or a PostgreSQL
// database named by a postgres:// address; migrations applied at open. The transactions below serve both.

import Database from 'better-sqlite3';
import { checkQuickly, DamagedStore, damaged, dataFilePath, prepareDataFile, refuseEmpty } from './dataFile';
import type { Connection, Statement } from './engine';
import { type MigrationLog, migrations } from './migrations';
import { isPg, isStoreUrl, PgDb, PgError } from './pg/connection';
import { migratePg } from './pg/migrations';

export type Db = Connection;
export type SqliteDb = Database.Database;

/** Tries of a PostgreSQL transaction that lost a deadlock or a serialisation check to another process. */
export const PG_TRIES = 5;

export type Durability = 'normal' | 'full';

/** Pages of the write-ahead log before a checkpoint. */
export const WAL_PAGES = 10_000;

/** The store at `location`: a postgres:// address, or the folder of the SQLite file (':memory:' for none). */
export function openStore(location: string, log: MigrationLog = console.warn): Db {
  return isStoreUrl(location) ? openPg(location, log) : openDb(location, log);
}

/** A PostgreSQL database, brought to the newest schema; every commit waits for the disk unless told otherwise. */
export function openPg(url: string, log: MigrationLog = console.warn): PgDb {
  const db = new PgDb(url);
  try {
    db.set('SET synchronous_commit = on');
    migratePg(db, log);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Opens the store, refusing a damaged file (`DamagedStore`) before anything is written to it: a server that
 * says "ready" and then answers every request with 500 helps no one. The check here reads a few pages, so that
 * a large store is open at once; `startFullCheck` reads the rest while the server runs.
 */
export function openDb(dataDir: string | ':memory:', log: MigrationLog = console.warn): SqliteDb {
  let db: SqliteDb;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    refuseEmpty(dataFilePath(dataDir));
    const file = prepareDataFile(dataDir, log);
    try {
      db = new Database(file);
    } catch (e) {
      throw damaged(file, (e as Error).message);
    }
    try {
      checkQuickly(db, file);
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

export function migrate(db: SqliteDb, log: MigrationLog = console.warn): void {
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

/** A part that ran: its promise, settled with its result once the commit holds (no closure made per part). */
interface Member {
  resolve(result: unknown): void;
  result: unknown;
  fail(e: unknown): void;
}

/** A part of a shared transaction that has not run yet: another process held the write lock when it came. */
interface Waiting {
  work: () => unknown;
  tries: number;
  resolve(value: unknown): void;
  reject(e: unknown): void;
}

/** The parts waiting, in the order they came, for the write lock that another process holds. */
interface LockWait {
  parts: Waiting[];
  since: number;
  tries: number;
  timer: NodeJS.Timeout | undefined;
}

/** The longest pause between two tries for the write lock; each try waits a millisecond longer, up to this. */
export const LOCK_RETRY_MAX_MS = 10;

interface Tx {
  durability: Durability | null;
  begin: Statement;
  /** SQLite's start that takes the write lock at once; on PostgreSQL the same as `begin` (rows are locked). */
  beginWriting: Statement;
  commit: Statement;
  rollback: Statement;
  savepoint: Statement;
  release: Statement;
  undo: Statement;
  /** Rows written since the connection opened, so that a failure that wrote nothing leaves the kept rows. */
  changes: () => number;
  /** The durable transactions waiting for the commit they share, or null when none is open. */
  group: Member[] | null;
  /** While a shared transaction's part runs: a commit then would write half of it. */
  working: boolean;
  /**
   * On a SQLite file that other processes write too: how long a transaction of its own may wait for the write
   * lock (the busy time-out), or null when the file is this process's alone.
   */
  lockWaitMs: number | null;
  /** The parts waiting for the write lock, while the shared transaction could not begin; else null. */
  lockWait: LockWait | null;
  /**
   * A read that opens the transaction's view of the file. SQLite refuses a transaction that has one the write
   * lock at once; one whose first statement writes sleeps for the lock instead.
   */
  view: Statement | null;
}

const txs = new WeakMap<Db, Tx>();
const sharedFiles = new WeakSet<Db>();

/**
 * For a file that other processes write too. A transaction that reads and then writes would fail at its first
 * write whenever another process committed in between (its reads may be stale): such a one is run again from
 * the start, then holding the write lock from its beginning (`BEGIN IMMEDIATE`, waiting up to the busy
 * time-out). The shared commit of durable requests, which nearly always write, takes the lock as it begins.
 *
 * SQLite waits for a lock by sleeping, and a sleeping process answers nobody: with four processes on one file
 * each spent much of its time asleep behind another's commit. So a request's transaction never waits there:
 * when the lock is held, its parts wait for a later try (`inSharedTransaction`) while the process goes on
 * answering, and one that needs no lock (most reads) does not wait at all (`inRequestTransaction`).
 */
export function shareWithOtherProcesses(db: Db): void {
  sharedFiles.add(db);
  if (isPg(db)) return;
  const tx = txOf(db);
  tx.lockWaitMs = (db as SqliteDb).pragma('busy_timeout', { simple: true }) as number;
  tx.view = db.prepare('PRAGMA schema_version');
}

function busy(e: unknown): boolean {
  return String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY');
}

const failureHooks = new WeakMap<Db, (() => void)[]>();

/**
 * `hook` runs whenever a transaction of `db` that wrote fails, after what it wrote was undone. One that failed
 * before writing (most refusals) read only what was committed, or what the parts before it in a shared
 * transaction wrote, whose own failure runs the hook.
 */
export function onFailedTransaction(db: Db, hook: () => void): void {
  failureHooks.set(db, [...(failureHooks.get(db) ?? []), hook]);
}

const commitHooks = new WeakMap<Db, ((parts: number, ms: number) => void)[]>();

/** `hook` hears of each shared commit that reached the disk: how many requests it held and how long it took. */
export function onSharedCommit(db: Db, hook: (parts: number, ms: number) => void): void {
  commitHooks.set(db, [...(commitHooks.get(db) ?? []), hook]);
}

function failed(db: Db): void {
  for (const hook of failureHooks.get(db) ?? []) hook();
}

function txOf(db: Db): Tx {
  let tx = txs.get(db);
  if (!tx) {
    tx = {
      durability: null,
      // Alone on its file, one connection writes, and a request's work runs to its end without yielding, so a
      // deferred start cannot meet another writer; it spares the write lock to requests that only read.
      // Other processes on the file can meet it (`shareWithOtherProcesses`).
      begin: db.prepare('BEGIN'),
      beginWriting: db.prepare(isPg(db) ? 'BEGIN' : 'BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT member'),
      release: db.prepare('RELEASE member'),
      undo: db.prepare('ROLLBACK TO member'),
      changes: changesOf(db),
      group: null,
      working: false,
      lockWaitMs: null,
      lockWait: null,
      view: null,
    };
    txs.set(db, tx);
  }
  return tx;
}

function changesOf(db: Db): () => number {
  if (isPg(db)) return () => db.totalChanges;
  const st = db.prepare('SELECT total_changes()').pluck();
  return () => st.get() as number;
}

function begin(db: Db, tx: Tx, durability: Durability, writing = false): void {
  if (tx.durability !== durability) {
    if (isPg(db)) {
      // A commit that does not wait for the disk may be lost in a crash, never half-applied: SQLite's NORMAL.
      db.set(`SET synchronous_commit = ${durability === 'full' ? 'on' : 'off'}`);
    } else {
      // Compiled anew each time: SQLite applies this setting as the statement is compiled, so a kept statement
      // run again would leave it as it was.
      (db as SqliteDb).pragma(`synchronous = ${durability === 'full' ? 'FULL' : 'NORMAL'}`);
    }
    tx.durability = durability;
  }
  (writing ? tx.beginWriting : tx.begin).run();
}

/**
 * A PostgreSQL transaction that another process's transaction beat to a row (a deadlock) or to a consistent
 * view: nothing of it was kept, and the same work run again meets the rows as they are now.
 */
function lostToAnother(db: Db, e: unknown): boolean {
  return isPg(db) && e instanceof PgError && (e.code === '40P01' || e.code === '40001');
}

function undoAll(db: Db, tx: Tx, wrote: boolean): void {
  try {
    if (db.inTransaction) tx.rollback.run();
  } finally {
    if (wrote) failed(db);
  }
}

/**
 * Runs `work` as one transaction. Writes that move bucks or purchases ask for `full`, so that a reply is
 * only sent once the change is on the disk; SQLite will not change this setting inside a transaction.
 */
export function inTransaction<T>(db: Db, durability: Durability, work: () => T): T {
  const tx = txOf(db);
  let writing = false;
  for (let tries = 1; ; tries++) {
    if (tx.group !== null) commitGroup(db, tx);
    begin(db, tx, durability, writing);
    const before = tx.changes();
    try {
      const result = work();
      tx.commit.run();
      return result;
    } catch (e) {
      undoAll(db, tx, tx.changes() !== before);
      // Another process wrote the file between this one's reads and its first write, which is where the lock
      // was refused: nothing was written, and the work runs again holding the lock from its start.
      if (!writing && sharedFiles.has(db) && busy(e)) {
        writing = true;
        continue;
      }
      if (tries < PG_TRIES && lostToAnother(db, e)) continue;
      throw e;
    }
  }
}

/**
 * Runs `work` at once, as a part of a durable transaction that the transactions arriving in the same turn of
 * the event loop share: their commit waits for the disk once for all of them, where each commit of its own
 * would wait again (and rewrite the same index pages). The promise settles once the commit is on the disk, so
 * no reply goes out before its change is durable. A part that fails is undone alone (a savepoint each); a
 * commit that fails fails every part of it, since none of them was written. While another process holds the
 * file's write lock, the parts wait in their order and run once this process has the lock.
 */
export function inSharedTransaction<T>(db: Db, work: () => T, tries = 1): Promise<T> {
  const tx = txOf(db);
  if (tx.group === null) {
    if (tx.lockWait !== null) return waitForLock(tx.lockWait, work, tries);
    if (tx.lockWaitMs === null) begin(db, tx, 'full', sharedFiles.has(db));
    else if (beginAtOnce(db as SqliteDb, tx, tx.lockWaitMs) !== null) {
      tx.lockWait = { parts: [], since: performance.now(), tries: 0, timer: undefined };
      tryLater(db as SqliteDb, tx, tx.lockWait);
      return waitForLock(tx.lockWait, work, tries);
    }
    openGroup(db, tx);
  }
  return runPart(db, tx, tx.group!, work, tries);
}

function openGroup(db: Db, tx: Tx): void {
  const group: Member[] = [];
  tx.group = group;
  setImmediate(() => {
    if (tx.group === group) commitGroup(db, tx);
  });
}

function runPart<T>(db: Db, tx: Tx, group: Member[], work: () => T, tries: number): Promise<T> {
  tx.savepoint.run();
  const before = tx.changes();
  let result: T;
  try {
    tx.working = true;
    try {
      result = work();
    } finally {
      tx.working = false;
    }
    tx.release.run();
  } catch (e) {
    if (db.inTransaction) {
      const wrote = tx.changes() !== before;
      tx.undo.run();
      tx.release.run();
      if (wrote) failed(db);
      if (tries < PG_TRIES && lostToAnother(db, e)) {
        // The rows this part waits for may be held for a part before it: those commit first, and this part
        // runs again in the next shared transaction.
        commitGroup(db, tx);
        return inSharedTransaction(db, work, tries + 1);
      }
    } else {
      // SQLite gave up the whole transaction (a full disk, say): the parts before this one are gone too.
      tx.group = null;
      failed(db);
      for (const m of group) m.fail(e);
    }
    return Promise.reject(e);
  }
  return new Promise<T>((resolve, reject) => {
    group.push({ resolve: resolve as (result: unknown) => void, result, fail: reject });
  });
}

/**
 * Begins the shared transaction holding the write lock; when another process holds the lock, leaves it unbegun
 * and returns SQLite's refusal, where SQLite would have slept until the lock came free or the busy time-out
 * passed. The two pragmas run once per turn that opens a shared commit, not once per request; a prepared
 * PRAGMA would be cheaper, but SQLite may apply a pragma when it is prepared rather than when it runs.
 */
function beginAtOnce(db: SqliteDb, tx: Tx, waitMs: number): unknown {
  db.pragma('busy_timeout = 0');
  try {
    begin(db, tx, 'full', true);
    return null;
  } catch (e) {
    if (busy(e)) return e;
    throw e;
  } finally {
    db.pragma(`busy_timeout = ${waitMs}`);
  }
}

function waitForLock<T>(wait: LockWait, work: () => T, tries: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    wait.parts.push({ work, tries, resolve: resolve as (value: unknown) => void, reject });
  });
}

/**
 * Tries for the lock again after a pause, for as long as a transaction of its own would have waited for it.
 * The holder commits at the end of its turn, so the pause starts short; it grows so that a long holder (a
 * backup, say) is not asked hundreds of times a second by every process.
 */
function tryLater(db: SqliteDb, tx: Tx, wait: LockWait): void {
  wait.tries++;
  wait.timer = setTimeout(
    () => {
      if (tx.lockWait !== wait) return;
      if (!db.open) return giveUp(tx, wait, new Error('the store was closed'));
      let refused: unknown;
      try {
        refused = beginAtOnce(db, tx, tx.lockWaitMs!);
      } catch (e) {
        return giveUp(tx, wait, e);
      }
      if (refused === null) {
        tx.lockWait = null;
        openGroup(db, tx);
        runWaiting(db, wait);
      } else if (performance.now() - wait.since < tx.lockWaitMs!) tryLater(db, tx, wait);
      else giveUp(tx, wait, refused);
    },
    Math.min(wait.tries, LOCK_RETRY_MAX_MS),
  );
}

/** None of the parts ran: each fails as a request whose transaction could not begin. */
function giveUp(tx: Tx, wait: LockWait, e: unknown): void {
  if (tx.lockWait === wait) tx.lockWait = null;
  for (const p of wait.parts) p.reject(e);
}

/** The parts in their order, in the transaction now open (or, should SQLite give that up, in the next one). */
function runWaiting(db: Db, wait: LockWait): void {
  for (const p of wait.parts) inSharedTransaction(db, p.work, p.tries).then(p.resolve, p.reject);
}

/**
 * A request's transaction: a durable one shares its commit (`inSharedTransaction`); any other joins a shared
 * one that is open rather than commit it early, and otherwise runs on its own without waiting for the disk.
 * On a file that other processes write too, one of its own that meets their write lock (or their commit since
 * its reads) is undone and runs again as a part of the shared transaction, which waits without sleeping; one
 * that only reads never needs the lock, and runs at once even while parts wait for it.
 */
export function inRequestTransaction<T>(db: Db, durability: Durability, work: () => T): T | Promise<T> {
  const tx = txs.get(db);
  if (durability === 'full' || tx?.group) return inSharedTransaction(db, work);
  if (!tx || tx.view === null) return inTransaction(db, durability, work);
  begin(db, tx, durability);
  const before = tx.changes();
  try {
    tx.view.get();
    const result = work();
    tx.commit.run();
    return result;
  } catch (e) {
    undoAll(db, tx, tx.changes() !== before);
    if (!busy(e)) throw e;
  }
  return inSharedTransaction(db, work);
}

/**
 * Commits the shared transaction that is open, if any; a transaction of its own, or closing, comes after it.
 * Parts still waiting for another process's write lock run first, waiting for it now as long as the busy
 * time-out: whoever settles (closing, or a store found damaged) stops writing next.
 */
export function settle(db: Db): void {
  const tx = txs.get(db);
  if (!tx) return;
  const wait = tx.lockWait;
  if (wait !== null && tx.group === null) {
    clearTimeout(wait.timer);
    tx.lockWait = null;
    try {
      begin(db, tx, 'full', true);
    } catch (e) {
      giveUp(tx, wait, e);
      return;
    }
    openGroup(db, tx);
    runWaiting(db, wait);
  }
  commitGroup(db, tx);
}

/**
 * Commits the shared transaction that is open, once the turn whose requests ran in it is done. Left to itself
 * it commits in the next turn (it asked for that while this one ran), and every reply of this turn would wait
 * for the next turn's reading first, with half the clients' requests in each.
 */
export function commitTurn(db: Db): void {
  const tx = txs.get(db);
  if (tx && !tx.working) commitGroup(db, tx);
}

function commitGroup(db: Db, tx: Tx): void {
  const group = tx.group;
  if (!group) return;
  if (tx.working) throw new Error('a transaction cannot start inside a shared one');
  tx.group = null;
  const started = performance.now();
  try {
    tx.commit.run();
  } catch (e) {
    undoAll(db, tx, true);
    for (const m of group) m.fail(e);
    return;
  }
  const ms = performance.now() - started;
  for (const hook of commitHooks.get(db) ?? []) hook(group.length, ms);
  for (const m of group) m.resolve(m.result);
}

/** The SQLite connection of a store that must be one: its file's own checks and settings have no PostgreSQL form. */
export function sqliteOf(db: Db): SqliteDb {
  if (isPg(db)) throw new Error('this needs the SQLite store');
  return db as SqliteDb;
}
