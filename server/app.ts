// The one HTTP process of the game: the built page at /, the two game endpoints, and the media folders.
// `startServer` is its composition root: it makes the store, the content, the clock and the dice, the static
// folders and the listener, and hands each piece what it needs.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_GAME_PORT } from '../build/settings';
import { DevStore } from './bank/devStore';
import { DEV_STORE_PATH, devStoreHandler } from './bank/devStoreHttp';
import { devStoreReceipts, type ReceiptCheck } from './bank/receipts';
import { loadContent } from './content/load';
import type { Game } from './game/context';
import { trustedProxies } from './http/clientAddress';
import {
  boundConnections,
  CHECK_EVERY_MS,
  type ConnectionBounds,
  DEFAULT_CONNECTIONS,
  REQUEST_MS,
} from './http/connections';
import { FAIR_TURN_MS, FairTurns } from './http/fairTurns';
import { type GameMetrics, gameMetrics } from './http/metrics';
import { keepPruning } from './http/pruning';
import { served } from './http/requestLine';
import { routes } from './http/routes';
import { Draining, shutdown } from './http/shutdown';
import { staticFiles } from './http/staticFiles';
import type { Limits } from './limits';
import { allowedOrigins, DEFAULT_HOST } from './listen';
import { type Log, quietLog } from './logger';
import { FolderPictures } from './media/pictureFolder';
import type { Pictures, PicturesKind } from './media/pictures';
import { PROJECT_ROOT } from './projectRoot';
import type { Lang } from './protocol/refusal';
import type { SharedCounts } from './sharedCounts';
import { damagedWhileServing, dataFilePath, type FullCheck, startFullCheck } from './store/dataFile';
import { commitTurn, type Db, openStore, settle, shareWithOtherProcesses, sqliteOf } from './store/db';
import type { Statement } from './store/engine';
import { Store } from './store/store';
import { StoredPictures } from './store/storedPictures';

export const DEFAULT_MEDIA_DIR = join(PROJECT_ROOT, 'server', 'media', 'public');
export const DEFAULT_DIST_DIR = join(PROJECT_ROOT, 'dist');

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8080 (`DEFAULT_GAME_PORT`). */
  port?: number;
  /** Address to bind; default 127.0.0.1, as `HOST` (`server/listen.ts`). */
  host?: string;
  /** Folder of the SQLite file, or ':memory:' for a throw-away store. Default ./data. */
  dataDir?: string;
  /**
   * A postgres:// address (`STORE_URL`): the store is that database instead of the SQLite file, and the data
   * folder keeps only the pictures.
   */
  storeUrl?: string;
  /** The 4-character fixed text of the signature; must match the page's build. */
  sigSecret: string;
  /** First path segment of the English endpoint (default 'en') and the entry name (default 'api'). */
  enSegment?: string;
  entry?: string;
  /** Runs fuel, tyre and offer clocks this many times faster. Default 1. */
  timeScale?: number;
  /** Dice of the game, uniform in [0, 1). Default Math.random. */
  random?: () => number;
  /** Clock in epoch milliseconds. Default Date.now. */
  now?: () => number;
  /** The built page (default ./dist) and the media root holding race/img (default server/media/public). */
  distDir?: string;
  mediaDir?: string;
  /**
   * The writable folder of composed and recoloured pictures. Default: `pictures` in the data folder, or a
   * temporary folder (removed at close) with a throw-away store.
   */
  picturesDir?: string;
  /**
   * Where the composed pictures are kept (`PICTURES`): `folder` (the default), the picture folder above; or
   * `store`, a table of the store, which every process on every machine that shares the store serves from.
   */
  pictures?: PicturesKind;
  /** Origins allowed to call the endpoints from another page (native shells, the dev server), beside the
   * page itself at `localhost` and `127.0.0.1` on the game's port, which are always allowed. */
  corsOrigins?: readonly string[];
  /** The Content-Security-Policy that the built page carries, repeated as a header; none in tests. */
  pagePolicy?: string;
  /** Bounds other than the defaults of `server/limits.ts`. */
  limits?: Partial<Limits>;
  /** Bounds on open connections other than the defaults of `server/http/connections.ts`. */
  connections?: Partial<ConnectionBounds>;
  /** Serves the development purchase store at /dev-store/orders. Default off; `npm start` turns it on. */
  devStore?: boolean;
  /** The purchase store's check of an order before the bank credits it. Default: the development store's orders. */
  receipts?: ReceiptCheck;
  /** One line per request, and the server's faults; default none. */
  log?: Log;
  /** Addresses of the reverse proxies whose `X-Forwarded-For` names the client (`TRUST_PROXY`); default none. */
  trustProxy?: string;
  /** What else `/readyz` asks (the painter, say): null when ready, else why not. */
  notReady?: () => string | null;
  /** How long a stop waits for the requests in flight; default 10 s. */
  stopTimeoutMs?: number;
  /**
   * One of several processes that serve one port and one data file (`WORKERS`): the counts they share, and
   * whether this one is the keeper that runs the pruning rounds for all. Default: the only process.
   */
  cluster?: { counts: SharedCounts; keeper: boolean };
}

export interface RunningServer {
  url: string;
  port: number;
  game: Game;
  metrics: GameMetrics;
  /** Stops as `server/http/shutdown.ts` says; false when requests were still in flight at the timeout. */
  close(): Promise<boolean>;
}

/**
 * Connections the kernel holds before the server accepts them. Node's 511 makes a crowd that connects at once
 * wait for the clients' own retries, a second and then three; the kernel caps it at its `somaxconn` (4,096 on
 * current Linux).
 */
