// @vitest-environment node
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { freePort } from '../testing/freePort';
import { backupStore, DamagedStore, dataFilePath, type RestoreStep, restoreStore } from './dataFile';
import { openDb } from './db';

/**
 * Tests the SQLite data file on a real disk: damaged files, permissions, backups, and restores
 * that are refused or stopped halfway. Most tests build a store in a temporary folder, close or
 * damage it, and then open it again to see which players it holds. The folders are gathered in one
 * list and removed after each test.
 */
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'store-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // Taking the folders out of the list as they are removed leaves it empty for the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The mask drops the file type and keeps the permissions: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

function addPlayer(db: ReturnType<typeof openDb>, name: string): void {
  db.prepare('INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES (?, 1, 1, 0, 0)').run(name);
}

/**
 * Ordered by id, the names come in the order they were added, so tests can compare whole lists.
 */
const names = (db: ReturnType<typeof openDb>) =>
  (db.prepare('SELECT name FROM players ORDER BY id').all() as { name: string }[]).map((r) => r.name);

/** Overwrites page 2, the root of the players table, the same way every run. */
function corruptPlayersPage(dataDir: string): void {
  // The r+ flag writes into the file in place; w would cut it to nothing first and test an empty
  // file instead.
  const fd = openSync(dataFilePath(dataDir), 'r+');
  // Page 2 starts at byte (2 - 1) * 4096 = 4096. Page 1 with the SQLite header stays whole, so the
  // file still looks like a database and the damage shows only when its pages are checked.
  writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, 4096);
  closeSync(fd);
}

function storeWithPlayers(...players: string[]): string {
  const dir = tempDir();
  const db = openDb(dir, () => {});
  for (const p of players) addPlayer(db, p);
  // Closing the last connection moves the log into the main file, so damage done to that file
  // afterwards hits the players' real page.
  db.close();
  return dir;
}

describe('a damaged data file', () => {
  test('is refused at open, with a message that names the file and what to do', () => {
    const dir = storeWithPlayers('anna');
    corruptPlayersPage(dir);
    expect(() => openDb(dir, () => {})).toThrow(DamagedStore);
    expect(() => openDb(dir, () => {})).toThrow(
      new RegExp(`${dataFilePath(dir).replace(/[.]/g, '\\.')} is damaged.*npm run restore`),
    );
  });

  test('stops the server before it says ready', async () => {
    const dir = storeWithPlayers('anna');
    corruptPlayersPage(dir);
    const painterPort = String(await freePort());
    // The call waits for the server to exit. One that started in spite of the damage would run
    // into the timeout and have a null status, which fails the check for 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: process.cwd(),
      env: { ...process.env, PORT: '0', DATA_DIR: dir, PAINTER_PORT: painterPort },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`the data file ${dataFilePath(dir)} is damaged`);
    expect(r.stdout).not.toContain('ready');
  });

  test('random bytes instead of a data file are refused the same way', () => {
    const dir = tempDir();
    const fd = openSync(dataFilePath(dir), 'w', 0o600);
    writeSync(fd, Buffer.alloc(8192, 0x5a));
    closeSync(fd);
    expect(() => openDb(dir, () => {})).toThrow(DamagedStore);
  });
});

describe('an empty data file', () => {
  test('is refused as damaged rather than taken for a new store', () => {
    const dir = tempDir();
    // SQLite itself takes a file of no bytes for a new database, so without a check of its own the
    // store would start afresh over lost data.
    closeSync(openSync(dataFilePath(dir), 'w', 0o600));
    expect(() => openDb(dir, () => {})).toThrow(DamagedStore);
    expect(() => openDb(dir, () => {})).toThrow(/is damaged \(the file is empty\)/);
    // The refused opens must not have written a schema into the file either.
    expect(statSync(dataFilePath(dir)).size).toBe(0);
  });

  test('never stands under the name of the store, not even while a new store is made', () => {
    const dir = join(tempDir(), 'data');
    openDb(dir, () => {}).close();
    expect(statSync(dataFilePath(dir)).size).toBeGreaterThan(0);
    // The exact listing also shows that neither a temporary file nor a log is left beside the new
    // store.
    expect(readdirSync(dir)).toEqual(['game.sqlite']);
    openDb(dir, () => {}).close();
  });
});

