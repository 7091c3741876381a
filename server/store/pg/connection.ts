// A PostgreSQL connection with the embedded engine's synchronous interface (`Connection`): each statement is
// sent to the process's store thread (worker.cjs) and the caller waits for its answer. A request's work thus
// runs to its end without yielding, as on the embedded engine, and one process runs one transaction at a time;
// several processes on one database give the concurrency (docs/operating.md).

import { join } from 'node:path';
import { MessageChannel, type MessagePort, receiveMessageOnPort, Worker } from 'node:worker_threads';
import { PROJECT_ROOT } from '../../projectRoot';
import type { Connection, RunResult, Statement } from '../engine';
import { type PgText, toPostgres } from './dialect';

/** Longest wait for one statement's answer; a lock held longer than this is a fault, not a queue. */
export const STATEMENT_WAIT_MS = 60_000;

const BYTEA = 17;

interface Answer {
  ok: boolean;
  id?: number;
  rows?: unknown[][];
  fields?: [string, number][];
  rowCount?: number;
  command?: string;
  message?: string;
  code?: string | null;
}

/** An error of the database, with its SQLSTATE (`40P01` a deadlock, `40001` a serialisation failure). */
export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'PgError';
  }
}

class StoreThread {
  private readonly flag = new Int32Array(new SharedArrayBuffer(4));
  private readonly port: MessagePort;
  private nextConn = 1;
  private nextId = 1;

  constructor() {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const worker = new Worker(join(PROJECT_ROOT, 'server', 'store', 'pg', 'worker.cjs'), {
      workerData: { flag: this.flag, port: port2 },
      transferList: [port2],
    });
    // The thread waits for work and must not keep a process alive that is done.
    worker.unref();
    this.port.unref();
  }

  newConn(): number {
    return this.nextConn++;
  }

  ask(message: Record<string, unknown>): Answer {
    const id = this.nextId++;
    Atomics.store(this.flag, 0, 0);
    this.port.postMessage({ ...message, id });
    const until = Date.now() + STATEMENT_WAIT_MS;
    // Most answers come within a fifth of a millisecond: looking for one that long spares the sleep and the
    // wake-up, which cost about as much again, and the thread has nothing else to do meanwhile.
    const spinUntil = performance.now() + 0.2;
    while (Atomics.load(this.flag, 0) === 0 && performance.now() < spinUntil) {
      // Waiting for the store thread.
    }
    for (;;) {
      const left = until - Date.now();
      if (left <= 0) throw new PgError('the database did not answer in time', null);
      Atomics.wait(this.flag, 0, 0, left);
      // Lowered before the port is read, so that an answer posted after the reading raises it again.
      Atomics.store(this.flag, 0, 0);
      // An answer that came after its statement was given up on is not this one's.
      for (let got = receiveMessageOnPort(this.port); got; got = receiveMessageOnPort(this.port)) {
        const a = got.message as Answer;
        if (a.id === id) return a;
      }
    }
  }
}

let thread: StoreThread | null = null;

function storeThread(): StoreThread {
  thread ??= new StoreThread();
  return thread;
}

/** Prepared statements are named by their text, the same name on every connection of the process. */
const names = new Map<string, string>();

function nameOf(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `s${names.size + 1}`;
    names.set(text, name);
  }
  return name;
}

function bound(q: PgText, params: unknown[]): unknown[] {
  const values =
    q.names === null
      ? params
      : q.names.map((n) => (params[0] as Record<string, unknown> | undefined)?.[n] ?? null);
  if (values.length !== q.count)
    throw new RangeError(`the statement takes ${q.count} values, ${values.length} given: ${q.text}`);
  return values.map((v) => (typeof v === 'bigint' ? String(v) : v === undefined ? null : v));
}

class PgStatement implements Statement {
  private plucked = false;

  constructor(
    private readonly db: PgDb,
    private readonly q: PgText,
  ) {}

  pluck(toggle = true): this {
    this.plucked = toggle;
    return this;
  }