export const LISTEN_BACKLOG = 4096;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  if (options.timeScale !== undefined && !(options.timeScale > 0))
    throw new Error('timeScale must be above 0');
  const trusted = trustedProxies(options.trustProxy);
  const content = loadContent();
  const dataDir = options.dataDir ?? './data';
  const pg = options.storeUrl !== undefined && options.storeUrl !== '';
  const db = openStore(pg ? options.storeUrl! : dataDir);
  const cluster = options.cluster;
  if (cluster) shareWithOtherProcesses(db);
  const mediaDir = options.mediaDir ?? DEFAULT_MEDIA_DIR;
  const inStore = options.pictures === 'store';
  const throwAway = !inStore && options.picturesDir === undefined && dataDir === ':memory:';
  const picturesDir =
    options.picturesDir ??
    (throwAway ? mkdtempSync(join(tmpdir(), 'game-pictures-')) : join(dataDir, 'pictures'));
  const now = options.now ?? Date.now;
  const store = new Store(db, { keepRows: !cluster });
  const pictures: Pictures = inStore ? new StoredPictures(store, now) : new FolderPictures(picturesDir);
  const removeOwn = () => {
    if (throwAway) rmSync(picturesDir, { recursive: true, force: true });
  };
  const game: Game = {
    pictures,
    mediaDir,
    store,
    content,
    now,
    random: options.random ?? Math.random,
    timeScale: options.timeScale ?? 1,
    limits: options.limits,
    receipts: options.receipts ?? devStoreReceipts(db),
    counts: cluster?.counts,
  };
  const metrics = gameMetrics(game, dataDir);
  const draining = new Draining();
  const readyCheck = db.prepare('SELECT 1').pluck();
  const damage = { found: false };
  // Filled once the port is known (0 picks one); every listener of this server reads the same set.
  const cors = new Set<string>();
  const log = options.log ?? quietLog;
  const route = routes({
    game,
    secret: options.sigSecret,
    endpoints: new Map<string, Lang>([
      [`/android/mobile/${options.entry ?? 'api'}`, 'ru'],
      [`/${options.enSegment ?? 'en'}/mobile/${options.entry ?? 'api'}`, 'en'],
    ]),
    page: staticFiles(options.distDir ?? DEFAULT_DIST_DIR),
    media: staticFiles(mediaDir),
    // The page's own policy cannot forbid framing from inside the page; a header can.
    pageHeaders: {
      'Content-Security-Policy': [options.pagePolicy, "frame-ancestors 'none'"].filter(Boolean).join('; '),
      'X-Frame-Options': 'DENY',
    },
    cors,
    devStore: options.devStore
      ? { path: DEV_STORE_PATH, handle: devStoreHandler(new DevStore(db, game.now), cors) }
      : null,
    notReady: () => {
      if (draining.stopping) return 'stopping';
      if (damage.found) return 'store damaged';
      if (!db.open || !answers(readyCheck)) return 'store not open';
      return options.notReady?.() ?? null;
    },
  });
  const bounds = { ...DEFAULT_CONNECTIONS, ...options.connections };
  // A turn's durable requests commit as it ends, and their replies go out in it.
  const turns = new FairTurns(
    FAIR_TURN_MS,
    () => performance.now(),
    setImmediate,
    () => commitTurn(db),
  );
  const server = createServer(
    {
      headersTimeout: bounds.headersMs,
      requestTimeout: REQUEST_MS,
      connectionsCheckingInterval: CHECK_EVERY_MS,
    },
    served({ route, log, metrics, draining, trustedProxies: trusted, turns }),
  );
  server.keepAliveTimeout = 5000;
  boundConnections(server, bounds);

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(
        {
          port: options.port ?? DEFAULT_GAME_PORT,
          host: options.host ?? DEFAULT_HOST,
          backlog: LISTEN_BACKLOG,
        },
        () => ok(),
      );
    });
  } catch (e) {
    db.close();
    removeOwn();
    throw e;
  }
  // Once for the data file, however many processes serve it: two rounds at once would remove each other's rows.
  const stopTimers = !cluster || cluster.keeper ? keepPruning(game, log) : () => {};
  const fullCheck =
    dataDir === ':memory:' || pg ? null : checkInBackground(db, dataFilePath(dataDir), damage, log);
  const address = server.address() as AddressInfo;
  for (const origin of allowedOrigins(address.port, options.corsOrigins ?? [])) cors.add(origin);
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host === '0.0.0.0' || host === '[::]' ? 'localhost' : host}:${address.port}`,
    port: address.port,
    game,
    metrics,
    close: async () => {
      await fullCheck?.stop();
      return shutdown({ server, db, draining, stopTimers, removeOwn }, options.stopTimeoutMs);
    },
  };
}

/** Whether the store answers; a PostgreSQL database out of reach is a store not open, not a fault. */
function answers(check: Statement): boolean {
  try {
    return check.get() === 1;
  } catch {
    return false;
  }
}

/**
 * The store is served from the quick check at open on; the full check reads every page beside it. Damage it
 * finds makes the connection read-only (after the shared commit that is open, whose requests were answered as
 * they came), so nothing more is written onto broken pages; `/readyz` turns away the balancer.
 */
function checkInBackground(db: Db, file: string, damage: { found: boolean }, log: Log): FullCheck {
  const check = startFullCheck(file);
  void check.done.then((detail) => {
    if (detail === null || !db.open) return;
    damage.found = true;
    settle(db);
    sqliteOf(db).pragma('query_only = ON');
    log.error({ file }, damagedWhileServing(file, detail));
  });
  return check;
}
