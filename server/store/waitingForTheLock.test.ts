// @vitest-environment node
// One data file written by two connections, as by two server processes, while one of them holds the write
// lock: the other must go on answering, and its durable parts commit, whole and in their order, once the lock
// comes free. Both connections live on this one thread, so a process that slept on the lock would never see it
// released.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, expect, test } from 'vitest';
import {
  inRequestTransaction,
  inSharedTransaction,
  openDb,
  type SqliteDb,
  settle,
  shareWithOtherProcesses,
} from './db';

const dirs: string[] = [];
const open: SqliteDb[] = [];
afterEach(() => {
  // The settling test closes `mine` itself, so a connection may already be closed here.
  for (const db of open.splice(0)) if (db.open) db.close();
});
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** `mine` shares the file and waits for the lock at most `waitMs`; `other` holds the lock when told to. */
function twoOnOneFile(waitMs = 5000) {
  const dir = mkdtempSync(join(tmpdir(), 'lock-wait-'));
  dirs.push(dir);
  const mine = openDb(dir);
  const other = openDb(dir);
  open.push(mine, other);
  other.exec('CREATE TABLE t (v INTEGER NOT NULL)');
  mine.pragma(`busy_timeout = ${waitMs}`);
  // Only `mine` shares at first; `other` stays a plain connection whose BEGIN and COMMIT act at
  // once. The last test makes it share as well.
  shareWithOtherProcesses(mine);
  const insert = (db: SqliteDb, v: number) => {
    db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
    return v;
  };
  return {
    mine,
    other,
    insert: (v: number) => insert(mine, v),
    count: () => mine.prepare('SELECT COUNT(*) FROM t').pluck().get() as number,
    /** What the other process reads: only what was committed, in the order it was written. */
    committed: () => other.prepare('SELECT v FROM t ORDER BY rowid').pluck().all() as number[],
    // IMMEDIATE takes the write lock right away, while a plain BEGIN would take none until the
    // first write. Readers are not stopped by it.
    hold: () => other.exec('BEGIN IMMEDIATE'),
    release: () => other.exec('COMMIT'),
  };
}

/**
 * A timer lets the event loop turn, so whatever waits on timers can run; awaiting a resolved
 * promise would only run microtasks.
 */
const aTurnLater = (ms = 20) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Whether each promise has settled yet, read after the microtasks of this turn ran. */
function watch(promises: Promise<unknown>[]): () => boolean[] {
  const settled = promises.map(() => false);
  promises.forEach((p, i) => {
    // Passing both callbacks marks a rejection as settled too, and keeps this derived promise from
    // rejecting unhandled.
    p.then(
      () => (settled[i] = true),
      () => (settled[i] = true),
    );
  });
  return () => [...settled];
}

test('a held write lock leaves the process answering; the parts commit once it comes free', async () => {
  const { mine, hold, release, insert, count, committed } = twoOnOneFile();
  hold();
  const parts = [inSharedTransaction(mine, () => insert(1)), inSharedTransaction(mine, () => insert(2))];
  const settled = watch(parts);
  await aTurnLater();
  expect(settled()).toEqual([false, false]);
  // `count` reads through `mine`, which would see its own uncommitted rows: 0 means that neither
  // insert is in the table yet, and a plain number, not a promise, means that the read did not
  // wait.
  expect(inRequestTransaction(mine, 'normal', count)).toBe(0);
  release();
  expect(await Promise.all(parts)).toEqual([1, 2]);
  expect(committed()).toEqual([1, 2]);
});

type Files = ReturnType<typeof twoOnOneFile>;

// The table is built before any file exists, so each row's work takes the fixture as an argument.
// `waits` then picks the expectations: the read gives 0 directly, the write a promise of 7.
test.each([
  ['a read answers at once, without the lock', false, (f: Files) => f.count()],
  ['a write waits for the lock, as a part of the shared commit', true, (f: Files) => f.insert(7)],
])('a request that needs no durable commit, while another holds the lock: %s', async (_, waits, work) => {
  const files = twoOnOneFile();
  const { mine, hold, release, committed } = files;
  hold();
  const reply = inRequestTransaction(mine, 'normal', () => work(files));
  expect(reply instanceof Promise).toBe(waits);
  await aTurnLater();
  expect(committed()).toEqual([]);
  release();
  expect(await reply).toBe(waits ? 7 : 0);
  expect(committed()).toEqual(waits ? [7] : []);
});

