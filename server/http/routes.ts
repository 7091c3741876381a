// Which answer a request gets, by its path: the game endpoints, the development store, the pictures, the page.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Game } from '../game/context';
import { allowedOrigin, JSON_REPLY, jsonHeadersFor } from '../jsonHeaders';
import type { Lang } from '../protocol/refusal';
import { replyText } from '../protocol/replyText';
import { respond } from '../respond';
import { answerPreflight } from './cors';
import { SAFETY_HEADERS, SAFETY_LIST } from './safetyHeaders';
import type { Static } from './staticFiles';

/** Longest query accepted; the longest real one is a support question of 1,000 characters. */
export const QUERY_MAX_BYTES = 8 * 1024;

/** What the request's log line and metrics tell beyond its path and status, filled in as the route answers. */
export interface Note {
  kind: 'game' | 'page' | 'dev-store' | 'health';
  /** The game method, once the request was read; null before. */
  call: string | null;
  /** 0 for a success, else the refusal's code; null for anything but a game request. */
  code: number | null;
  player?: number;
  /** The client's address, read once as the request arrived (`resolveClientAddress`). */
  readonly address: string;
  /** A fault of the server, for the log line only. */
  fault?: unknown;
}

export type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: string,
  note: Note,
) => Promise<void>;

/** A game reply's headers before its length, when it names no origin. */
const PLAIN_GAME_HEADERS: readonly string[] = [...JSON_REPLY, ...SAFETY_LIST];

export interface Routes {
  game: Game;
  secret: string;
  /** The game endpoints' paths and the language each answers in. */
  endpoints: ReadonlyMap<string, Lang>;
  page: Static;
  media: Static;
  /** The headers of the page's own files. */
  pageHeaders: Readonly<Record<string, string>>;
  cors: ReadonlySet<string>;
  /** The development store's endpoint, when it is served. */
  devStore: {
    path: string;
    handle: (req: IncomingMessage, res: ServerResponse, query: string, address: string) => Promise<void>;
  } | null;
  /** `/readyz`: null while the server can answer players, else why not. */
  notReady: () => string | null;
}

export function routes(r: Routes): Route {
  async function answer(req: IncomingMessage, res: ServerResponse, lang: Lang, query: string, note: Note) {
    note.kind = 'game';
    const answer = await respond(r.game, r.secret, lang, query, note.address);
    note.call = answer.call;
    note.code = answer.code;
    note.player = answer.player;
    note.fault = answer.fault;
    const body = answer.body;
    // With its length known the reply goes out in one piece, not as chunks with their framing. Every header
    // goes in this one call: headers set one by one before it would each be checked and merged again.
    const text = replyText(body);
    const length = String(Buffer.byteLength(text));
    // A reply that names no origin has the same headers every time but its length.
    const origin = allowedOrigin(req, r.cors);
    const headers =
      origin === undefined
        ? [...PLAIN_GAME_HEADERS, 'Content-Length', length]
        : jsonHeadersFor(origin, [...SAFETY_LIST, 'Content-Length', length]);
    res.writeHead(200, headers);
    res.end(text);
  }

  return async (req, res, path, query, note) => {
    const lang = r.endpoints.get(path);
    // No UTF-16 unit takes more than three bytes: a query a third of the bound long needs no count.
    const tooLong = query.length * 3 > QUERY_MAX_BYTES && Buffer.byteLength(query) > QUERY_MAX_BYTES;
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
      if (answerPreflight(req, res, r.cors)) return;
      // Any other method: a GET was answered above.
      res.writeHead(405, { Allow: 'GET', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    if (r.devStore && path === r.devStore.path) {
      note.kind = 'dev-store';
      await r.devStore.handle(req, res, query, note.address);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    if (path === '/healthz' || path === '/readyz') {
      note.kind = 'health';
      // The process answers: that is all /healthz says. /readyz also asks whether players can be served.
      const reason = path === '/readyz' ? r.notReady() : null;
      res.writeHead(reason === null ? 200 : 503, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(reason === null ? 'ok\n' : `${reason}\n`);
      return;
    }
    if (path.startsWith('/race/img/')) {
      // Public pictures, readable from any page: a CSS mask (the try-on's body mask) is fetched in CORS mode,
      // and the native shell's page or a separate media host is another origin.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (!(await r.game.pictures.serve(path, req, res))) await r.media(req, res);
    } else {
      for (const [name, value] of Object.entries(r.pageHeaders)) res.setHeader(name, value);
      await r.page(req, res);
    }
  };
}
