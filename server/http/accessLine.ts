// Each request's line in the access log, written when its answer is done, and the answer to a fault that
// escaped the route.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { timeStamps } from '../accessLog';
import type { Note, Route } from './routes';
import { SAFETY_LIST } from './safetyHeaders';

const NOT_PRINTABLE = /[^\x21-\x7e]/g;

/** The server's request listener: the URL split once into path and query, then `route`, then the log line. */
export function logged(
  route: Route,
  log: (line: string) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  const stamp = timeStamps();
  return (req, res) => {
    const started = performance.now();
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const shown = path.slice(0, 200).replace(NOT_PRINTABLE, '?');
    const note: Note = { what: '-' };
    // Never the query: it holds the hash and the signature.
    res.on('finish', () => {
      const ms = (performance.now() - started).toFixed(1);
      log(`${stamp()} ${req.method} ${shown} ${note.what} ${res.statusCode} ${ms}ms`);
    });
    route(req, res, path, q < 0 ? '' : url.slice(q + 1), note).catch((e: unknown) => {
      log(`error: ${(e as Error)?.message ?? e}`);
      if (!res.headersSent) {
        // A game reply that failed before its headers went out has not had the safety headers yet.
        res.writeHead(500, [...SAFETY_LIST, 'Content-Type', 'text/plain; charset=utf-8']);
        res.end('Server error');
      } else res.end();
    });
  };
}
