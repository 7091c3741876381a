// The headers of a JSON reply that pages of the allowed origins (native shells, the development server) may read.

import type { IncomingMessage } from 'node:http';

export const JSON_REPLY: readonly string[] = [
  'Content-Type',
  'application/json; charset=utf-8',
  'Cache-Control',
  'no-store',
];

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

/** The request's Origin when it is one of `cors`, which the reply then names; else undefined. */
export function allowedOrigin(req: IncomingMessage, cors: ReadonlySet<string>): string | undefined {
  const origin = originOf(req);
  return origin && cors.has(origin) ? origin : undefined;
}

/**
 * As names and values in turn, the form `writeHead` takes without walking an object's keys; `after` follows
 * the reply's own.
 */
export function jsonHeaderList(
  req: IncomingMessage,
  cors: ReadonlySet<string>,
  after: readonly string[] = [],
): string[] {
  return jsonHeadersFor(allowedOrigin(req, cors), after);
}

/** `jsonHeaderList` for an origin already checked (`allowedOrigin`). */
export function jsonHeadersFor(origin: string | undefined, after: readonly string[] = []): string[] {
  return origin === undefined
    ? [...JSON_REPLY, ...after]
    : [...JSON_REPLY, 'Access-Control-Allow-Origin', origin, 'Vary', 'Origin', ...after];
}