  run(...params: unknown[]): RunResult {
    const a = this.db.query(this.q, params);
    const first = a.rows?.[0]?.[0];
    return { changes: a.rowCount ?? 0, lastInsertRowid: typeof first === 'number' ? first : 0 };
  }

  get(...params: unknown[]): unknown {
    const a = this.db.query(this.q, params);
    const row = a.rows?.[0];
    return row === undefined ? undefined : this.shape(a.fields ?? [], row);
  }

  all(...params: unknown[]): unknown[] {
    const a = this.db.query(this.q, params);
    const fields = a.fields ?? [];
    return (a.rows ?? []).map((r) => this.shape(fields, r));
  }

  private shape(fields: [string, number][], row: unknown[]): unknown {
    const values = row.map((v, i) =>
      fields[i]![1] === BYTEA && v instanceof Uint8Array
        ? Buffer.from(v.buffer, v.byteOffset, v.byteLength)
        : v,
    );
    if (this.plucked) return values[0];
    const out: Record<string, unknown> = {};
    fields.forEach(([name], i) => {
      out[name] = values[i];
    });
    return out;
  }
}

const BEGINS = /^\s*(BEGIN|START TRANSACTION)\b/i;
const ENDS = /^\s*(COMMIT|END|ROLLBACK(?!\s+TO\b))\b/i;

export class PgDb implements Connection {
  readonly engine = 'postgres';
  private readonly thread = storeThread();
  private readonly conn = this.thread.newConn();
  private openNow = false;
  private inTx = false;
  /** Rows written since the connection opened, as the embedded engine's `total_changes()`. */
  totalChanges = 0;

  constructor(readonly url: string) {
    this.answer({ op: 'open', url });
    this.openNow = true;
    // The database gives up on a statement before this process gives up on the database, so that an answer
    // always comes and the connection stays in step.
    this.set(`SET statement_timeout = ${STATEMENT_WAIT_MS - 10_000}`);
  }

  /** A session setting, kept for the connection that replaces this one if it drops. */
  set(sql: string): void {
    this.answer({ op: 'query', sql, setting: true });
  }

  get open(): boolean {
    return this.openNow;
  }

  get inTransaction(): boolean {
    return this.inTx;
  }

  prepare(sql: string): Statement {
    return new PgStatement(this, toPostgres(sql));
  }

  /** Statements without parameters, as they are (PostgreSQL's own text), one after the other. */
  exec(sql: string): this {
    this.track(sql, this.answer({ op: 'query', sql }));
    return this;
  }

  query(q: PgText, params: unknown[]): Answer {
    const values = bound(q, params);
    const a = this.answer(
      q.count === 0
        ? { op: 'query', sql: q.text }
        : { op: 'query', sql: q.text, values, name: nameOf(q.text) },
    );
    this.track(q.text, a);
    return a;
  }

  close(): this {
    if (!this.openNow) return this;
    try {
      this.answer({ op: 'close' });
    } finally {
      this.openNow = false;
      this.inTx = false;
    }
    return this;
  }

  private track(sql: string, a: Answer): void {
    if (BEGINS.test(sql)) this.inTx = true;
    else if (ENDS.test(sql)) this.inTx = false;
    if (a.command === 'INSERT' || a.command === 'UPDATE' || a.command === 'DELETE')
      this.totalChanges += a.rowCount ?? 0;
  }

  private answer(message: Record<string, unknown>): Answer {
    if (!this.openNow && message.op !== 'open') throw new PgError('the store connection is closed', null);
    const a = this.thread.ask({ ...message, conn: this.conn, inTransaction: this.inTx });
    if (!a.ok) {
      // A commit that fails ends the transaction all the same.
      if (typeof message.sql === 'string' && ENDS.test(message.sql)) this.inTx = false;
      throw new PgError(a.message ?? 'the database refused the statement', a.code ?? null);
    }
    return a;
  }
}

export function isPg(db: Connection): db is PgDb {
  return db instanceof PgDb;
}

export function isStoreUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}
