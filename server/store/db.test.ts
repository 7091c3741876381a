// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, test } from 'vitest';
import { dataFilePath, prepareDataFile } from './dataFile';
import { inTransaction, migrate, openDb } from './db';
import { migrations } from './migrations';
import { Store } from './store';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'db-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // Calling splice(0) empties the list as it hands the folders over, so the next test starts with
  // none and no folder is removed twice. The removal is recursive because a store's folder may
  // hold -wal and -shm files beside the data file.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

test('a new data file gets every migration, WAL and foreign keys', () => {
  const db = openDb(tempDir());
  // The user_version counts migrations applied: migrate writes v + 1 after running migrations[v],
  // so a store at the newest schema reads exactly the array's length.
  expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  // SQLite keeps this setting per connection and not in the file, unlike WAL mode, so openDb has
  // to turn it on at each open.
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  db.close();
});

test('opening again keeps the data and runs nothing twice', () => {
  const dir = tempDir();
  const db = openDb(dir);
  db.prepare("INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES ('p', 1, 1, 0, 0)").run();
  db.close();
  // The version read here already equals migrations.length, so the loop in migrate has no turn and
  // the row put in above stays.
  const again = openDb(dir);
  expect(again.prepare('SELECT COUNT(*) AS n FROM players').get()).toEqual({ n: 1 });
  again.close();
});

test('a data file of a newer server is refused rather than misread', () => {
  const dir = tempDir();
  const db = openDb(dir);
  // One step past the last known migration is the smallest version that must be refused. The plain
  // error from migrate comes out of openDb wrapped in a DamagedStore that repeats its message,
  // which is why the pattern still matches.
  db.pragma(`user_version = ${migrations.length + 1}`);
  db.close();
  expect(() => openDb(dir)).toThrow(/newer server/);
});

test('a balance below zero cannot be written at all', () => {
  const db = openDb(':memory:');
  // Raw SQL goes around the Store class, so the refusal of -1 has to come from the table's own
  // constraint.
  expect(() =>
    db
      .prepare("INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES ('p', -1, 0, 0, 0)")
      .run(),
  ).toThrow(/CHECK/);
});

test('players are numbered above the rivals', () => {
  const db = openDb(':memory:');
  const info = db
    .prepare("INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES ('p', 0, 0, 0, 0)")
    .run();
  // The insert names no id, so the number comes from the schema alone. The driver may type a row
  // id as a bigint, hence the conversion.
  expect(Number(info.lastInsertRowid)).toBe(10_000);
});

/** A data file as the first server left it, with rows put in before the later migrations run. */
function firstSchemaDb(rows: string): Database.Database {
  const db = new Database(':memory:');
  db.exec(migrations[0] as string);
  // Marks the first migration as done, so migrate goes on from migrations[1]. Left at 0, it would
  // run the first one again over tables that already exist.
  db.pragma('user_version = 1');
  db.exec(rows);
  return db;
}

test('a device that registered its player before the update no longer opens it', () => {
  const db = firstSchemaDb(`
    INSERT INTO players (id, name, money, gold, fuel_at, created_at) VALUES (10000, 'Anna', 0, 0, 0, 0), (10001, 'x', 0, 0, 0, 0);
    INSERT INTO devices (mid, player_id) VALUES ('registered', 10000), ('device-only', 10001);
    INSERT INTO accounts (login_key, login, salt, key, player_id, created_at) VALUES ('anna', 'Anna', x'00', x'00', 10000, 0);
  `);
  migrate(db, () => {});
  // Player 10000 has an account and loses its device row; player 10001 has none, so the device
  // stays its way in.
  expect(db.prepare('SELECT mid, player_id FROM devices').all()).toEqual([
    { mid: 'device-only', player_id: 10001 },
  ]);
});

test('stored logins get their folded form; those that now look alike are listed and left as they are', () => {
  const db = firstSchemaDb(`
    INSERT INTO players (id, name, money, gold, fuel_at, created_at) VALUES (10000, 'a', 0, 0, 0, 0), (10001, 'b', 0, 0, 0, 0), (10002, 'c', 0, 0, 0, 0);
    INSERT INTO accounts (login_key, login, salt, key, player_id, created_at) VALUES
      ('anna', 'Anna', x'00', x'00', 10000, 0), ('ａｎｎａ', 'ＡＮＮＡ', x'00', x'00', 10001, 0), ('boris', 'Boris', x'00', x'00', 10002, 0);
  `);
  const lines: string[] = [];
  migrate(db, (l) => lines.push(l));
  // The full-width login folds to the same text as the plain one, yet its login column keeps the
  // letters as they were typed.
  expect(db.prepare('SELECT login, login_fold FROM accounts ORDER BY player_id').all()).toEqual([
    { login: 'Anna', login_fold: 'anna' },
    { login: 'ＡＮＮＡ', login_fold: 'anna' },
    { login: 'Boris', login_fold: 'boris' },
  ]);
  expect(lines).toEqual(['logins that look alike, left as they are: "Anna", "ＡＮＮＡ"']);
});

