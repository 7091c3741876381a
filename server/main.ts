// `npm run serve` (the compiled server) or `node --import tsx server/main.ts`: the game server with its
// settings from the environment, stopped cleanly by SIGTERM or SIGINT. With `WORKERS` above 1 this process is
// the primary of that many (`server/workers.ts`), and each of them runs this file again as a worker.

import cluster from 'node:cluster';
import pino from 'pino';
import {
  contentSecurityPolicy,
  count,
  DEFAULT_GAME_PORT,
  flag,
  port,
  positiveNumber,
  readSettings,
  SettingsError,
} from '../build/settings';
import { type RunningServer, startServer } from './app';
import { googlePlayReceipts, readServiceAccount, ServiceAccountError } from './bank/googlePlay';
import type { ReceiptCheck } from './bank/receipts';
import { ContentError } from './content/schema';
import { CountsFromPrimary, primaryChannel } from './countsAcross';
import { TrustProxyError } from './http/clientAddress';
import { DEFAULT_CONNECTIONS } from './http/connections';
import { type MetricsListener, reportToPrimary, serveMetrics } from './http/metrics';
import { DEFAULT_LIMITS } from './limits';
import { allowedOrigins, configuredOrigins, DEFAULT_HOST, listenHost } from './listen';
import { type Log, LogSettingError, makeLog } from './logger';
import type { PicturesKind } from './media/pictures';
import { type RunningPainter, startPainter } from './painter';
import { isStoreUrl } from './store/pg/connection';
import { READY, type ReadyMessage, runPrimary, SLOT_SETTING } from './workers';

/** A start that fails says why on standard error, as one line written before the process goes. */
function fail(message: string): never {
  makeLog({ destination: pino.destination({ dest: 2, sync: true }) }).fatal(
    { reason: message },
    'cannot start',
  );
  process.exit(1);
}

/**
 * Google Play's check of purchases when a service account's key file is given; the development store's
 * otherwise. Only the file's path is a setting: the key itself stays in the file and out of every log.
 */
function playReceipts(env: NodeJS.ProcessEnv, log: Log): ReceiptCheck | undefined {
  const keyFile = env.PLAY_SERVICE_ACCOUNT_FILE;
  if (!keyFile) return undefined;
  const packageName = env.PLAY_PACKAGE_NAME || env.SHELL_APP_ID || 'org.streetracing.game';
  try {
    const receipts = googlePlayReceipts({ packageName, account: readServiceAccount(keyFile) });
    log.info({ packageName }, 'bank: purchases are checked with Google Play');
    return receipts;
  } catch (e) {
    if (e instanceof ServiceAccountError) fail(`PLAY_SERVICE_ACCOUNT_FILE: ${e.message}`);
    fail(`PLAY_PACKAGE_NAME: ${(e as Error).message}`);
  }
}

/**
 * `STORE_URL`: a PostgreSQL database instead of the SQLite file in `DATA_DIR`. Anything else is refused: read as
 * a folder, a mistyped address would quietly start on a new, empty SQLite store.
 */
function storeUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.STORE_URL;
  if (!url) return undefined;
  if (!isStoreUrl(url)) throw new SettingsError('STORE_URL must be a postgres:// or postgresql:// address');
  return url;
}

/**
 * `PICTURES`: `folder` (the default) keeps the composed pictures in the data folder, `store` in the store, for
 * processes on several machines that share no folder. A mistyped value is refused rather than read as either.
 */
function picturesKind(env: NodeJS.ProcessEnv): PicturesKind {
  const kind = env.PICTURES;
  if (!kind || kind === 'folder') return 'folder';
  if (kind === 'store') return 'store';
  throw new SettingsError(`PICTURES must be folder or store, got "${kind}"`);
}

