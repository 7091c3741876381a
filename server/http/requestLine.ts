// The server's request listener around the route: each request's log line and metrics when its answer is
// done, the answer to a fault that escaped the route, and the refusal of requests that arrive as it stops.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Log } from '../logger';
import { resolveClientAddress } from './clientAddress';
import type { FairTurns } from './fairTurns';
import type { GameMetrics } from './metrics';
import type { Note, Route } from './routes';
import { SAFETY_LIST } from './safetyHeaders';
import type { Draining } from './shutdown';

const NOT_PRINTABLE = /[^\x21-\x7e]/g;

/** How long a client is asked to wait before it tries again while the server restarts. */
export const RETRY_AFTER_S = 5;

export interface Listener {
  route: Route;
  log: Log;
  metrics: GameMetrics;
  draining: Draining;
  trustedProxies: ReadonlySet<string>;
  /** Each client address's requests one per turn, beside everyone else's. */
  turns: FairTurns;
}

/** The server's request listener: the URL split once into path and query, then `route`, then the log line. */
export function served(l: Listener): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    if (l.draining.stopping) {
      // A request on a connection kept open: it is not taken any more, and the connection goes with it.
      res.writeHead(503, STOPPING_HEADERS);
      res.end('Server stopping');
      return;
    }
    l.draining.begin();
    const started = performance.now();
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const note: Note = {
      kind: 'page',
      call: null,
      code: null,
      address: resolveClientAddress(req, l.trustedProxies),
    };
    // A response closes once, whether it was sent in full or its connection broke first. The functions made
    // for each request are left unnamed: a named one costs a call to name it under the benchmark's loader.
    res.on('close', () => done(l, req, res, path, started, note));
    l.turns.run(note.address, () => {
      // A client that gave up while its request waited for its turn is not answered.
      if (req.socket.destroyed) return;
      l.route(req, res, path, q < 0 ? '' : url.slice(q + 1), note).catch((e: unknown) =>
        failed(res, note, e),
      );
    });
  };
}

// Made once: `writeHead` reads a list of headers and never changes it.
const STOPPING_HEADERS: string[] = [
  ...SAFETY_LIST,
  'Retry-After',
  String(RETRY_AFTER_S),
  'Connection',
  'close',
  'Content-Type',
  'text/plain; charset=utf-8',
];

const FAILED_HEADERS: string[] = [...SAFETY_LIST, 'Content-Type', 'text/plain; charset=utf-8'];

/** A fault that escaped the route. */
function failed(res: ServerResponse, note: Note, e: unknown): void {
  note.fault = e;
  if (!res.headersSent) {
    // A game reply that failed before its headers went out has not had the safety headers yet.
    res.writeHead(500, FAILED_HEADERS);
    res.end('Server error');
  } else res.end();
}

const PRINTABLE = /^[\x21-\x7e]*$/;
const LOGGED_PATH_MAX = 200;

/** The path as the log shows it; the endpoints' paths, which nearly every request has, need no copy. */
function loggedPath(path: string): string {
  if (path.length <= LOGGED_PATH_MAX && PRINTABLE.test(path)) return path;
  return path.slice(0, LOGGED_PATH_MAX).replace(NOT_PRINTABLE, '?');
}

/** The request's metrics and log line, once its response closed. */
function done(
  l: Listener,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  started: number,
  note: Note,
) {
  l.draining.end();
  l.turns.finished(note.address);
  const seconds = (performance.now() - started) / 1000;
  if (note.kind === 'game') l.metrics.request(note.call, note.code ?? 0, seconds);
  const level = note.fault === undefined ? 'info' : 'error';
  // A line for a level that is off is not even made.
  if (!l.log.isLevelEnabled(level)) return;
  // Never the query: it holds the device id, the hash and the signature.
  const line: Record<string, unknown> = {
    http: req.method,
    path: loggedPath(path),
    status: res.statusCode,
    ms: Math.round(seconds * 10_000) / 10,
    address: note.address,
  };
  if (note.kind === 'game') {
    line.method = note.call ?? '-';
    line.outcome = note.code === 0 ? 'ok' : note.code === 500 ? 'error' : 'refused';
    line.code = note.code ?? 0;
    if (note.player !== undefined) line.player = note.player;
  }
  if (note.fault !== undefined) {
    line.err = note.fault;
    l.log.error(line, 'request');
  } else l.log.info(line, 'request');
}
