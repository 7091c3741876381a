// Which other pages may call the game endpoints: the origins of the set (the page itself on the game's port,
// native shells, the development server) pass the browser's preflight; the replies name them in their headers.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { originOf } from '../jsonHeaders';

/** Answers a preflight from an allowed origin; false for any other request, which the caller answers. */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  cors: ReadonlySet<string>,
): boolean {
  const origin = originOf(req);
  if (req.method !== 'OPTIONS' || !origin || !cors.has(origin)) return false;
  res.writeHead(204, {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET',
    Vary: 'Origin',
  });
  res.end();
  return true;
}