/** The files a server killed with `count` players in its log (not yet in the file itself) leaves behind. */
function killedServerStore(count: number): string {
  const live = tempDir();
  const db = openDb(live, () => {});
  for (let n = 0; n < count; n++) addPlayer(db, `p${n}`);
  const dir = tempDir();
  // Copied while the store is open, the players are still in the -wal file, so all three files are
  // needed to get them back.
  for (const f of ['', '-wal', '-shm']) copyFileSync(dataFilePath(live) + f, dataFilePath(dir) + f);
  // This moves the log into the file in the live folder only; the copies keep theirs.
  db.close();
  expect(statSync(`${dataFilePath(dir)}-wal`).size).toBeGreaterThan(0);
  return dir;
}

describe('backup and restore', () => {
  test('a backup taken while the store is open restores its players over a damaged file', async () => {
    const dir = tempDir();
    const live = openDb(dir, () => {});
    addPlayer(live, 'anna');
    addPlayer(live, 'boris');
    const backup = await backupStore(dir);
    // Added after the backup, this player must be missing from the restored store.
    addPlayer(live, 'after the backup');
    live.close();
    corruptPlayersPage(dir);

    expect(restoreStore(dir, backup)).toEqual({ players: 2 });
    // A log left over from the replaced file belongs to another database and must not lie beside
    // the restored one.
    expect(existsSync(`${dataFilePath(dir)}-wal`)).toBe(false);
    const back = openDb(dir, () => {});
    expect(names(back)).toEqual(['anna', 'boris']);
    back.close();
    expect(mode(backup)).toBe(0o600);
    expect(mode(dataFilePath(dir))).toBe(0o600);
  });

  test('a damaged backup is not put in place, and the store is left as it was', async () => {
    const dir = storeWithPlayers('anna');
    const bad = storeWithPlayers('x');
    corruptPlayersPage(bad);
    expect(() => restoreStore(dir, dataFilePath(bad))).toThrow(DamagedStore);
    const db = openDb(dir, () => {});
    // The backup has to be checked before the store's own files are touched, or anna would be gone
    // by now.
    expect(names(db)).toEqual(['anna']);
    db.close();
  });
});

describe('who may read the store', () => {
  test('a new data folder is 700 and its files 600', () => {
    const dir = join(tempDir(), 'data');
    const db = openDb(dir, () => {});
    addPlayer(db, 'anna');
    expect(mode(dir)).toBe(0o700);
    // The -wal and -shm files exist only while the store is open, so the modes are read before it
    // is closed.
    for (const f of ['', '-wal', '-shm']) expect(mode(dataFilePath(dir) + f)).toBe(0o600);
    db.close();
  });

  test('files that others could read are narrowed; an open folder is warned about and left alone', () => {
    const dir = storeWithPlayers('anna');
    // The temporary folder is made as 700, so it has to be opened up to bring on the warning.
    chmodSync(dir, 0o755);
    chmodSync(dataFilePath(dir), 0o644);
    const lines: string[] = [];
    openDb(dir, (l) => lines.push(l)).close();
    expect(mode(dataFilePath(dir))).toBe(0o600);
    expect(mode(dir)).toBe(0o755);
    // Exactly one line is expected: narrowing the file itself is not reported.
    expect(lines).toEqual([expect.stringMatching(/data folder .* is open to other users.*chmod 700/)]);
  });

  test('a folder made by someone for the store is used as it is', () => {
    const dir = join(tempDir(), 'made');
    mkdirSync(dir, { mode: 0o700 });
    const lines: string[] = [];
    openDb(dir, (l) => lines.push(l)).close();
    expect(lines).toEqual([]);
  });
});

