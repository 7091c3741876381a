// `WORKERS=N` above 1: the primary of N server processes on one port. It prepares the store once (its
// migrations must not run N times at once), starts the workers, keeps the counts they share, starts another in
// the slot of one that dies, gathers their metrics, and stops them all on SIGTERM or SIGINT. It answers no game
// request itself: the system hands each new connection to a worker in turn.

import cluster, { type Worker } from 'node:cluster';
import { Counter, Registry } from 'prom-client';
import { answerWorker } from './countsAcross';
import { type MetricsListener, serveGathered } from './http/metrics';
import type { Log } from './logger';
import type { PicturesKind } from './media/pictures';
import { MemoryCounts } from './sharedCounts';
import { openStore } from './store/db';

/** The setting a worker reads its slot from; slot 0 is the keeper, which runs the pruning rounds for all. */
export const SLOT_SETTING = 'WORKER_SLOT';
/** A worker that dies this soon after it started is started again only after a pause, so a fault cannot spin. */
const EARLY_DEATH_MS = 5000;
const RESTART_PAUSE_MS = 1000;
/** What the primary waits for beyond the workers' own stop timeout before it kills those left. */
const STOP_MARGIN_MS = 5000;

/** The message a worker sends once it listens. */
export const READY = 'game:ready';

export interface ReadyMessage {
  kind: typeof READY;
  url: string;
  open: string;
}

export interface PrimaryOptions {
  workers: number;
  log: Log;
  dataDir: string;
  /** The PostgreSQL database the workers share (`STORE_URL`), or undefined for the SQLite file in `dataDir`. */
  storeUrl?: string;
  /** Where the workers keep the composed pictures (`PICTURES`). */
  pictures: PicturesKind;
  metrics: { port: number; host: string } | null;
  /** The workers' own stop timeout (`STOP_TIMEOUT`). */
  stopTimeoutMs: number;
  /** A start that cannot go on: says why and ends the process. */
  fail(message: string): never;
}

function isReady(m: unknown): m is ReadyMessage {
  return typeof m === 'object' && m !== null && (m as { kind?: unknown }).kind === READY;
}

export async function runPrimary(o: PrimaryOptions): Promise<void> {
  const { log } = o;
  // On PostgreSQL with the pictures in it, the workers share nothing of the data folder.
  if (o.dataDir === ':memory:' && (o.storeUrl === undefined || o.pictures === 'folder')) {
    o.fail(
      o.storeUrl === undefined
        ? 'WORKERS above 1 needs a DATA_DIR: the workers share its data file'
        : 'WORKERS above 1 needs a DATA_DIR (or PICTURES=store): the workers share its pictures',
    );
  }
  try {
    openStore(o.storeUrl ?? o.dataDir, (message) => log.warn({ dataDir: o.dataDir }, message)).close();
  } catch (e) {
    o.fail((e as Error).message);
  }
  const counts = new MemoryCounts();
  const own = new Registry();
  const restarts = new Counter({
    name: 'game_workers_restarted_total',
    help: 'Server processes started again after one died',
    registers: [own],
  });
  const slots = new Map<Worker, { slot: number; started: number; ready: boolean }>();
  let allReady = false;
  let stopping = false;
  let metrics: MetricsListener | null = null;

  const fork = (slot: number) => {
    const worker = cluster.fork({ [SLOT_SETTING]: String(slot) });
    slots.set(worker, { slot, started: performance.now(), ready: false });
    answerWorker(worker, counts);
    worker.on('message', (m: unknown) => {
      if (!isReady(m)) return;
      const s = slots.get(worker);
      if (s) s.ready = true;
      if (allReady || [...slots.values()].some((x) => !x.ready)) return;
      allReady = true;
      log.info({ url: m.url, open: m.open, dataDir: o.dataDir, workers: o.workers }, 'game server ready');
      if (o.metrics) {
        void serveGathered(own, o.metrics.port, o.metrics.host).then(
          (l) => {
            metrics = l;
            log.info({ url: `${l.url}/metrics` }, 'metrics ready');
          },
          (e: unknown) => log.error({ err: e }, 'metrics cannot listen'),
        );
      }
    });
  };

  /** The exit codes of the workers stopped by a stop; one killed by a signal has none and counts as 1. */
  const stopCodes: number[] = [];
  let allGone: (() => void) | null = null;
  cluster.on('exit', (worker, code, signal) => {
    const s = slots.get(worker);
    slots.delete(worker);
    if (stopping) {
      stopCodes.push(signal ? 1 : code);
      if (slots.size === 0) allGone?.();
      return;
    }
    if (!s) return;
    if (!allReady) {
      // A worker that cannot start (a port taken, a bad file) will not start in the next slot either.
      log.fatal({ worker: s.slot, code, signal }, 'cannot start: a worker stopped before it listened');
      stop('start failed', 1);
      return;
    }
    const early = performance.now() - s.started < EARLY_DEATH_MS;
    log.error({ worker: s.slot, code, signal }, 'worker died; starting another in its slot');
    restarts.inc();
    const again = () => {
      if (!stopping) fork(s.slot);
    };
    if (early) setTimeout(again, RESTART_PAUSE_MS);
    else again();
  });

  const stop = (reason: string, code?: number) => {
    // A second signal while stopping changes nothing: the stop has its own timeout.
    if (stopping) return;
    stopping = true;
    log.info({ signal: reason }, 'stopping');
    const started = performance.now();
    const gone = new Promise<void>((ok) => {
      allGone = ok;
      if (slots.size === 0) ok();
    });
    // Each worker stops as a server alone does: no new connection, the requests in flight answered, the store
    // closed; the exit codes say whether they did in time.
    for (const w of slots.keys()) w.process.kill('SIGTERM');
    const timer = setTimeout(() => {
      for (const w of slots.keys()) w.process.kill('SIGKILL');
    }, o.stopTimeoutMs + STOP_MARGIN_MS);
    void gone.then(async () => {
      clearTimeout(timer);
      await (metrics as MetricsListener | null)?.close();
      const clean = code === undefined && stopCodes.every((c) => c === 0);
      const ms = Math.round(performance.now() - started);
      if (clean) log.info({ ms }, 'stopped');
      else if (code === undefined) log.warn({ ms }, 'stopped; a worker was cut at the timeout or failed');
      log.flush(() => process.exit(clean ? 0 : (code ?? 1)));
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (let slot = 0; slot < o.workers; slot++) fork(slot);
}