test('stored logins get their skeletons; those that only these show alike are listed and left as they are', () => {
  const db = firstSchemaDb(`
    INSERT INTO players (id, name, money, gold, fuel_at, created_at) VALUES (10000, 'a', 0, 0, 0, 0), (10001, 'b', 0, 0, 0, 0), (10002, 'c', 0, 0, 0, 0), (10003, 'd', 0, 0, 0, 0);
    INSERT INTO accounts (login_key, login, salt, key, player_id, created_at) VALUES
      ('topx', 'Topx', x'00', x'00', 10000, 0), ('торх', 'Торх', x'00', x'00', 10001, 0),
      ('anna', 'Anna', x'00', x'00', 10002, 0), ('ａｎｎａ', 'ＡＮＮＡ', x'00', x'00', 10003, 0);
  `);
  const lines: string[] = [];
  migrate(db, (l) => lines.push(l));
  const rows = db
    .prepare('SELECT login_skeleton, login_fold_skeleton FROM accounts ORDER BY player_id')
    .all();
  // The folds of this pair differ in their first letter even as skeletons, so only login_skeleton,
  // taken from the login as written, shows the two alike.
  expect(rows.slice(0, 2)).toEqual([
    { login_skeleton: 'Topx', login_fold_skeleton: 'topx' },
    // A small Cyrillic te reads as a small capital T, not as a Latin t.
    { login_skeleton: 'Topx', login_fold_skeleton: 'ᴛopx' },
  ]);
  // The order matters: the pair with equal folds is listed first, then the pair that only the
  // skeletons match.
  expect(lines).toEqual([
    'logins that look alike, left as they are: "Anna", "ＡＮＮＡ"',
    'logins that look alike, left as they are: "Topx", "Торх"',
  ]);
});

test('a player from before the ledger held gains has its balance carried in, so the ledger explains it', () => {
  const db = firstSchemaDb(`
    INSERT INTO players (id, name, money, gold, honor, fuel_at, created_at) VALUES (10000, 'a', 500, 3, 2, 0, 0), (10001, 'b', 0, 0, 0, 0, 0);
    INSERT INTO purchases (player_id, kind, item, cost_money, cost_gold, cost_honor, at) VALUES
      (10000, 'car', 1, 2000, 0, 0, 0), (10000, 'bucks', 10, 0, -10, 0, 0);
  `);
  migrate(db, () => {});
  // What is carried in is the balance plus what the purchases took: money 500 + 2000 = 2500, gold
  // 3 - 10 = -7, honor 2 + 0 = 2. The second player has nothing to explain and gets no row.
  expect(
    db.prepare("SELECT player_id, kind, money, gold, honor FROM gains WHERE kind = 'carried'").all(),
  ).toEqual([{ player_id: 10000, kind: 'carried', money: 2500, gold: -7, honor: 2 }]);
  expect(new Store(db).unbalancedPlayers()).toEqual([]);
});

test('each transaction runs at the durability it asks for, however they alternate', () => {
  const db = openDb(tempDir());
  const seen = (['full', 'normal', 'normal', 'full', 'normal', 'full'] as const).map((d) =>
    inTransaction(db, d, () => db.pragma('synchronous', { simple: true })),
  );
  // SQLite numbers the settings NORMAL 1 and FULL 2.
  expect(seen).toEqual([2, 1, 1, 2, 1, 2]);
  db.close();
});

/** The schema versions just before the race tables were rebuilt leaner, and before money in became gains. */
const BEFORE_LEANER_TABLES = 10;
const BEFORE_ONE_LEDGER = 11;

/** A data file in `dir` as a server of that schema version left it. */
function fileAtVersion(dir: string, version: number): Database.Database {
  prepareDataFile(dir, () => {});
  const old = new Database(dataFilePath(dir));
  // A version is a count, so version 10 runs migrations[0] to migrations[9], and a later openDb
  // starts at migrations[10].
  for (const m of migrations.slice(0, version)) {
    if (typeof m === 'string') old.exec(m);
    else m(old, () => {});
  }
  old.pragma(`user_version = ${version}`);
  return old;
}

