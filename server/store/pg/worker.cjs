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

const urls = new Map();

async function connect(conn, url) {
  const client = new pg.Client({ connectionString: url, application_name: 'street-racing' });
  // A connection that drops fails the statement on it; the next one outside a transaction connects again.
  client.on('error', () => {
    client.broken = true;
  });
  client.on('end', () => {
    client.broken = true;
  });
  await client.connect();
  for (const setting of settings.get(conn) ?? []) await client.query(setting);
  clients.set(conn, client);
  return client;
}

/** Session settings, applied again on a new connection. */
const settings = new Map();

async function handle(m) {
  if (loadError) throw loadError;
  if (m.op === 'open') {
    urls.set(m.conn, m.url);
    await connect(m.conn, m.url);
    return { ok: true };
  }
  let client = clients.get(m.conn);
  if (!client) throw new Error('the store connection is closed');
  if (m.op === 'close') {
    clients.delete(m.conn);
    urls.delete(m.conn);
    settings.delete(m.conn);
    if (!client.broken) await client.end();
    return { ok: true };
  }
  if (client.broken) {
    // Inside a transaction the rows it wrote went with the connection: only a new transaction may go on.
    if (m.inTransaction)
      throw Object.assign(new Error('the connection to the database was lost'), { code: '08006' });
    client = await connect(m.conn, urls.get(m.conn));
  }
  if (m.setting) settings.set(m.conn, [...(settings.get(m.conn) ?? []).filter((s) => s !== m.sql), m.sql]);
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
  handle(m).then(
    (a) => answer({ ...a, id: m.id }),
    (e) => answer({ ok: false, id: m.id, message: String(e?.message ?? e), code: e?.code ?? null }),
  );
});
