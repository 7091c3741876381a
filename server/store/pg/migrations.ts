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
  // One function keeps the counts for the three kinds of change. Its rows are written in the order of their
  // key, so that two processes moving players across the same slices in opposite directions take the rows'
  // locks in one order and never wait on each other in a circle.
  17: `
  CREATE TABLE rank_counts (
    level BIGINT NOT NULL,
    bits BIGINT NOT NULL,
    bucket BIGINT NOT NULL,
    n BIGINT NOT NULL,
    PRIMARY KEY (level, bits, bucket)
  );
  INSERT INTO rank_counts (level, bits, bucket, n)
    SELECT level, 4, raiting >> 4, COUNT(*) FROM players WHERE active_car IS NOT NULL GROUP BY level, raiting >> 4
    UNION ALL
    SELECT level, 10, raiting >> 10, COUNT(*) FROM players WHERE active_car IS NOT NULL GROUP BY level, raiting >> 10;
  CREATE FUNCTION rank_counts_kept() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    old_level BIGINT;
    old_raiting BIGINT;
    new_level BIGINT;
    new_raiting BIGINT;
  BEGIN
    IF TG_OP <> 'INSERT' AND OLD.active_car IS NOT NULL THEN
      old_level := OLD.level;
      old_raiting := OLD.raiting;
    END IF;
    IF TG_OP <> 'DELETE' AND NEW.active_car IS NOT NULL THEN
      new_level := NEW.level;
      new_raiting := NEW.raiting;
    END IF;
    INSERT INTO rank_counts AS r (level, bits, bucket, n)
      SELECT c.level, c.bits, c.bucket, SUM(c.d) FROM (
        SELECT old_level AS level, 4 AS bits, old_raiting >> 4 AS bucket, -1 AS d WHERE old_level IS NOT NULL
        UNION ALL SELECT old_level, 10, old_raiting >> 10, -1 WHERE old_level IS NOT NULL
        UNION ALL SELECT new_level, 4, new_raiting >> 4, 1 WHERE new_level IS NOT NULL
        UNION ALL SELECT new_level, 10, new_raiting >> 10, 1 WHERE new_level IS NOT NULL
      ) AS c
      GROUP BY c.level, c.bits, c.bucket HAVING SUM(c.d) <> 0
      ORDER BY c.level, c.bits, c.bucket
      ON CONFLICT (level, bits, bucket) DO UPDATE SET n = r.n + excluded.n;
    RETURN NULL;
  END $$;
  CREATE TRIGGER rank_counts_insert AFTER INSERT ON players
    FOR EACH ROW WHEN (NEW.active_car IS NOT NULL) EXECUTE FUNCTION rank_counts_kept();
  CREATE TRIGGER rank_counts_delete AFTER DELETE ON players
    FOR EACH ROW WHEN (OLD.active_car IS NOT NULL) EXECUTE FUNCTION rank_counts_kept();
  CREATE TRIGGER rank_counts_update AFTER UPDATE OF level, raiting, active_car ON players
    FOR EACH ROW WHEN (OLD.level <> NEW.level OR (OLD.raiting >> 4) <> (NEW.raiting >> 4)
      OR (OLD.active_car IS NULL) <> (NEW.active_car IS NULL))
    EXECUTE FUNCTION rank_counts_kept();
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
