// @vitest-environment node
// Moving a store between the engines: every row there and back, an empty target only, the numbering going on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { code, PageClient, playerWithCar, testGame } from '../testing/harness';
import { newPgDatabase, pgUrl } from '../testing/pgStores';
import { CopyRefused, copyStore } from './copy';
import { type Db, openStore } from './db';
import { isPg } from './pg/connection';
import { Store } from './store';

/**
 * Runs copyStore on real SQLite folders and PostgreSQL databases and compares the ends row by row.
 * A source is made by playing the game through its page calls and closing it; the stores are then
 * opened again by location and their tables brought to one comparable form.
 */
const folders: string[] = [];
afterAll(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * The returned path does not exist yet, only its parent does, so it can stand for a new target as
 * well as for a source without a store.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'copy-store-'));
  folders.push(dir);
  return join(dir, 'data');
}

/** Every table's rows, each table's in one order whichever engine holds them. */
function contents(location: string): Record<string, string[]> {
  const db: Db = openStore(location, () => {});
  try {
    const names = db
      .prepare(
        isPg(db)
          ? "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_name != 'store_version'"
          : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .pluck()
      .all() as string[];
    const out: Record<string, string[]> = {};
    for (const t of names.sort()) {
      const rows = db.prepare(`SELECT * FROM "${t}"`).all();
      // Rows are compared as sorted JSON text, so the order in which an engine returns them does
      // not matter, but the order of their columns does.
      out[t] = rows
        .map((r) => JSON.stringify(r, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v)))
        .sort();
    }
    return out;
  } finally {
    db.close();
  }
}

/** A SQLite store that has seen some play: cars, a login, a question, a race. */
async function played(dataDir: string): Promise<void> {
  const game = testGame({ dataDir });
  const { page, uid } = await playerWithCar(game, 1, 'copy-a');
  page.login = 'Copied';
  page.pass = 'secret';
  expect(code(await page.call('store_register'))).toBe(0);
  // This second client is the second of the two players the copy has to report.
  const other = new PageClient(game, 'copy-b');
  await other.call('init');
  expect(code(await other.call('sendTicket', { text: 'where is my car?' }))).toBe(0);
  expect(code(await page.call('race', { uid, fid: 1 }))).toBe(0);
  game.store.db.close();
}

describe('copy-store', () => {
  test('copies every row from SQLite into PostgreSQL and back, and the ledger checks out', async () => {
    const lite = folder();
    await played(lite);
    const pg = pgUrl(newPgDatabase(false));
    const there = copyStore(lite, pg);
    expect(there.rows.players).toBe(2);
    const back = folder();
    copyStore(pg, back);
    const original = contents(lite);
    // The leaderboards' counts are SQLite's alone: PostgreSQL counts its places in the index.
    const { rank_counts: counts, ...rest } = original;
    // Without any counts here, the comparisons below would hold even if the triggers had kept
    // nothing.
    expect(counts!.length).toBeGreaterThan(0);
    expect(contents(pg)).toEqual({ ...rest, rank_counts: [] });
    // The copy skips rank_counts, so on the way back the new SQLite store's triggers must rebuild
    // it from the inserted players to equal the original.
    expect(contents(back)).toEqual(original);
    expect(original.accounts).toHaveLength(1);
    expect(original.tickets).toHaveLength(1);
  });

  test('a new player after the copy takes the next number on either engine', async () => {
    const lite = folder();
    await played(lite);
    const pg = pgUrl(newPgDatabase(false));
    copyStore(lite, pg);
    // Rows inserted with their own ids do not advance a PostgreSQL sequence. Unless the copy moves
    // it past the highest id, the new player's number there would not match the one SQLite gives.
    const ids = [lite, pg].map((location) => {
      const db = openStore(location, () => {});
      try {
        return new Store(db).createPlayer({ money: 0, gold: 0 }, 0);
      } finally {
        db.close();
      }
    });
    expect(ids[1]).toBe(ids[0]);
  });

  test('refuses a target that is not empty, and leaves it as it was', async () => {
    const lite = folder();
    await played(lite);
    const pg = pgUrl(newPgDatabase(false));
    copyStore(lite, pg);
    const before = contents(pg);
    // Both directions are refused, since each store holds rows by now. The check comes before the
    // transaction and the first insert.
    expect(() => copyStore(lite, pg)).toThrow(CopyRefused);
    expect(() => copyStore(pg, lite)).toThrow(/not empty/);
    expect(contents(pg)).toEqual(before);
  });

  test('refuses a source folder without a store', () => {
    // The data file is looked for before either store is opened, so a mistyped source is not
    // created as a new, empty one.
    expect(() => copyStore(folder(), pgUrl(newPgDatabase(false)))).toThrow(/no store in/);
  });
});
