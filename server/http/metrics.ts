// What an operator watches, in the Prometheus text format, on a listener of its own: the requests by method
// and outcome and their time, the shared commit, the hashing queue and the throttle, what the store keeps,
// and the runtime's own figures. Counts of kept things are read from the store as the metrics are read.

import { statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AggregatorRegistry, Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Game } from '../game/context';
import { ALL_METHODS } from '../handlers/methods';
import { gateOf } from '../loginGate';
import { dataFilePath } from '../store/dataFile';
import { onSharedCommit } from '../store/db';

const KNOWN_METHODS = new Set(ALL_METHODS);

export interface GameMetrics {
  readonly registry: Registry;
  /** One game request answered: `call` is null when the request could not be read. */
  request(call: string | null, code: number, seconds: number): void;
}

/** The file and its write-ahead log: what the disk holds for the store. */
function storeBytes(dataDir: string): number {
  if (dataDir === ':memory:') return 0;
  const file = dataFilePath(dataDir);
  let total = 0;
  for (const name of [file, `${file}-wal`]) {
    try {
      total += statSync(name).size;
    } catch {
      // No log file between checkpoints is no fault.
    }
  }
  return total;
}

export function gameMetrics(game: Game, dataDir: string): GameMetrics {
  const registry = new Registry();
  const registers = [registry];
  const requests = new Counter({
    name: 'game_requests_total',
    help: 'Game requests answered, by method and outcome (ok, a refusal code, 500)',
    labelNames: ['method', 'outcome'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'game_request_duration_seconds',
    help: 'Time from a game request to its answer, by method',
    labelNames: ['method'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers,
  });
  const batch = new Histogram({
    name: 'game_shared_commit_requests',
    help: 'Durable requests that shared one commit',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128],
    registers,
  });
  const commitTime = new Histogram({
    name: 'game_shared_commit_seconds',
    help: 'Time the shared commit waited for the disk',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25],
    registers,
  });
  onSharedCommit(game.store.db, (parts, ms) => {
    batch.observe(parts);
    commitTime.observe(ms / 1000);
  });
  const hashingRefused = new Counter({
    name: 'game_hashing_refused_total',
    help: 'Password checks refused because the hashing queue was full (code 121)',
    registers,
  });
  const gate = gateOf(game);
  new Gauge({
    name: 'game_hashing_queue',
    help: 'Password checks waiting for a hashing slot',
    registers,
    collect() {
      this.set(gate.queued);
    },
  });
  new Counter({
    name: 'game_login_throttled_total',
    help: 'Log-in tries refused during the wait after too many failures',
    registers,
    collect() {
      this.reset();
      this.inc(gate.throttled);
    },
  });
  const kept = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers,
      collect() {
        // A store closed as the server stops has nothing to tell.
        if (game.store.db.open) this.set(read());
      },
    });
  kept('game_support_questions', 'Support questions the store keeps', () => game.store.ticketTotals().count);
  kept('game_picture_files', 'Composed car pictures kept', () => game.store.looks.pictureTotals().files);
  kept(
    'game_picture_bytes',
    'Bytes of the composed car pictures kept',
    () => game.store.looks.pictureTotals().bytes,
  );
  kept('game_store_bytes', 'Size of the data file and its write-ahead log', () => storeBytes(dataDir));

  return {
    registry,
    request(call, code, seconds) {
      // A label per unknown name would let a client grow the metrics without end.
      const method = call === null ? '-' : KNOWN_METHODS.has(call) ? call : 'unknown';
      requests.inc({ method, outcome: code === 0 ? 'ok' : String(code) });
      latency.observe({ method }, seconds);
      if (code === 121) hashingRefused.inc();
    },
  };
}

export interface MetricsListener {
  url: string;
  close(): Promise<void>;
}

/** What a metrics listener serves: one process's registry, or all workers' gathered by the primary. */
interface MetricsSource {
  contentType: string;
  metrics(): Promise<string>;
}

/** The listener of `METRICS_PORT`: GET /metrics, with the runtime's figures (event-loop lag, memory, GC). */
export function serveMetrics(metrics: GameMetrics, port: number, host: string): Promise<MetricsListener> {
  collectDefaultMetrics({ register: metrics.registry });
  return listen(metrics.registry, port, host);
}

/**
 * In a worker of several (`WORKERS`): its figures go to the primary when it asks, each series labelled with
 * the worker's slot, so that the primary's one listener shows every process apart.
 */
export function reportToPrimary(metrics: GameMetrics, slot: number): void {
  metrics.registry.setDefaultLabels({ worker: String(slot) });
  collectDefaultMetrics({ register: metrics.registry });
  AggregatorRegistry.setRegistries([metrics.registry]);
  // Made for its side effect: it is what answers the primary's requests in a worker.
  new AggregatorRegistry();
}

/**
 * In the primary of several workers: the one listener of `METRICS_PORT`, gathering every worker's series as it
 * is read, then the primary's own (`own`, such as the workers restarted).
 */
export function serveGathered(own: Registry, port: number, host: string): Promise<MetricsListener> {
  const gathered = new AggregatorRegistry();
  return listen(
    {
      contentType: gathered.contentType,
      metrics: async () => `${await gathered.clusterMetrics()}\n${await own.metrics()}`,
    },
    port,
    host,
  );
}

async function listen(source: MetricsSource, port: number, host: string): Promise<MetricsListener> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method !== 'GET' || path !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    source.metrics().then(
      (text) => {
        res.writeHead(200, { 'Content-Type': source.contentType });
        res.end(text);
      },
      () => {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Metrics failed');
      },
    );
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
