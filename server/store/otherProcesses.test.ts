// @vitest-environment node
// One data file written by two connections, as by two server processes: what the store keeps and how its
// transactions begin must not let one of them act on what the other has changed since.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { inTransaction, openDb, shareWithOtherProcesses, sqliteOf } from './db';
import { Store } from './store';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** Two stores on one new data file, as two processes have them, and a player that both can read. */
function twoOnOneFile(keepRows = false): { mine: Store; other: Store; id: number } {
  const dir = mkdtempSync(join(tmpdir(), 'two-processes-'));
  dirs.push(dir);
  const mine = new Store(openDb(dir), { keepRows });
  const other = new Store(openDb(dir));
  const id = other.createDevicePlayer('phone', { money: 100, gold: 0 }, 0);
  return { mine, other, id };
}

describe('a data file that another process writes too', () => {
  test.each([
    ['kept', true, 100],
    ['read again each time', false, 250],
  ])('a player row %s shows %s after the other process wrote it', (_, keepRows, seen) => {
    const { mine, other, id } = twoOnOneFile(keepRows);
    expect(mine.player(id)?.money).toBe(100);
    other.updatePlayer(id, { money: 250 });
    expect(mine.player(id)?.money).toBe(seen);
  });

  test.each([
    ['alone on the file, the write fails', false],
    ['shared with other processes, it runs again holding the lock, and neither write is lost', true],
  ])('a read, then a write, with another process committing in between: %s', (_, shared) => {
    const { mine, other, id } = twoOnOneFile();
    if (shared) shareWithOtherProcesses(mine.db);
    // The other process, which cannot wait here: its write while this one holds the lock is refused at once.
    sqliteOf(other.db).pragma('busy_timeout = 0');
    let otherWrites = 0;
    const readThenWrite = () =>
      inTransaction(mine.db, 'normal', () => {
        const seen = mine.player(id)!.money;
        try {
          other.updatePlayer(id, { money: other.player(id)!.money + 1 });
          otherWrites++;
        } catch {
          // Kept out while this transaction holds the write lock.
        }
        mine.updatePlayer(id, { money: seen + 10 });
      });
    if (shared) readThenWrite();
    else expect(readThenWrite).toThrow(/SQLITE_BUSY|database is locked/);
    expect(otherWrites).toBe(1);
    expect(other.player(id)?.money).toBe(shared ? 111 : 101);
  });
});
