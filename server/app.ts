// The one HTTP process of the game: the built page at /, the two game endpoints, and the media folders.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { timeStamps } from './accessLog';
import { DevStore } from './bank/devStore';
import { DEV_STORE_PATH, devStoreHandler } from './bank/devStoreHttp';
import { devStoreReceipts, type ReceiptCheck } from './bank/receipts';
import { cacheControl } from './caching';
import { loadContent } from './content/load';
import type { Game } from './game/context';
import { PRUNE_EVERY_MS, pruneAllPictures } from './game/pictureKeeping';
import { jsonHeaderList, originOf } from './jsonHeaders';
import type { Limits } from './limits';
import { allowedOrigins, DEFAULT_HOST } from './listen';
import { Pictures } from './media/pictures';
import type { Lang } from './protocol/refusal';
import { replyText } from './protocol/replyText';
import { respond } from './respond';
import { openDb, settle } from './store/db';
import { Store } from './store/store';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const DEFAULT_MEDIA_DIR = join(ROOT, 'server', 'media', 'public');
export const DEFAULT_DIST_DIR = join(ROOT, 'dist');

/** Longest query accepted; the longest real one is a support question of 1,000 characters. */
export const QUERY_MAX_BYTES = 8 * 1024;

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to bind; default 127.0.0.1, as `HOST` (`server/listen.ts`). */
  host?: string;
  /** Folder of the SQLite file, or ':memory:' for a throw-away store. Default ./data. */
  dataDir?: string;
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
  /** Origins allowed to call the endpoints from another page (native shells, the dev server), beside the
   * page itself at `localhost` and `127.0.0.1` on the game's port, which are always allowed. */
  corsOrigins?: readonly string[];
  /** The Content-Security-Policy that the built page carries, repeated as a header; none in tests. */
  pagePolicy?: string;
  /** Bounds other than the defaults of `server/limits.ts`. */
  limits?: Partial<Limits>;
  /** Serves the development purchase store at /dev-store/orders. Default off; `npm start` turns it on. */
  devStore?: boolean;
  /** The purchase store's check of an order before the bank credits it. Default: the development store's orders. */
  receipts?: ReceiptCheck;
  /** One line per request; default console.log. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  game: Game;
  close(): Promise<void>;
}

type Static = (req: IncomingMessage, res: ServerResponse) => void;

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

// The file library reads a Range header loosely: "bytes=10-5" makes it send a negative length and fail
// mid-reply, a suffix range gets the first bytes instead of the last. Only a plain "from-to" range reaches
// it; any other form is ignored, which HTTP allows, and the whole file is sent.
const PLAIN_RANGE = /^bytes=(\d{1,15})-(\d{0,15})$/;

function plainRange(range: string | undefined): boolean {
  const m = range === undefined ? null : PLAIN_RANGE.exec(range);
  return m !== null && (m[2] === '' || Number(m[1]) <= Number(m[2]));
}

function staticFiles(dir: string): Static {
  if (!existsSync(dir)) return (_req, res) => notFound(res);
  const serve = sirv(dir, {
    etag: true,
    dotfiles: false,
    // The build writes .br and .gz copies beside its text files; the best one the browser accepts goes out.
    brotli: true,
    gzip: true,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControl(path));
      // The greyed variant of an icon is named after it with "_" appended; it is a PNG all the same.
      if (path.endsWith('.png_')) res.setHeader('Content-Type', 'image/png');
    },
    onNoMatch: (_req, res) => notFound(res),
  });
  return (req, res) => {
    if (req.headers.range !== undefined && !plainRange(req.headers.range)) delete req.headers.range;
    serve(req, res);
  };
}

const NOT_PRINTABLE = /[^\x21-\x7e]/g;

/** On every answer. The addresses hold the device id and the hash: no page the player goes on to may see them. */
const SAFETY_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' } as const;
const SAFETY_LIST = Object.entries(SAFETY_HEADERS).flat();

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  if (options.timeScale !== undefined && !(options.timeScale > 0))
    throw new Error('timeScale must be above 0');
  const content = loadContent();
  const dataDir = options.dataDir ?? './data';
  const db = openDb(dataDir);
  const mediaDir = options.mediaDir ?? DEFAULT_MEDIA_DIR;
  const throwAway = options.picturesDir === undefined && dataDir === ':memory:';
  const picturesDir =
    options.picturesDir ??
    (throwAway ? mkdtempSync(join(tmpdir(), 'game-pictures-')) : join(dataDir, 'pictures'));
  const game: Game = {
    pictures: new Pictures(picturesDir),
    mediaDir,
    store: new Store(db),
    content,
    now: options.now ?? Date.now,
    random: options.random ?? Math.random,
    timeScale: options.timeScale ?? 1,
    limits: options.limits,
    receipts: options.receipts ?? devStoreReceipts(db),
  };
  const secret = options.sigSecret;
  const endpoints = new Map<string, Lang>([
    [`/android/mobile/${options.entry ?? 'api'}`, 'ru'],
    [`/${options.enSegment ?? 'en'}/mobile/${options.entry ?? 'api'}`, 'en'],
  ]);
  const page = staticFiles(options.distDir ?? DEFAULT_DIST_DIR);
  const media = staticFiles(mediaDir);
  // Filled once the port is known (0 picks one); every listener of this server reads the same set.
  const cors = new Set<string>();
  // The page's own policy cannot forbid framing from inside the page; a header can.
  const pageHeaders: Record<string, string> = {
    'Content-Security-Policy': [options.pagePolicy, "frame-ancestors 'none'"].filter(Boolean).join('; '),
    'X-Frame-Options': 'DENY',
  };
  const log = options.log ?? ((line: string) => console.log(line));
  const devStore = options.devStore ? devStoreHandler(new DevStore(db, game.now), cors) : null;

  interface Note {
    what: string;
  }

  async function answer(req: IncomingMessage, res: ServerResponse, lang: Lang, query: string, note: Note) {
    const { body, what } = await respond(game, secret, lang, query, log, req.socket.remoteAddress ?? '');
    note.what = what;
    // With its length known the reply goes out in one piece, not as chunks with their framing. Every header
    // goes in this one call: headers set one by one before it would each be checked and merged again.
    const text = replyText(body);
    const headers = jsonHeaderList(req, cors);
    headers.push(...SAFETY_LIST, 'Content-Length', String(Buffer.byteLength(text)));
    res.writeHead(200, headers);
    res.end(text);
  }

  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string,
    note: Note,
  ): Promise<void> {
    const lang = endpoints.get(path);
    const tooLong = Buffer.byteLength(query) > QUERY_MAX_BYTES;
    if (lang && req.method === 'GET' && !tooLong) {
      await answer(req, res, lang, query, note);
      return;
    }
    // A game reply sends these with its own headers in one call; every other answer gets them here.
    for (const [name, value] of Object.entries(SAFETY_HEADERS)) res.setHeader(name, value);
    if (tooLong) {
      res.writeHead(414, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Query too long');
      return;
    }
    if (lang) {
      const origin = originOf(req);
      if (req.method === 'OPTIONS' && origin && cors.has(origin)) {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET',
          Vary: 'Origin',
        });
        res.end();
        return;
      }
      // Any other method: a GET was answered above.
      res.writeHead(405, { Allow: 'GET', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    if (devStore && path === DEV_STORE_PATH) {
      note.what = `dev-store ${req.method}`;
      await devStore(req, res, query);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    if (path.startsWith('/race/img/')) {
      if (!(await game.pictures.serve(path, req, res))) media(req, res);
    } else {
      for (const [name, value] of Object.entries(pageHeaders)) res.setHeader(name, value);
      page(req, res);
    }
  }

  const stamp = timeStamps();
  const server = createServer((req, res) => {
    const started = performance.now();
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const logged = path.slice(0, 200).replace(NOT_PRINTABLE, '?');
    const note: Note = { what: '-' };
    // Never the query: it holds the hash and the signature.
    res.on('finish', () => {
      const ms = (performance.now() - started).toFixed(1);
      log(`${stamp()} ${req.method} ${logged} ${note.what} ${res.statusCode} ${ms}ms`);
    });
    handle(req, res, path, q < 0 ? '' : url.slice(q + 1), note).catch((e: unknown) => {
      log(`error: ${(e as Error)?.message ?? e}`);
      if (!res.headersSent) {
        // A game reply that failed before its headers went out has not had the safety headers yet.
        res.writeHead(500, [...SAFETY_LIST, 'Content-Type', 'text/plain; charset=utf-8']);
        res.end('Server error');
      } else res.end();
    });
  });
  server.keepAliveTimeout = 5000;

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(options.port ?? 8080, options.host ?? DEFAULT_HOST, () => ok());
    });
  } catch (e) {
    db.close();
    if (throwAway) rmSync(picturesDir, { recursive: true, force: true });
    throw e;
  }
  const prune = () => {
    pruneAllPictures(game, game.now()).catch((e: unknown) =>
      log(`error pruning pictures: ${(e as Error)?.message ?? e}`),
    );
  };
  prune();
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();
  const address = server.address() as AddressInfo;
  for (const origin of allowedOrigins(address.port, options.corsOrigins ?? [])) cors.add(origin);
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host === '0.0.0.0' || host === '[::]' ? 'localhost' : host}:${address.port}`,
    port: address.port,
    game,
    close: () =>
      new Promise<void>((ok) => {
        clearInterval(pruning);
        server.closeAllConnections();
        server.close(() => {
          settle(db);
          db.close();
          if (throwAway) rmSync(picturesDir, { recursive: true, force: true });
          ok();
        });
      }),
  };
}
