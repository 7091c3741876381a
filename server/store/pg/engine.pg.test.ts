// @vitest-environment node
// The PostgreSQL engine against the embedded one: the same schema at every version, and the same promises of
// the transactions. Runs in the PostgreSQL run (vitest.pg.config.ts) alone.
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { newPgDatabase, pgUrl } from '../../testing/pgStores';
import { inSharedTransaction, inTransaction, openPg } from '../db';
import type { Connection } from '../engine';
import { migrations } from '../migrations';
import { Store } from '../store';
import { PgDb, PgError } from './connection';
import { migratePg, pgMigrations } from './migrations';

/**
 * Tests and helpers push the connections they open here, and all are closed once after the last
 * test. The open check skips one that a test has closed already.
 */
const opened: Connection[] = [];
afterAll(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
});

/**
 * Builds PgDb directly instead of going through openPg: its constructor only opens the connection
 * and sets the statement timeout, so a test can apply the migrations itself, step by step.
 */
function emptyPg(): PgDb {
  const db = new PgDb(pgUrl(newPgDatabase(false)));
  opened.push(db);
  return db;
}

/** What both engines must agree on: a type's kind, as the store's code reads the values. */
function kind(type: string): string {
  // SQLite gives a type as the schema spells it, PostgreSQL in lower case. INTEGER and bigint both
  // become 'integer', BLOB and bytea both 'bytes'.
  const t = type.toLowerCase();
  if (t === 'integer' || t === 'bigint') return 'integer';
  if (t === 'real' || t === 'double precision') return 'real';
  if (t === 'blob' || t === 'bytea') return 'bytes';
  // A type outside the pairs above stands for itself, so TEXT and text agree, while a pair not
  // listed shows up as a difference between the engines.
  return t;
}

/**
 * Each column is kept as 'name kind' in table order, so a column added at another position counts
 * as a difference. Defaults, NOT NULL and keys are not part of the comparison.
 */
interface Shape {
  tables: Record<string, string[]>;
  indexes: string[];
}

/**
 * Names starting with sqlite_ are left out because the engine makes those tables itself, such as
 * sqlite_sequence for AUTOINCREMENT.
 */
function sqliteShape(db: Database.Database): Shape {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const tables: Record<string, string[]> = {};
  for (const name of names) {
    const cols = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string }[];
    tables[name] = cols.map((c) => `${c.name} ${kind(c.type)}`);
  }
  // The indexes SQLite makes for a key or a UNIQUE have no sql text and drop out here. Both
  // engines sort these names by their bytes, so the lists can be compared as arrays.
  const indexes = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .pluck()
    .all() as string[];
  return { tables, indexes };
}

/**
 * Leaves out store_version, which has no counterpart table in SQLite: there the version is in the
 * file's header.
 */
function pgShape(db: Connection): Shape {
  const cols = db
    .prepare(
      `SELECT table_name, column_name, data_type FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name != 'store_version' ORDER BY table_name, ordinal_position`,
    )
    .all() as { table_name: string; column_name: string; data_type: string }[];
  const tables: Record<string, string[]> = {};
  for (const c of cols) {
    // The rows come sorted by table and then by position, so appending keeps the column order that
    // sqliteShape gives.
    tables[c.table_name] = [...(tables[c.table_name] ?? []), `${c.column_name} ${kind(c.data_type)}`];
  }
  // The indexes made by name; those behind a key or a UNIQUE are the tables' own, as in SQLite.
  const indexes = db
    .prepare(
      `SELECT i.relname FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid
       JOIN pg_namespace n ON n.oid = i.relnamespace
       WHERE n.nspname = 'public' AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
       ORDER BY i.relname`,
    )
    .pluck()
    .all() as string[];
  return { tables, indexes };
}

