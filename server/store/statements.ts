// Prepared statements, made once per text and kept: the store's queries are fixed texts.

import type Database from 'better-sqlite3';
import type { Db } from './db';

/** A statement from the store's cache; the parts of the store get it from there rather than keep their own. */
export type Prepare = (sql: string) => Database.Statement;

export class Statements {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly db: Db) {}

  protected st(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }
}