test('the tables a race writes are rebuilt leaner with every row and id kept, and the ledger goes on above them', () => {
  const dir = tempDir();
  const old = fileAtVersion(dir, BEFORE_LEANER_TABLES);
  // The current Store class works on the older tables here, so the statements behind these calls
  // must fit that schema as well as the newest.
  const store = new Store(old);
  const id = store.createPlayer({ money: 100, gold: 1 }, 0);
  const carId = store.insertCar(id, 1, 0);
  store.setUpgrade(carId, 1, 2);
  store.setConsumable(carId, { type: 1, level: 1, count: 3 });
  store.setRivalRaces(id, 7, 2, 5);
  store.places.addCount(id, 'races_won', 4);
  store.recordGain(id, { kind: 'race', item: 7, money: 50, gold: 0, honor: 0 }, 1);
  const tables = ['gains', 'rival_races', 'player_counts', 'car_upgrades', 'car_consumables'];
  const before = Object.fromEntries(tables.map((t) => [t, old.prepare(`SELECT * FROM ${t}`).all()]));
  old.close();

  const db = openDb(dir);
  for (const t of tables) expect(db.prepare(`SELECT * FROM ${t}`).all()).toEqual(before[t]);
  const sql = (t: string) =>
    (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(t) as { sql: string }).sql;
  // The first entry, gains, is left out because it keeps its row id as the ledger's number.
  for (const t of tables.slice(1)) expect(sql(t)).toContain('WITHOUT ROWID');
  expect(sql('gains')).not.toContain('AUTOINCREMENT');
  const lastId = Math.max(...(before.gains as { id: number }[]).map((g) => g.id));
  const again = new Store(db);
  again.recordGain(id, { kind: 'race', item: 7, money: 5, gold: 0, honor: 0 }, 2);
  // Without AUTOINCREMENT SQLite picks the highest id present plus one, so this holds only if the
  // rebuild kept the old ids.
  expect((db.prepare('SELECT MAX(id) AS id FROM gains').get() as { id: number }).id).toBe(lastId + 1);
  db.close();
});

test("an older file's sold cars and bank credits move from negative purchases to gains, every balance still explained", () => {
  const dir = tempDir();
  const old = fileAtVersion(dir, BEFORE_ONE_LEDGER);
  const store = new Store(old);
  const seller = store.createPlayer({ money: 1000, gold: 2 }, 0);
  const buyer = store.createPlayer({ money: 50, gold: 0 }, 0);
  const line = old.prepare(
    'INSERT INTO purchases (player_id, kind, item, cost_money, cost_gold, cost_honor, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  line.run(seller, 'car', 3, 800, 0, 0, 10);
  line.run(seller, 'sale', 3, -400, 0, 0, 20);
  line.run(seller, 'bucks', 30, 0, -30, 0, 30);
  line.run(buyer, 'bucks', 5, 0, -5, 0, 40);
  // The lines above are raw inserts that move no balance, so it is set by hand: money 1000 - 800 +
  // 400 = 600, gold 2 + 30 = 32.
  store.updatePlayer(seller, { money: 600, gold: 32 });
  store.updatePlayer(buyer, { gold: 5 });
  // Shows the invented history adds up before the migration, so an imbalance afterwards can only
  // come from migrating.
  expect(store.unbalancedPlayers()).toEqual([]);
  old.close();

  const db = openDb(dir);
  expect(db.prepare('SELECT player_id, kind, item, cost_money FROM purchases ORDER BY id').all()).toEqual([
    { player_id: seller, kind: 'car', item: 3, cost_money: 800 },
  ]);
  // Each negative cost turns into a positive gain, -400 becoming 400, with its item and time kept.
  // The start rows are filtered out, as they come from createPlayer and not from purchases.
  expect(
    db
      .prepare(
        "SELECT player_id, kind, item, money, gold, honor, at FROM gains WHERE kind != 'start' ORDER BY id",
      )
      .all(),
  ).toEqual([
    { player_id: seller, kind: 'sale', item: 3, money: 400, gold: 0, honor: 0, at: 20 },
    { player_id: seller, kind: 'bucks', item: 30, money: 0, gold: 30, honor: 0, at: 30 },
    { player_id: buyer, kind: 'bucks', item: 5, money: 0, gold: 5, honor: 0, at: 40 },
  ]);
  expect(new Store(db).unbalancedPlayers()).toEqual([]);
  db.close();
});
