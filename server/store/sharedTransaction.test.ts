// @vitest-environment node
// SQLite's own side of the shared commit; what both engines promise of it is in sharedCommit.test.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { dataFilePath } from './dataFile';
import {
  type Db,
  inRequestTransaction,
  inSharedTransaction,
  inTransaction,
  onFailedTransaction,
  openDb,
} from './db';

/**
 * Each fixture registers here, and the hook empties the list with `splice(0)`, so a test that
 * throws half-way still gets its connections closed and its directory removed, once.
 */
const open: { dir: string; dbs: Database.Database[] }[] = [];
afterEach(() => {
  for (const o of open.splice(0)) {
    // Closed before the directory goes: Windows refuses to delete a file that is still open.
    for (const db of o.dbs) db.close();
    rmSync(o.dir, { recursive: true, force: true });
  }
});

/** The server's connection, another that sees only what is committed, and a count of failed transactions. */
function fixture() {
  const dir = mkdtempSync(join(tmpdir(), 'shared-'));
  const db = openDb(dir);
  db.exec(`
    CREATE TABLE t (id INTEGER PRIMARY KEY);
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);
  `);
  const other = new Database(dataFilePath(dir), { readonly: true });
  open.push({ dir, dbs: [db, other] });
  // An object, because the tests destructure it: a bare number would be copied out as 0 and never
  // move.
  const failures = { n: 0 };
  onFailedTransaction(db, () => failures.n++);
  const committed = () =>
    (other.prepare('SELECT id FROM t ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  return { db, committed, failures };
}

function insert(db: Db, id: number): number {
  db.prepare('INSERT INTO t (id) VALUES (?)').run(id);
  return id;
}

test('a failure that wrote nothing leaves what is kept; one that wrote, even a row of no kept table, drops it', async () => {
  const { db, failures } = fixture();
  const refuse = () => {
    db.prepare('SELECT id FROM t').all();
    throw new Error('refused');
  };
  // Runs twice below with the same id. Were row 9 left behind by the first run, the second would
  // throw UNIQUE instead of 'refused'.
  const writeThenRefuse = () => {
    insert(db, 9);
    refuse();
  };
  expect(() => inTransaction(db, 'normal', refuse)).toThrow('refused');
  await expect(inSharedTransaction(db, refuse)).rejects.toThrow('refused');
  // A statement that fails writes nothing either.
  expect(() =>
    inTransaction(db, 'normal', () => db.prepare('INSERT INTO t (id) VALUES (NULL), (1), (1)').run()),
  ).toThrow(/UNIQUE/);
  // In the empty table NULL takes id 1, so the 1 after it collides and SQLite undoes the whole
  // statement. Three failures so far, none with a change to undo, hence 0.
  expect(failures.n).toBe(0);
  expect(() => inTransaction(db, 'normal', writeThenRefuse)).toThrow('refused');
  await expect(inSharedTransaction(db, writeThenRefuse)).rejects.toThrow('refused');
  expect(failures.n).toBe(2);
});

test('a commit that fails fails every part of it, writes none, and the next turn starts clean', async () => {
  const { db, committed, failures } = fixture();
  const outcomes = await Promise.allSettled([
    inSharedTransaction(db, () => insert(db, 1)),
    // A deferred key is checked at the commit only.
    inSharedTransaction(db, () => db.prepare('INSERT INTO child (parent_id) VALUES (99)').run()),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  // The first part's insert was valid by itself; it is rejected with the commit's error because
  // its row was lost with that commit.
  expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
  expect(committed()).toEqual([]);
  expect(failures.n).toBe(1);
  // SQLite keeps a transaction open when its COMMIT fails on a deferred key, so it takes an
  // explicit rollback to get here; without one the next BEGIN would fail.
  expect(db.inTransaction).toBe(false);
  await inSharedTransaction(db, () => insert(db, 2));
  expect(committed()).toEqual([2]);
});

test('when SQLite gives up the whole transaction, the parts before the failing one fail with it', async () => {
  const { db, committed } = fixture();
  const outcomes = await Promise.allSettled([
    inSharedTransaction(db, () => insert(db, 1)),
    inSharedTransaction(db, () => {
      // As SQLite does on some disk faults: the transaction is gone, not only this statement.
      db.exec('ROLLBACK');
      throw new Error('disk I/O error');
    }),
    inSharedTransaction(db, () => insert(db, 3)),
  ]);
  // Row 1 went with the ROLLBACK, so its promise may not report success. The third part ran after
  // the loss and is committed in a transaction begun anew.
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
  expect(committed()).toEqual([3]);
});

test('a request that needs no durable commit joins one that is open, and runs on its own when none is', async () => {
  const { db, committed } = fixture();
  const durability = () => db.pragma('synchronous', { simple: true });
  const shared = inRequestTransaction(db, 'full', () => insert(db, 1));
  const joined = inRequestTransaction(db, 'normal', () => [insert(db, 2), durability()]);
  expect(joined).toBeInstanceOf(Promise);
  expect(committed()).toEqual([]);
  expect(await Promise.all([shared, joined])).toEqual([1, [2, 2]]);
  expect(committed()).toEqual([1, 2]);
  const alone = inRequestTransaction(db, 'normal', () => [insert(db, 3), durability()]);
  expect(alone).toEqual([3, 1]);
  expect(committed()).toEqual([1, 2, 3]);
});

test('a transaction started inside a shared one is refused, and nothing of that part is written', async () => {
  const { db, committed } = fixture();
  const outcomes = await Promise.allSettled([
    inSharedTransaction(db, () => insert(db, 1)),
    inSharedTransaction(db, () => {
      // Written before the refused call, so that its absence at the end shows the part was undone,
      // not merely stopped.
      insert(db, 2);
      return inTransaction(db, 'normal', () => insert(db, 3));
    }),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
  expect(committed()).toEqual([1]);
});

test('a transaction of its own commits the waiting parts first and keeps its own durability', async () => {
  const { db, committed } = fixture();
  const shared = inSharedTransaction(db, () => insert(db, 1));
  // `committed()` runs inside the callback and through the other connection, so seeing 1 there
  // proves that the waiting part was committed before this transaction's work began.
  const inside = inTransaction(db, 'normal', () => ({
    committed: committed(),
    durability: db.pragma('synchronous', { simple: true }),
  }));
  expect(inside).toEqual({ committed: [1], durability: 1 });
  expect(await shared).toBe(1);
});
