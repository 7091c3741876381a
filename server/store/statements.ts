// Prepared statements, made once per text and kept: the store's queries are fixed texts.

import type { Db } from './db';
import type { Statement } from './engine';
import { isPg } from './pg/connection';

/**
 * A statement from the store's cache; the parts of the store get it from there rather than keep their own.
 * `pg` is the statement's PostgreSQL text where its meaning there needs more than `toPostgres` gives it.
 */
export type Prepare = (sql: string, pg?: string) => Statement;

export class Statements {
  private readonly cache = new Map<string, Statement>();
  private readonly pg: boolean;

  constructor(readonly db: Db) {
    this.pg = isPg(db);
  }

  /** The cache for parts kept outside the store (the pictures' table), so that a text is prepared once. */
  readonly prepare: Prepare = (sql, pg) => this.st(sql, pg);

  protected st(sql: string, pg?: string): Statement {
    const text = this.pg && pg !== undefined ? pg : sql;
    let s = this.cache.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.cache.set(text, s);
    }
    return s;
  }
}
