// @vitest-environment node
// A place on the leaderboard from the kept counts of the players with a car, against a count of every row, after
// each kind of change the store makes to a player's level, rating and car; and the counts that the schema step
// fills in for a store that had players before it.
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { PG_RUN, testStore } from '../testing/harness';
import { newPgDatabase, pgUrl } from '../testing/pgStores';
import { type Db, migrate } from './db';
import { migrations } from './migrations';
import { PgDb } from './pg/connection';
import { migratePg, pgMigrations } from './pg/migrations';
import { RANK_NARROW_BITS, RANK_WIDE_BITS } from './placesStore';
import { Store } from './store';

interface Ranked {
  id: number;
  level: number;
  raiting: number;
}

function ranked(db: Db): Ranked[] {
  return db
    .prepare('SELECT id, level, raiting FROM players WHERE active_car IS NOT NULL ORDER BY id')
    .all() as Ranked[];
}

/** The place counted row by row: everyone of the level with a car and a better rating, or the same and older. */
function bruteBefore(rows: Ranked[], level: number, raiting: number, id: number): number {
  return rows.filter(
    (r) => r.level === level && (r.raiting > raiting || (r.raiting === raiting && r.id < id)),
  ).length;
}

/** The counts as the rows give them, slices that emptied left out. */
function countsOf(rows: Ranked[]): string[] {
  const n = new Map<string, number>();
  for (const r of rows) {
    for (const bits of [RANK_NARROW_BITS, RANK_WIDE_BITS]) {
      const key = `${r.level} ${bits} ${Math.floor(r.raiting / 2 ** bits)}`;
      n.set(key, (n.get(key) ?? 0) + 1);
    }
  }
  return [...n].map(([k, v]) => `${k} ${v}`).sort();
}

function keptCounts(db: Db): string[] {
  const rows = db.prepare('SELECT level, bits, bucket, n FROM rank_counts WHERE n != 0').all() as {
    level: number;
    bits: number;
    bucket: number;
    n: number;
  }[];
  return rows.map((r) => `${r.level} ${r.bits} ${r.bucket} ${r.n}`).sort();
}

/** Ratings on either side of the slices' edges, each asked with an id older and younger than every player. */
const PROBE_RATINGS = [0, 1, 15, 16, 17, 1023, 1024, 1025, 5000, 100_000];

function expectPlacesExact(db: Db, store: Store): void {
  const rows = ranked(db);
  // PostgreSQL keeps no counts; its places are counted in the index, and must come out the same.
  if (!PG_RUN) expect(keptCounts(db)).toEqual(countsOf(rows));
  const levels = [...new Set([1, ...rows.map((r) => r.level)])];
  const asked: [number, number, number][] = rows.map((r) => [r.level, r.raiting, r.id]);
  for (const level of levels) {
    for (const raiting of [...PROBE_RATINGS, ...rows.map((r) => r.raiting)]) {
      asked.push([level, raiting, 0], [level, raiting, Number.MAX_SAFE_INTEGER]);
    }
  }
  const got = asked.map(([level, raiting, id]) => store.places.playersBefore(level, raiting, id));
  expect(got).toEqual(asked.map(([level, raiting, id]) => bruteBefore(rows, level, raiting, id)));
}

/** A small town: players by their letter, each made through the store with a car unless told otherwise. */
class Town {
  readonly ids = new Map<string, number>();
  constructor(
    readonly db: Db,
    readonly store: Store,
  ) {}

  id(name: string): number {
    return this.ids.get(name)!;
  }

  add(name: string, raiting: number, level = 1, withCar = true): void {
    const id = this.store.createDevicePlayer(`device-${name}`, { money: 100, gold: 0 }, 0);
    this.ids.set(name, id);
    this.store.updatePlayer(id, { raiting, level });
    if (withCar) this.buy(name);
  }

  buy(name: string): void {
    const id = this.id(name);
    this.store.updatePlayer(id, { active_car: this.store.insertCar(id, this.store.cars(id).length + 1, 0) });
  }

  /** The car driven goes and the wheel passes to the newest left, or to nothing when it was the last. */
  sell(name: string): void {
    const id = this.id(name);
    const driven = this.store.player(id)!.active_car!;
    const next = this.store
      .cars(id)
      .filter((c) => c.id !== driven)
      .at(-1);
    this.store.updatePlayer(id, { active_car: next?.id ?? null });
    this.store.deleteCar(driven);
  }

  /** The player's row removed with what refers to it. */
  remove(name: string): void {
    const id = this.id(name);
    for (const c of this.store.cars(id)) this.store.deleteCar(c.id);
    for (const t of ['gains', 'devices']) this.db.prepare(`DELETE FROM ${t} WHERE player_id = ?`).run(id);
    this.db.prepare('DELETE FROM players WHERE id = ?').run(id);
  }
}