test('a part that fails while the others wait is undone alone', async () => {
  const { mine, hold, release, insert, committed } = twoOnOneFile();
  hold();
  const parts = [
    inSharedTransaction(mine, () => insert(1)),
    inSharedTransaction(mine, () => {
      // Row 2 is inserted before the throw: its absence at the end shows that this part's write
      // was undone.
      insert(2);
      throw new Error('refused');
    }),
    inSharedTransaction(mine, () => insert(3)),
  ];
  await aTurnLater();
  release();
  const outcomes = await Promise.allSettled(parts);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  expect(committed()).toEqual([1, 3]);
});

test('parts that come over several turns of waiting are all kept, in the order they came', async () => {
  const { mine, hold, release, insert, committed } = twoOnOneFile();
  hold();
  const parts: Promise<number>[] = [];
  for (let turn = 0; turn < 4; turn++) {
    // Values rise in call order: turn 2, i 1 gives 21. The lock is held through all four turns, so
    // the twelve parts pile up.
    for (let i = 0; i < 3; i++) parts.push(inSharedTransaction(mine, () => insert(turn * 10 + i)));
    await aTurnLater(3);
  }
  release();
  const all = await Promise.all(parts);
  expect(committed()).toEqual(all);
  expect(all).toEqual([0, 1, 2, 10, 11, 12, 20, 21, 22, 30, 31, 32]);
});

test('a lock held past the busy time-out fails the waiting parts unwritten, and the next ones commit', async () => {
  const { mine, hold, release, insert, committed } = twoOnOneFile(50);
  hold();
  const waiting = inSharedTransaction(mine, () => insert(1));
  // The lock is still held here, so the rejection comes from the 50 ms running out, not from the
  // release.
  await expect(waiting).rejects.toThrow(/database is locked/);
  release();
  expect(await inSharedTransaction(mine, () => insert(2))).toBe(2);
  expect(committed()).toEqual([2]);
});

test('settling (as before closing) runs the waiting parts and commits them', async () => {
  const { mine, hold, release, insert, committed } = twoOnOneFile();
  hold();
  const part = inSharedTransaction(mine, () => insert(1));
  // The release has to come first: `settle` is not awaited, and nothing else on this thread could
  // free the lock while it runs.
  release();
  settle(mine);
  expect(committed()).toEqual([1]);
  // Closed before the await: the part's result must be ready without the connection.
  mine.close();
  expect(await part).toBe(1);
});

test('two processes that both share the file, writing in the same turns, lose nothing', async () => {
  const { mine, other, insert, committed } = twoOnOneFile();
  shareWithOtherProcesses(other);
  const theirs = (v: number) => () => other.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes;
  const parts: Promise<unknown>[] = [];
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 4; i++) {
      // Ranges tell the writers apart: in round 3, i 2 gives 302 for `mine` and 352 for `other`.
      // Five rounds of four for each writer make the 40 rows.
      parts.push(inSharedTransaction(mine, () => insert(round * 100 + i)));
      parts.push(inSharedTransaction(other, theirs(round * 100 + 50 + i)));
    }
    await aTurnLater(1);
  }
  await Promise.all(parts);
  const kept = committed();
  expect(kept).toHaveLength(40);
  // Each process's own parts keep their order.
  expect(kept.filter((v) => v % 100 < 50)).toEqual(
    [...kept.filter((v) => v % 100 < 50)].sort((a, b) => a - b),
  );
  // 352 % 100 is 52, so this picks the rows of `other`. How the two writers interleave is left
  // open, as either may get the lock first.
  expect(kept.filter((v) => v % 100 >= 50)).toEqual(
    [...kept.filter((v) => v % 100 >= 50)].sort((a, b) => a - b),
  );
});
