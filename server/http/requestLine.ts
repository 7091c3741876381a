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
      res.writeHead(503, [
        ...SAFETY_LIST,
        'Retry-After',
        String(RETRY_AFTER_S),
        'Connection',
        'close',
        'Content-Type',
        'text/plain; charset=utf-8',
      ]);
      res.end('Server stopping');
      return;
    }
    l.draining.begin();
    const started = performance.now();
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const address = resolveClientAddress(req, l.trustedProxies);
    const note: Note = { kind: 'page', call: null, code: null };
    const end = () => {
      l.draining.end();
      l.turns.finished(address);
      const seconds = (performance.now() - started) / 1000;
      if (note.kind === 'game') l.metrics.request(note.call, note.code ?? 0, seconds);
      // Never the query: it holds the device id, the hash and the signature.
      const line: Record<string, unknown> = {
        http: req.method,
        path: path.slice(0, 200).replace(NOT_PRINTABLE, '?'),
        status: res.statusCode,
        ms: Math.round(seconds * 10_000) / 10,
        address,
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
    };
    // A response closes once, whether it was sent in full or its connection broke first.
    res.once('close', end);
    l.turns.run(address, () => {
      // A client that gave up while its request waited for its turn is not answered.
      if (req.socket.destroyed) return;
      l.route(req, res, path, q < 0 ? '' : url.slice(q + 1), note).catch((e: unknown) => {
        note.fault = e;
        if (!res.headersSent) {
          // A game reply that failed before its headers went out has not had the safety headers yet.
          res.writeHead(500, [...SAFETY_LIST, 'Content-Type', 'text/plain; charset=utf-8']);
          res.end('Server error');
        } else res.end();
      });
    });
  };
}
