// @vitest-environment node
// The shared commit's promises, on whichever engine the run tests: SQLite here, PostgreSQL in the PostgreSQL
// run. What only one engine has stays in its own file (sharedTransaction.test.ts, pg/engine.pg.test.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { newPgDatabase, pgUrl, pgUrlPattern } from '../testing/pgStores';
import { dataFilePath } from './dataFile';
import { commitTurn, type Db, inSharedTransaction, onFailedTransaction, openDb } from './db';
import { PgDb } from './pg/connection';

const closing: (() => void)[] = [];
afterEach(() => {
  for (const close of closing.splice(0)) close();
});

interface Engine {
  db: Db;
  /** The rows of `t` as another connection sees them: only what is committed. */
  committed: () => number[];
  /** The durability the engine was told to give the commit now open. */
  durability: () => unknown;
  /** What that durability reads as when a commit waits for the disk. */
  waitsForTheDisk: unknown;
}

function sqlite(): Engine {
  const dir = mkdtempSync(join(tmpdir(), 'shared-commit-'));
  const db = openDb(dir);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  const other = new Database(dataFilePath(dir), { readonly: true });
  closing.push(() => {
    db.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    db,
    committed: () => other.prepare('SELECT id FROM t ORDER BY id').pluck().all() as number[],
    durability: () => db.pragma('synchronous', { simple: true }),
    // SQLite numbers FULL 2.
    waitsForTheDisk: 2,
  };
}

function postgres(): Engine {
  const name = newPgDatabase(false);
  const db = new PgDb(pgUrl(name));
  const other = new PgDb(pgUrl(name));
  closing.push(() => {
    db.close();
    other.close();
  });
  db.exec('CREATE TABLE t (id BIGINT PRIMARY KEY)');
  return {
    db,
    committed: () => other.prepare('SELECT id FROM t ORDER BY id').pluck().all() as number[],
    durability: () => db.prepare('SHOW synchronous_commit').pluck().get(),
    waitsForTheDisk: 'on',
  };
}

const engine = () => (pgUrlPattern() === null ? sqlite() : postgres());

function insert(db: Db, id: number): number {
  db.prepare('INSERT INTO t (id) VALUES (?)').run(id);
  return id;
}

test('durable transactions of one turn commit together, and each settles only once all are on the disk', async () => {
  const { db, committed, durability, waitsForTheDisk } = engine();
  const seenAtSettle: number[][] = [];
  const durabilities: unknown[] = [];
  const parts = [1, 2, 3].map((id) =>
    inSharedTransaction(db, () => {
      durabilities.push(durability());
      return insert(db, id);
    }).then((v) => {
      seenAtSettle.push(committed());
      return v;
    }),
  );
  // Each part ran at once, yet nothing is committed while the turn goes on.
  expect(committed()).toEqual([]);
  expect(await Promise.all(parts)).toEqual([1, 2, 3]);
  expect(seenAtSettle).toEqual([
    [1, 2, 3],
    [1, 2, 3],
    [1, 2, 3],
  ]);
  expect(durabilities).toEqual([waitsForTheDisk, waitsForTheDisk, waitsForTheDisk]);
  // A later turn opens a transaction of its own.
  await inSharedTransaction(db, () => insert(db, 4));
  expect(committed()).toEqual([1, 2, 3, 4]);
});

test('a part that fails is undone alone and the parts beside it commit', async () => {
  const { db, committed } = engine();
  const failures = { n: 0 };
  onFailedTransaction(db, () => failures.n++);
  const outcomes = await Promise.allSettled([
    inSharedTransaction(db, () => insert(db, 1)),
    inSharedTransaction(db, () => {
      insert(db, 2);
      throw new Error('refused');
    }),
    // A key taken by a part before it: the engine's own refusal, not the code's.
    inSharedTransaction(db, () => insert(db, 1)),
    inSharedTransaction(db, () => insert(db, 3)),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
  expect(committed()).toEqual([1, 3]);
  // Only the part that wrote before it failed tells the store to drop what it keeps.
  expect(failures.n).toBe(1);
});

test("a turn's end commits its parts, those that ran after an await of a settled promise too, before the next turn", async () => {
  const { db, committed } = engine();
  // Nothing open: nothing to commit.
  commitTurn(db);
  const seen: string[] = [];
  await new Promise<void>((done) => {
    // The server reads the next requests before the commit that its parts asked for, as a turn of their own.
    setImmediate(() => {
      setImmediate(() => {
        seen.push(`next turn sees ${committed().join()}`);
        done();
      });
      void inSharedTransaction(db, () => insert(db, 1)).then(() => seen.push('1 settled'));
      void Promise.resolve()
        .then(() => inSharedTransaction(db, () => insert(db, 2)))
        .then(() => seen.push('2 settled'));
    });
    setImmediate(() => commitTurn(db));
  });
  expect(seen).toEqual(['1 settled', '2 settled', 'next turn sees 1,2']);
  // The commit the parts asked for finds nothing left; a later part opens a transaction of its own.
  await inSharedTransaction(db, () => insert(db, 3));
  expect(committed()).toEqual([1, 2, 3]);
});
