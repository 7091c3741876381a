// The PostgreSQL connections of one server process, on a thread of their own: the process asks and waits on a
// shared flag (server/store/pg/connection.ts), so that a handler runs its statements in order without yielding,
// as it does on the embedded engine. Plain JavaScript, loaded from the project folder by the source and by the
// compiled server alike. Every answer is posted before the flag is raised.
'use strict';

const { workerData } = require('node:worker_threads');

const { flag, port } = workerData;

let pg = null;
let loadError = null;
try {
  pg = require('pg');
  // Times in milliseconds and sums do not fit 32 bits; every value the store keeps fits a double exactly.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
} catch (e) {
  loadError = e;
}

const clients = new Map();

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

function buffers(values) {
  return values.map((v) =>
    v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v,
  );
}

async function handle(m) {
  if (loadError) throw loadError;
  if (m.op === 'open') {
    const client = new pg.Client({ connectionString: m.url, application_name: 'street-racing' });
    // A connection that drops is reported by the next statement on it.
    client.on('error', () => {});
    await client.connect();
    clients.set(m.conn, client);
    return { ok: true };
  }
  const client = clients.get(m.conn);
  if (!client) throw new Error('the store connection is closed');
  if (m.op === 'close') {
    clients.delete(m.conn);
    await client.end();
    return { ok: true };
  }
  const query =
    m.values === undefined
      ? { text: m.sql, rowMode: 'array' }
      : { text: m.sql, values: buffers(m.values), name: m.name, rowMode: 'array' };
  const result = await client.query(query);
  const last = Array.isArray(result) ? result[result.length - 1] : result;
  return {
    ok: true,
    rows: last.rows ?? [],
    fields: (last.fields ?? []).map((f) => [f.name, f.dataTypeID]),
    rowCount: last.rowCount ?? 0,
    command: last.command ?? '',
  };
}

port.on('message', (m) => {
  handle(m).then(answer, (e) =>
    answer({ ok: false, message: String(e?.message ?? e), code: e?.code ?? null }),
  );
});