describe('the schema', () => {
  test('has as many steps on PostgreSQL as on SQLite', () => {
    // pgMigrations is mapped from migrations: a step without an entry in OWN is the SQLite text
    // with its types rewritten, or the very same function.
    expect(pgMigrations).toHaveLength(migrations.length);
  });

  test('is the same tables, columns and indexes on both engines after every step', () => {
    const lite = new Database(':memory:');
    const pg = emptyPg();
    const noLog = () => {};
    try {
      // The index counts from 0 and the version from 1, so the step under key 17 in OWN makes
      // version 18. Comparing after each step shows a difference at the step that brings it in.
      for (let v = 0; v < migrations.length; v++) {
        const m = migrations[v]!;
        if (typeof m === 'string') lite.exec(m);
        else m(lite, noLog);
        const p = pgMigrations[v]!;
        if (typeof p === 'string') pg.exec(p);
        else p(pg, noLog);
        // The version stands on both sides only so that a failure names the step.
        expect({ version: v + 1, ...pgShape(pg) }).toEqual({ version: v + 1, ...sqliteShape(lite) });
      }
    } finally {
      lite.close();
    }
  });

  test('records its version, is applied once, and a newer database is refused', () => {
    const db = emptyPg();
    // The first call runs every step. The second reads a version equal to the number of steps, so
    // its loop has nothing to do; the single row expected below also shows that no second version
    // row was inserted.
    migratePg(db, () => {});
    migratePg(db, () => {});
    expect(db.prepare('SELECT version FROM store_version').all()).toEqual([{ version: migrations.length }]);
    // One version above what the code knows is enough to be refused: migratePg throws before its
    // loop and rolls its transaction back.
    db.exec(`UPDATE store_version SET version = ${migrations.length + 1}`);
    expect(() => migratePg(db, () => {})).toThrow(/newer server/);
  });

  test('numbers the players from the first player id, as SQLite does', () => {
    const db = openPg(pgUrl(newPgDatabase()));
    opened.push(db);
    // No RETURNING is written here: toPostgres adds RETURNING id because players is in NUMBERED,
    // and run() reports that first column as lastInsertRowid.
    const id = db
      .prepare("INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES ('', 0, 0, 0, 0)")
      .run().lastInsertRowid;
    const lite = new Database(':memory:');
    for (const m of migrations)
      if (typeof m === 'string') lite.exec(m);
      else m(lite, () => {});
    const liteId = lite
      .prepare("INSERT INTO players (name, money, gold, fuel_at, created_at) VALUES ('', 0, 0, 0, 0)")
      .run().lastInsertRowid;
    lite.close();
    // better-sqlite3 types the row id as number or bigint, hence the conversion.
    expect(id).toBe(Number(liteId));
  });
});

describe('transactions', () => {
  function fixture() {
    const name = newPgDatabase(false);
    const db = new PgDb(pgUrl(name));
    const other = new PgDb(pgUrl(name));
    opened.push(db, other);
    db.exec('CREATE TABLE t (id BIGINT PRIMARY KEY)');
    // Reads through the second connection, so rows of a transaction still open on db do not show.
    const committed = () => other.prepare('SELECT id FROM t ORDER BY id').pluck().all() as number[];
    const insert = (id: number) => {
      db.prepare('INSERT INTO t (id) VALUES (?)').run(id);
      return id;
    };
    return { db, committed, insert };
  }

  // A deadlock or a serialisation failure is PostgreSQL telling this process that another won the rows.
  test.each(['40P01', '40001'])(
    'one that lost to another process (%s) runs again, on its own',
    (sqlstate) => {
      const { db, committed, insert } = fixture();
      let tries = 0;
      const id = inTransaction(db, 'full', () => {
        // The first try inserts 10 and throws, the second inserts 11 and returns 10 + 2 - 1 = 11.
        // Finding only row 11 shows that the first try was rolled back.
        insert(10 + tries);
        if (++tries === 1) throw new PgError('lost', sqlstate);
        return 10 + tries - 1;
      });
      expect({ id, tries, rows: committed() }).toEqual({ id: 11, tries: 2, rows: [11] });
    },
  );

  test('a shared part that lost runs again after the parts before it commit', async () => {
    const { db, committed, insert } = fixture();
    let tries = 0;
    // Neither part is awaited before the other is handed over. The second inserts 20, throws, and
    // inserts 21 when run again: row 20 must vanish without taking row 1 with it.
    const first = inSharedTransaction(db, () => insert(1));
    const second = inSharedTransaction(db, () => {
      insert(20 + tries);
      if (++tries === 1) throw new PgError('lost', '40P01');
      return 20 + tries - 1;
    });
    expect(await Promise.all([first, second])).toEqual([1, 21]);
    expect(committed()).toEqual([1, 21]);
  });

  test('any other failure is not run again', () => {
    const { db, committed } = fixture();
    let tries = 0;
    expect(() =>
      inTransaction(db, 'full', () => {
        // A missing table has an SQLSTATE other than the two retried above, so the body runs once
        // and the error reaches the caller.
        tries++;
        db.prepare('INSERT INTO nowhere (id) VALUES (1)').run();
      }),
    ).toThrow(/nowhere/);
    expect({ tries, rows: committed() }).toEqual({ tries: 1, rows: [] });
  });
});

