// The stores of a test process on the throwaway PostgreSQL (`vitest.pg.config.ts`): each test game gets a
// database of its own, copied from the migrated template that the run's global setup made, and the databases
// go when the file's tests are done.

import type { Db } from '../store/db';
import { openPg } from '../store/db';
import { PgDb } from '../store/pg/connection';

/** Set by pgGlobalSetup.ts: the address of a database of the throwaway cluster, `%DB%` standing for its name. */
export const PG_URL_ENV = 'TEST_PG_URL';
export const TEMPLATE_DB = 'store_template';

export function pgUrlPattern(): string | null {
  return process.env[PG_URL_ENV] || null;
}

export function pgUrl(database: string): string {
  const pattern = pgUrlPattern();
  if (pattern === null) throw new Error(`${PG_URL_ENV} is not set: run these tests with vitest.pg.config.ts`);
  return pattern.replace('%DB%', database);
}

let admin: PgDb | null = null;
let made = 0;
const opened: { name: string; db: Db }[] = [];

/** A new database of the cluster, empty or copied from the template. */
export function newPgDatabase(copyOfTemplate = true): string {
  admin ??= new PgDb(pgUrl('postgres'));
  const name = `test_${process.pid}_${++made}`;
  admin.exec(`CREATE DATABASE ${name}${copyOfTemplate ? ` TEMPLATE ${TEMPLATE_DB}` : ''}`);
  return name;
}

/** A store on a database of its own, with the newest schema. */
export function freshPgStore(): Db {
  const name = newPgDatabase();
  const db = openPg(pgUrl(name));
  opened.push({ name, db });
  return db;
}

export function dropPgStores(): void {
  for (const { name, db } of opened.splice(0)) {
    if (db.open) db.close();
    admin?.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}