/** `WORKERS`: how many server processes share the port; 1 (the default) is this process alone. */
function workerCount(env: NodeJS.ProcessEnv): number {
  const n = count('WORKERS', env.WORKERS, 1);
  if (n < 1) throw new SettingsError(`WORKERS must be 1 or more, got "${env.WORKERS}"`);
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  let log: Log;
  let settings: ReturnType<typeof readSettings>;
  let workers: number;
  let store: string | undefined;
  let pictures: PicturesKind;
  try {
    log = makeLog({ level: env.LOG_LEVEL, format: env.LOG_FORMAT === 'pretty' ? 'pretty' : 'json' });
    settings = readSettings(env);
    workers = workerCount(env);
    store = storeUrl(env);
    pictures = picturesKind(env);
  } catch (e) {
    if (e instanceof SettingsError || e instanceof LogSettingError) fail(e.message);
    throw e;
  }
  if (workers > 1 && cluster.isPrimary) {
    try {
      await runPrimary({
        workers,
        log,
        dataDir: env.DATA_DIR || './data',
        storeUrl: store,
        pictures,
        metrics: env.METRICS_PORT
          ? { port: port('METRICS_PORT', env.METRICS_PORT, 0), host: env.METRICS_HOST || DEFAULT_HOST }
          : null,
        stopTimeoutMs: positiveNumber('STOP_TIMEOUT', env.STOP_TIMEOUT, 10) * 1000,
        fail,
      });
    } catch (e) {
      if (e instanceof SettingsError) fail(e.message);
      throw e;
    }
    return;
  }
  const slot = cluster.isWorker ? Number(env[SLOT_SETTING]) : null;
  if (slot !== null) log = log.child({ worker: slot });
  let server: RunningServer;
  let painter: RunningPainter | null = null;
  let metrics: MetricsListener | null = null;
  try {
    const stopTimeoutS = positiveNumber('STOP_TIMEOUT', env.STOP_TIMEOUT, 10);
    // The primary of several workers serves their metrics on this port, gathered.
    const metricsPort = env.METRICS_PORT && slot === null ? port('METRICS_PORT', env.METRICS_PORT, 0) : null;
    server = await startServer({
      log,
      port: port('PORT', env.PORT, DEFAULT_GAME_PORT),
      host: listenHost(env),
      dataDir: env.DATA_DIR || './data',
      storeUrl: store,
      pictures,
      sigSecret: settings.sigSecret,
      enSegment: settings.enSegment,
      entry: settings.entry,
      timeScale: positiveNumber('GAME_TIME_SCALE', env.GAME_TIME_SCALE, 1),
      corsOrigins: configuredOrigins(env),
      pagePolicy: contentSecurityPolicy(settings),
      limits: { hashingQueue: count('HASH_QUEUE', env.HASH_QUEUE, DEFAULT_LIMITS.hashingQueue) },
      connections: {
        total: count('CONNECTIONS_MAX', env.CONNECTIONS_MAX, DEFAULT_CONNECTIONS.total),
        perAddress: count(
          'CONNECTIONS_PER_ADDRESS',
          env.CONNECTIONS_PER_ADDRESS,
          DEFAULT_CONNECTIONS.perAddress,
        ),
      },
      devStore: flag('DEV_STORE', env.DEV_STORE),
      receipts: playReceipts(env, log),
      trustProxy: env.TRUST_PROXY,
      stopTimeoutMs: stopTimeoutS * 1000,
      notReady: () => (painter?.listening() ? null : 'painter not listening'),
      // The keeper's slot passes to the worker started in its place when it dies.
      cluster:
        slot === null ? undefined : { counts: new CountsFromPrimary(primaryChannel()), keeper: slot === 0 },
    });
    // `npm start` builds the page for GAME_SERVER: that is the address whose replies the page can read.
    const open = env.GAME_SERVER ? settings.gameServer : server.url;
    if (slot === null) {
      log.info({ url: server.url, open: `${open}/`, dataDir: env.DATA_DIR || './data' }, 'game server ready');
    } else {
      // The primary says the server is ready once every worker is.
      reportToPrimary(server.metrics, slot);
      log.info({ url: server.url }, 'worker ready');
      const ready: ReadyMessage = { kind: READY, url: server.url, open: `${open}/` };
      // The worker's line is out before the primary, told, says the whole server is.
      log.flush(() => process.send?.(ready));
    }
    if (metricsPort !== null) {
      metrics = await serveMetrics(server.metrics, metricsPort, env.METRICS_HOST || DEFAULT_HOST);
      log.info({ url: `${metrics.url}/metrics` }, 'metrics ready');
    }
  } catch (e) {
    if (e instanceof ContentError) fail(`bad content file: ${e.message}`);
    if (e instanceof SettingsError || e instanceof TrustProxyError) fail(e.message);
    fail((e as Error).message);
  }
  // Without its painter the game still plays; only recolouring decals waits for it.
  painter = await startPainter({
    port: Number(settings.painterPort),
    host: listenHost(env),
    content: server.game.content,
    pictures: server.game.pictures,
    mediaDir: server.game.mediaDir,
    // The page the painter answers is the game's: the origin it was built for, and the game's own.
    origins: [new URL(settings.gameServer).origin, ...allowedOrigins(server.port, configuredOrigins(env))],
    log,
  }).then(
    (p) => {
      log.info({ port: p.port }, 'painter ready');
      return p;
    },
    (e: unknown) => {
      log.error(
        { port: settings.painterPort, err: e },
        'painter cannot listen; set PAINTER_PORT to a free port',
      );
      return null;
    },
  );
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while stopping changes nothing: the stop has its own timeout.
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'stopping');
    const started = performance.now();
    Promise.all([server.close(), painter?.close(), metrics?.close()]).then(
      ([inTime]) => {
        const ms = Math.round(performance.now() - started);
        if (inTime) log.info({ ms }, 'stopped');
        else log.warn({ ms }, 'stopped at the timeout; requests still in flight were cut');
        log.flush(() => process.exit(inTime ? 0 : 1));
      },
      (e: unknown) => {
        log.error({ err: e }, 'stop failed');
        log.flush(() => process.exit(1));
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A worker whose primary is gone would serve on alone, with counts nobody keeps.
  if (slot !== null) process.on('disconnect', () => stop('primary gone'));
}

void main();