describe('the rows read between requests', () => {
  test("are read afresh: a write of another process's connection is seen by the next read", () => {
    const name = newPgDatabase();
    const here = new Store(openPg(pgUrl(name)));
    const there = new Store(openPg(pgUrl(name)));
    opened.push(here.db, there.db);
    const id = here.createDevicePlayer('kept-a', { money: 100, gold: 1 }, 0);
    const carId = here.insertCar(id, 1, 0);
    // Four reads of different tables. The first call would fill anything the store kept between
    // requests, so the later calls show that it reads again.
    const seen = () => [
      here.player(id)?.money,
      here.cars(id).length,
      here.upgrades(carId).get(1),
      here.devicePlayer('kept-a'),
    ];
    expect(seen()).toEqual([100, 1, undefined, id]);
    there.updatePlayer(id, { money: 70 });
    there.setUpgrade(carId, 1, 2);
    expect(seen()).toEqual([70, 1, 2, id]);
    there.deleteCar(carId);
    there.unbindDevice('kept-a');
    // The car's upgrade is gone along with the car, and the unbound device gives null, while the
    // player row keeps its 70.
    expect(seen()).toEqual([70, 0, undefined, null]);
  });
});

describe('a connection that drops', () => {
  test('is connected again outside a transaction, with its settings', () => {
    const name = newPgDatabase();
    const db = openPg(pgUrl(name));
    const admin = new PgDb(pgUrl('postgres'));
    opened.push(db, admin);
    // Sent through set(), not exec(), because the worker remembers only those statements and
    // repeats them on the new connection. The server's default is on, so off at the end can only
    // come from that.
    db.set('SET synchronous_commit = off');
    const pid = db.prepare('SELECT pg_backend_pid()').pluck().get();
    // This only signals the backend, so the call can return before db's connection has noticed.
    admin.prepare('SELECT pg_terminate_backend(?)').get(pid);
    // The drop is seen as it happens, or by the one statement it fails.
    const backend = () => db.prepare('SELECT pg_backend_pid()').pluck().get();
    let next: unknown;
    try {
      // If the worker has already marked the client broken, it reconnects first and this succeeds.
      // Otherwise this statement fails, and the one in the catch reconnects.
      next = backend();
    } catch {
      next = backend();
    }
    expect(next).not.toBe(pid);
    expect(db.prepare('SHOW synchronous_commit').pluck().get()).toBe('off');
  });

  test('inside a transaction, fails it whole rather than go on outside one', () => {
    const name = newPgDatabase();
    const db = openPg(pgUrl(name));
    const admin = new PgDb(pgUrl('postgres'));
    opened.push(db, admin);
    const store = new Store(db);
    const id = store.createPlayer({ money: 5, gold: 0 }, 0);
    expect(() =>
      inTransaction(db, 'full', () => {
        store.updatePlayer(id, { money: 1 });
        const pid = db.prepare('SELECT pg_backend_pid()').pluck().get();
        admin.prepare('SELECT pg_terminate_backend(?)').get(pid);
        // PgDb tells the worker that a transaction is open, so a broken client is answered with an
        // error instead of a new connection, on which this write would stand alone.
        store.updatePlayer(id, { money: 2 });
      }),
    ).toThrow();
    // Neither 1 nor 2 was kept, and the read itself shows that the connection works again once the
    // transaction is over.
    expect(store.player(id)?.money).toBe(5);
    expect(store.unbalancedPlayers()).toEqual([]);
  });
});
