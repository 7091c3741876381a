// The headers of a JSON reply that pages of the allowed origins (native shells, the development server) may read.

import type { IncomingMessage } from 'node:http';

const JSON_REPLY = ['Content-Type', 'application/json; charset=utf-8', 'Cache-Control', 'no-store'] as const;

/**
 * The request's one Origin, read from the raw list: the parsed `headers` object is built on first use, every
 * header of it, for this one. Two of them are no origin at all, as the parsed object (which joins them) makes
 * them too.
 */
export function originOf(req: IncomingMessage): string | undefined {
  const raw = req.rawHeaders;
  let origin: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    if (name.length !== 6 || name.toLowerCase() !== 'origin') continue;
    if (origin !== undefined) return undefined;
    origin = raw[i + 1];
  }
  return origin;
}

/** As names and values in turn, the form `writeHead` takes without walking an object's keys. */
export function jsonHeaderList(req: IncomingMessage, cors: ReadonlySet<string>): string[] {
  const list: string[] = [...JSON_REPLY];
  const origin = originOf(req);
  if (origin && cors.has(origin)) list.push('Access-Control-Allow-Origin', origin, 'Vary', 'Origin');
  return list;
}
