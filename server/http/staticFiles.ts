// Files from a folder (the built page, the committed media), with their caching headers and the copies that
// the build compressed.

import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';
import { cacheControl } from '../caching';

export type Static = (req: IncomingMessage, res: ServerResponse) => void;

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

export function staticFiles(dir: string): Static {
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
