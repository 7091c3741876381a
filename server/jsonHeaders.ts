// The headers of a JSON reply that pages of the allowed origins (native shells, the development server) may read.

import type { IncomingMessage } from 'node:http';

export function jsonHeaders(req: IncomingMessage, cors: ReadonlySet<string>): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  };
  const origin = req.headers.origin;
  if (origin && cors.has(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers.Vary = 'Origin';
  }
  return headers;
}
