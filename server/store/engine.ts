// What the store asks of a connection, whichever engine holds the rows: the part of the embedded engine's
// interface that the store uses, so that the PostgreSQL connection (server/store/pg/) can stand in for it and
// the handlers keep running synchronously inside one transaction.

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface Statement {
  run(...params: unknown[]): RunResult;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  /** Rows read as their first column alone. */
  pluck(toggle?: boolean): this;
}

export interface Connection {
  prepare(sql: string): Statement;
  exec(sql: string): unknown;
  readonly open: boolean;
  readonly inTransaction: boolean;
  close(): unknown;
}