const CASES: [string, (t: Town) => void][] = [
  [
    'ties on the rating stand by age',
    (t) => {
      for (const n of ['a', 'b', 'c', 'd']) t.add(n, 7);
      t.add('e', 8);
    },
  ],
  [
    'ratings on both sides of the narrow and wide slices’ edges',
    (t) => {
      [0, 15, 16, 17, 1023, 1024, 1025, 2047, 2048, 5000, 100_000].forEach((r, i) => {
        t.add(`p${i}`, r);
      });
    },
  ],
  [
    'players without a car stand nowhere and count for nobody',
    (t) => {
      t.add('a', 20);
      t.add('b', 30, 1, false);
      t.add('c', 10, 1, false);
      t.add('d', 10);
    },
  ],
  [
    'a rating that moves by one within a slice and across its edge',
    (t) => {
      t.add('a', 15);
      t.add('b', 16);
      t.add('c', 1023);
      t.store.updatePlayer(t.id('a'), { raiting: 16 });
      t.store.updatePlayer(t.id('b'), { raiting: 15 });
      t.store.updatePlayer(t.id('c'), { raiting: 1024 });
      t.store.updatePlayer(t.id('c'), { raiting: 1025 });
      t.store.updatePlayer(t.id('a'), { raiting: 17 });
    },
  ],
  [
    'a new level takes the player’s count along',
    (t) => {
      t.add('a', 40);
      t.add('b', 40, 2);
      t.add('c', 3000, 2);
      t.store.updatePlayer(t.id('a'), { level: 2 });
      t.store.updatePlayer(t.id('c'), { level: 3, raiting: 12 });
    },
  ],
  [
    'the first car bought ranks a player; another car driven changes nothing',
    (t) => {
      t.add('a', 50, 1, false);
      t.add('b', 60);
      t.buy('a');
      t.buy('b');
    },
  ],
  [
    'a car sold for the next keeps the place; the last car gone takes the player out',
    (t) => {
      t.add('a', 5);
      t.add('b', 5);
      t.add('c', 900);
      t.buy('a');
      t.sell('a');
      t.sell('b');
    },
  ],
  [
    'a removed player and pruned devices leave the counts',
    (t) => {
      t.add('a', 70);
      t.add('b', 70);
      t.add('c', 0, 1, false);
      t.add('d', 0, 1, false);
      t.remove('a');
      expect(t.store.pruneUntouchedDevices(1, 10)).toBe(2);
    },
  ],
  [
    'a long walk of ratings up and down across many slices',
    (t) => {
      const names = ['a', 'b', 'c', 'd', 'e', 'f'];
      names.forEach((n, i) => {
        t.add(n, 1000 + i * 7, 1 + (i % 2));
      });
      let seed = 7;
      for (let k = 0; k < 120; k++) {
        seed = (seed * 48271) % 2147483647;
        const id = t.id(names[seed % names.length]!);
        const row = t.store.player(id)!;
        const step = seed % 3 === 0 ? 40 : 1;
        t.store.updatePlayer(id, { raiting: Math.max(0, row.raiting + (seed % 2 === 0 ? step : -step)) });
      }
    },
  ],
];

describe('a place from the kept counts', () => {
  test.each(CASES)('is the count of every row: %s', (_, steps) => {
    const db = testStore();
    const store = new Store(db);
    steps(new Town(db, store));
    expectPlacesExact(db, store);
  });
});

const BEFORE_RANK_COUNTS = 17;

/** A store as a server of the schema before the counts left it, on the engine of this run. */
function storeBeforeCounts(): { db: Db; upgrade: () => void } {
  if (PG_RUN) {
    const db = new PgDb(pgUrl(newPgDatabase(false)));
    for (const m of pgMigrations.slice(0, BEFORE_RANK_COUNTS)) {
      if (typeof m === 'string') db.exec(m);
      else m(db, () => {});
    }
    db.exec('CREATE TABLE store_version (version BIGINT NOT NULL)');
    db.exec(`INSERT INTO store_version (version) VALUES (${BEFORE_RANK_COUNTS})`);
    return { db, upgrade: () => migratePg(db, () => {}) };
  }
  const db = new Database(':memory:');
  for (const m of migrations.slice(0, BEFORE_RANK_COUNTS)) {
    if (typeof m === 'string') db.exec(m);
    else m(db, () => {});
  }
  db.pragma(`user_version = ${BEFORE_RANK_COUNTS}`);
  return { db, upgrade: () => migrate(db, () => {}) };
}

test('the schema step counts the players of a store from before, and the triggers go on from there', () => {
  expect(migrations[BEFORE_RANK_COUNTS - 1]).not.toContain('rank_counts');
  expect(migrations[BEFORE_RANK_COUNTS]).toContain('CREATE TABLE rank_counts');
  const { db, upgrade } = storeBeforeCounts();
  try {
    const old = new Town(db, new Store(db));
    [3, 3, 16, 1024, 1030, 0].forEach((r, i) => {
      old.add(`p${i}`, r, 1 + (i % 2));
    });
    old.add('carless', 500, 1, false);
    upgrade();
    const store = new Store(db);
    expectPlacesExact(db, store);
    const town = new Town(db, store);
    town.ids.set('p0', old.id('p0'));
    store.updatePlayer(town.id('p0'), { raiting: 2000 });
    town.add('new', 3);
    expectPlacesExact(db, store);
    expect(store.unbalancedPlayers()).toEqual([]);
  } finally {
    db.close();
  }
});
