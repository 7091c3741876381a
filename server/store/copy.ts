// Moves a store between engines: every row of every table from a SQLite data folder into an empty PostgreSQL
// database, or back. The copy is one transaction on the target, checked before it commits (the same rows in
// every table, the same question totals, the ledger explaining the same balances), so that a copy that fails
// leaves the target as empty as it was. Both ends are brought to the newest schema first.

import { existsSync } from 'node:fs';
import { dataFilePath } from './dataFile';
import { type Db, inTransaction, openStore, sqliteOf } from './db';
import { isPg, isStoreUrl } from './pg/connection';
import { NUMBERED } from './pg/dialect';
import { Store } from './store';

/** Tables filled by the others' triggers, and the PostgreSQL store's record of its version. */
const DERIVED = new Set(['ticket_totals', 'rank_counts', 'store_version']);
/** Tables others refer to, before those: the references are checked as each row is written. */
const PARENTS = ['players', 'cars', 'tickets'];
/** SQLite takes at most 32,766 values in one statement and PostgreSQL 65,535. */
const VALUES_PER_INSERT = 30_000;
const ROWS_PER_READ = 5_000;

export class CopyRefused extends Error {}

export interface Copied {
  /** Rows copied, by table. */
  rows: Record<string, number>;
}

function tables(db: Db): string[] {
  const names = db
    .prepare(
      isPg(db)
        ? "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'"
        : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .pluck()
    .all() as string[];
  const own = names.filter((n) => !DERIVED.has(n)).sort();
  return [...PARENTS.filter((p) => own.includes(p)), ...own.filter((n) => !PARENTS.includes(n))];
}

function columns(db: Db, table: string): string[] {
  if (isPg(db)) {
    return db
      .prepare(
        `SELECT column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ?
         ORDER BY ordinal_position`,
      )
      .pluck()
      .all(table) as string[];
  }
  return (sqliteOf(db).prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
    (c) => c.name,
  );
}

function count(db: Db, table: string): number {
  return db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number;
}

/** The rows of a table, a batch at a time, in the order of its columns; SQLite's are read as one pass. */
function* rows(db: Db, table: string, cols: string[]): Generator<unknown[]> {
  const list = cols.map((c) => `"${c}"`).join(', ');
  if (!isPg(db)) {
    yield* sqliteOf(db).prepare(`SELECT ${list} FROM "${table}"`).raw().iterate() as Iterable<unknown[]>;
    return;
  }
  const st = db.prepare(
    `SELECT ${list} FROM "${table}" ORDER BY ${cols.map((_, i) => i + 1).join(', ')} LIMIT ? OFFSET ?`,
  );
  for (let offset = 0; ; offset += ROWS_PER_READ) {
    const batch = st.all(ROWS_PER_READ, offset) as Record<string, unknown>[];
    for (const r of batch) yield cols.map((c) => r[c]);
    if (batch.length < ROWS_PER_READ) return;
  }
}

function insertAll(to: Db, table: string, cols: string[], source: Iterable<unknown[]>): number {
  const perInsert = Math.max(1, Math.min(500, Math.floor(VALUES_PER_INSERT / cols.length)));
  const one = `(${cols.map(() => '?').join(', ')})`;
  const head = `INSERT INTO "${table}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES `;
  const full = to.prepare(head + Array(perInsert).fill(one).join(', '));
  let pending: unknown[] = [];
  let n = 0;
  const flush = (st = full) => {
    st.run(...pending);
    pending = [];
  };
  for (const row of source) {
    pending.push(...row);
    n++;
    if (n % perInsert === 0) flush();
  }
  if (pending.length > 0)
    flush(
      to.prepare(
        head +
          Array(pending.length / cols.length)
            .fill(one)
            .join(', '),
      ),
    );
  return n;
}

/** PostgreSQL's numbering goes on after the copied keys, as SQLite's does by itself. */
function continueNumbering(to: Db): void {
  if (!isPg(to)) return;
  for (const [table, col] of Object.entries(NUMBERED)) {
    to.prepare(
      `SELECT setval(pg_get_serial_sequence('${table}', '${col}'), MAX(${col})) FROM ${table} HAVING COUNT(*) > 0`,
    ).get();
  }
}

function totals(db: Db): unknown {
  return db.prepare('SELECT count, bytes FROM ticket_totals WHERE id = 1').get();
}

/** The leaderboards' counts as kept; a slice that emptied keeps its row at zero, which a copy does not make. */
function rankCounts(db: Db): unknown {
  return db
    .prepare('SELECT level, bits, bucket, n FROM rank_counts WHERE n != 0 ORDER BY level, bits, bucket')
    .all();
}

/** The same counts worked out from the players of `db`: what a SQLite target's triggers must have kept. */
function rankCountsOfPlayers(db: Db): unknown {
  return db
    .prepare(
      `SELECT level, bits, bucket, n FROM (
         SELECT level, 4 AS bits, raiting >> 4 AS bucket, COUNT(*) AS n FROM players
         WHERE active_car IS NOT NULL GROUP BY level, raiting >> 4
         UNION ALL
         SELECT level, 10 AS bits, raiting >> 10 AS bucket, COUNT(*) AS n FROM players
         WHERE active_car IS NOT NULL GROUP BY level, raiting >> 10
       ) AS c ORDER BY level, bits, bucket`,
    )
    .all()
    .map((r) => {
      // PostgreSQL's counts and sums come back as text of a BIGINT.
      const row = r as Record<string, unknown>;
      return {
        level: Number(row.level),
        bits: Number(row.bits),
        bucket: Number(row.bucket),
        n: Number(row.n),
      };
    });
}

/** Copies the store at `from` into the empty store at `to`; each a postgres:// address or a SQLite data folder. */
export function copyStore(from: string, to: string, log: (line: string) => void = () => {}): Copied {
  if (from === to) throw new CopyRefused('the source and the target are the same store');
  if (!isStoreUrl(from) && !existsSync(dataFilePath(from))) throw new CopyRefused(`no store in ${from}`);
  const source = openStore(from, log);
  try {
    const target = openStore(to, log);
    try {
      const names = tables(source);
      const missing = names.filter((t) => !tables(target).includes(t));
      if (missing.length > 0) throw new CopyRefused(`the target has no table ${missing.join(', ')}`);
      const filled = tables(target).filter((t) => count(target, t) > 0);
      if (filled.length > 0)
        throw new CopyRefused(
          `the target is not empty (rows in ${filled.join(', ')}): copy only into a new store`,
        );
      return inTransaction(target, 'full', () => {
        const copied: Record<string, number> = {};
        for (const t of names) {
          const cols = columns(source, t);
          copied[t] = insertAll(target, t, cols, rows(source, t, cols));
          if (count(target, t) !== count(source, t))
            throw new Error(`${t}: the copy's rows differ in number`);
        }
        continueNumbering(target);
        if (JSON.stringify(totals(target)) !== JSON.stringify(totals(source)))
          throw new Error("the questions' totals differ after the copy");
        // Only SQLite keeps the counts (PostgreSQL's schema says why): its triggers filled them as the players came.
        if (
          !isPg(target) &&
          JSON.stringify(rankCounts(target)) !== JSON.stringify(rankCountsOfPlayers(source))
        )
          throw new Error("the leaderboards' counts differ after the copy");
        const before = JSON.stringify(new Store(source).unbalancedPlayers());
        const after = JSON.stringify(new Store(target).unbalancedPlayers());
        if (after !== before) throw new Error('the ledger explains other balances after the copy');
        return { rows: copied };
      });
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
}