describe('a restore', () => {
  test('is refused while the store is open, with a message saying so, and changes nothing', async () => {
    const dir = tempDir();
    const live = openDb(dir, () => {});
    addPlayer(live, 'anna');
    const backup = await backupStore(dir);
    addPlayer(live, 'acknowledged after the backup');
    // Had the restore gone ahead, the player added after the backup would be lost although its
    // write had succeeded.
    expect(() => restoreStore(dir, backup)).toThrow(/in use.*Stop the server/);
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/backup.ts', 'restore', backup], {
      cwd: process.cwd(),
      env: { ...process.env, DATA_DIR: dir },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/is in use/);
    // The open connection must still reach the store's real file after both refusals; the list
    // below shows that this row arrived there.
    addPlayer(live, 'still written');
    live.close();
    const db = openDb(dir, () => {});
    expect(names(db)).toEqual(['anna', 'acknowledged after the backup', 'still written']);
    db.close();
  });

  // Until the rename the old store must still open with its 30 players, even when its files have
  // been moved aside. From the rename on, the backup's 2 players are the store.
  test.each<[RestoreStep, number]>([
    ['copied', 30],
    ['movedAside', 30],
    ['renamed', 2],
  ])(
    'killed once %s leaves a whole store (%i players), and a restore again finishes',
    async (at, players) => {
      // The 30 players are in the log, so a restore that moved the data file aside without its log
      // would lose them.
      const dir = killedServerStore(30);
      const backup = await backupStore(storeWithPlayers('anna', 'boris'), join(tempDir(), 'b.sqlite'));
      expect(() =>
        restoreStore(dir, backup, (step) => {
          // Throwing from the step callback stops the restore at that point, with the files as
          // they are then.
          if (step === at) throw new Error('killed');
        }),
      ).toThrow('killed');
      const db = openDb(dir, () => {});
      expect(names(db)).toHaveLength(players);
      db.close();
      expect(restoreStore(dir, backup)).toEqual({ players: 2 });
      // The second restore also has to clear away what the stopped one left behind.
      expect(readdirSync(dir).filter((f) => f.includes('replaced') || f.includes('restoring'))).toEqual([]);
      const back = openDb(dir, () => {});
      expect(names(back)).toEqual(['anna', 'boris']);
      back.close();
    },
  );

  test('of a file that is no whole store of this game says so plainly and changes nothing', async () => {
    const dir = storeWithPlayers('anna');
    const empty = join(tempDir(), 'empty.sqlite');
    closeSync(openSync(empty, 'w', 0o600));
    const noSchema = join(tempDir(), 'no-schema.sqlite');
    // Switching to WAL writes a header, so this file is not empty, yet it has no tables and its
    // schema version is 0.
    new Database(noSchema).pragma('journal_mode = WAL');
    const newer = join(tempDir(), 'newer.sqlite');
    copyFileSync(await backupStore(dir, join(tempDir(), 'n.sqlite')), newer);
    const n = new Database(newer);
    // Only the version differs from a good backup, so nothing else can be the reason for the
    // refusal.
    n.pragma('user_version = 9999');
    n.close();
    for (const [file, message] of [
      [empty, /is empty: it may be a backup that was cut short/],
      [noSchema, /is not a whole store of this game \(schema version 0, no table players.*cut short/],
      [newer, /is a store of a newer server \(schema 9999/],
    ] as const) {
      expect(() => restoreStore(dir, file)).toThrow(DamagedStore);
      expect(() => restoreStore(dir, file)).toThrow(message);
    }
    const db = openDb(dir, () => {});
    expect(names(db)).toEqual(['anna']);
    db.close();
  });
});

describe('a backup', () => {
  test('takes its name only once the copy is whole', async () => {
    const dir = tempDir();
    const db = openDb(dir, () => {});
    const add = db.prepare(
      'INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES (?, 1, 1, 0, 0)',
    );
    // 3000 names of 400 characters come to about 1.2 MB, some 300 pages of 4 KB, which makes the
    // backup report progress more than once. One transaction spares a commit for each row.
    db.transaction(() => {
      for (let n = 0; n < 3000; n++) add.run(`${n}`.padEnd(400, '.'));
    })();
    const out = join(tempDir(), 'b.sqlite');
    const seen: boolean[] = [];
    // Each progress call records true if something is wrong: the final name is already taken, or
    // the partial file is not there.
    await backupStore(dir, out, new Date(), () =>
      seen.push(existsSync(out) || !existsSync(`${out}.partial`)),
    );
    db.close();
    // Checked first because every holds for an empty list, so a backup without progress calls
    // would pass unnoticed.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((wrong) => !wrong)).toBe(true);
    expect(existsSync(`${out}.partial`)).toBe(false);
    expect(mode(out)).toBe(0o600);
    // The target folder holds no store here, so a restore also works with nothing to replace.
    expect(restoreStore(tempDir(), out)).toEqual({ players: 3000 });
  });
});
