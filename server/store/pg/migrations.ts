// The schema changes of server/store/migrations.ts in PostgreSQL's dialect, one for one: version N here makes the
// tables and columns that version N makes there (pgSchema.test.ts compares them). Most steps differ only in
// their types and are rewritten from the embedded text; the rest are written out below. The version applied is
// kept in `store_version`, which the embedded engine keeps in its file's header instead.
// Never edit a step that has shipped: add the next one to both lists.

import { FIRST_PLAYER_ID } from '../../content/load';
import type { Connection } from '../engine';
import { type MigrationLog, migrations } from '../migrations';

export type PgMigration = string | ((db: Connection, log: MigrationLog) => void);

/** Wide integers throughout: times are milliseconds since 1970, which 32 bits do not hold. */
function types(sql: string): string {
  return sql
    .replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'BIGSERIAL PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA');
}

/** The steps whose PostgreSQL form is more than a change of types. */
const OWN: Readonly<Record<number, string>> = {
  0: types(
    (migrations[0] as string).replace(
      /INSERT INTO sqlite_sequence[^;]*;/,
      `ALTER SEQUENCE players_id_seq RESTART WITH ${FIRST_PLAYER_ID};`,
    ),
  ),
  2: `
  CREATE TABLE ticket_totals (
    id BIGINT PRIMARY KEY CHECK (id = 1),
    count BIGINT NOT NULL,
    bytes BIGINT NOT NULL
  );
  INSERT INTO ticket_totals (id, count, bytes)
    SELECT 1, COUNT(*), COALESCE(SUM(octet_length(text)), 0) FROM tickets;
  CREATE FUNCTION ticket_totals_insert() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE ticket_totals SET count = count + 1, bytes = bytes + octet_length(NEW.text) WHERE id = 1;
    RETURN NULL;
  END $$;
  CREATE FUNCTION ticket_totals_delete() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE ticket_totals SET count = count - 1, bytes = bytes - octet_length(OLD.text) WHERE id = 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER ticket_totals_insert AFTER INSERT ON tickets FOR EACH ROW EXECUTE FUNCTION ticket_totals_insert();
  CREATE TRIGGER ticket_totals_delete AFTER DELETE ON tickets FOR EACH ROW EXECUTE FUNCTION ticket_totals_delete();
  CREATE INDEX tickets_by_player_time ON tickets (player_id, created_at);
  `,
  9: types(migrations[9] as string).replace(
    "CAST(strftime('%s', 'now') AS BIGINT) * 1000",
    'CAST(floor(extract(epoch FROM now())) AS BIGINT) * 1000',
  ),
  // The embedded engine's rows lose their second copy of the key here; PostgreSQL's tables have none to lose.
  10: 'SELECT 1',
  // PostgreSQL keeps no counts: a slice's row would be locked by every purchase and race that moves a player
  // across it until that transaction commits, and with several processes on one database each waited for the
  // others' commits (1,000 players on four processes answered 0.6 of the requests they did without it). The
  // table is made so that both engines have one schema; a place there is counted in the index of players with
  // a car (`PlacesStore.playersBefore`).
  17: `
  CREATE TABLE rank_counts (
    level BIGINT NOT NULL,
    bits BIGINT NOT NULL,
    bucket BIGINT NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (level, bits, bucket)
  );
  `,
};

export const pgMigrations: readonly PgMigration[] = migrations.map((m, v) => {
  const own = OWN[v];
  if (own !== undefined) return own;
  return typeof m === 'string' ? types(m) : m;
});

/** Any number will do, as long as nothing else in the database takes the same advisory lock. */
const MIGRATION_LOCK = 7_314_001;

/**
 * Brings the database to the newest version. Processes that start together take turns: the first applies the
 * steps, the others find them applied.
 */
export function migratePg(db: Connection, log: MigrationLog = console.warn): void {
  db.exec('BEGIN');
  try {
    db.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    db.exec('CREATE TABLE IF NOT EXISTS store_version (version BIGINT NOT NULL)');
    const row = db.prepare('SELECT version FROM store_version').get() as { version: number } | undefined;
    const current = row?.version ?? 0;
    if (row === undefined) db.exec('INSERT INTO store_version (version) VALUES (0)');
    if (current > pgMigrations.length) {
      throw new Error(
        `the database is from a newer server (schema ${current}, this server knows ${pgMigrations.length})`,
      );
    }
    for (let v = current; v < pgMigrations.length; v++) {
      const m = pgMigrations[v]!;
      if (typeof m === 'string') db.exec(m);
      else m(db, log);
      db.exec(`UPDATE store_version SET version = ${v + 1}`);
    }
    db.exec('COMMIT');
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
}
