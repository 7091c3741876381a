// Files from a folder (the built page, the committed media), with their caching headers and the copies that
// the build compressed.
//
// A file is looked up on each request by opening it, and sent from that open handle. The folder may change
// under a running server (a second `npm start` rebuilds the page, a deploy replaces it): a file removed since
// start is a 404, a new or rewritten one is sent as it is now, and one removed while it is being sent still
// goes out whole, since its handle keeps it. A read that fails mid-reply or a client gone before the end cut
// that one reply and close its file; nothing of one request can end the process.

import type { Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import { cacheControl } from '../caching';

export type Static = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** A file opened for one reply: its size and time as of the opening, its bytes, and the handle's release. */
export interface OpenFile {
  stats: Stats;
  read(range: { start: number; end: number }): Readable;
  close(): Promise<void>;
}

/** How a file is opened; tests give one whose reads fail. Null when there is no such file. */
export type Opener = (abs: string) => Promise<OpenFile | null>;

const MISSING = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG', 'ELOOP']);

export const openFile: Opener = async (abs) => {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(abs, 'r');
  } catch (e) {
    if (MISSING.has((e as NodeJS.ErrnoException).code ?? '')) return null;
    throw e;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      await handle.close();
      return null;
    }
    return {
      stats,
      // The stream closes the handle when it ends or is destroyed.
      read: (range) => handle.createReadStream({ ...range, autoClose: true }),
      close: () => handle.close(),
    };
  } catch (e) {
    await handle.close().catch(() => {});
    throw e;
  }
};

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  // The greyed variant of an icon is named after it with "_" appended; it is a PNG all the same.
  '.png_': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

// A Range header is read strictly: only a plain "from-to" range is honoured; any other form is ignored, which
// HTTP allows, and the whole file is sent.
const PLAIN_RANGE = /^bytes=(\d{1,15})-(\d{0,15})$/;

function plainRange(range: string | undefined): { start: number; end: number | null } | null {
  const m = range === undefined ? null : PLAIN_RANGE.exec(range);
  if (m === null) return null;
  const start = Number(m[1]);
  const end = m[2] === '' ? null : Number(m[2]);
  return end === null || start <= end ? { start, end } : null;
}

/** The names a path may be served from, the folder's own only: no dot file, no way out of it. */
function candidates(root: string, path: string): string[] {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return [];
  }
  if (decoded.includes('\0') || !decoded.startsWith('/')) return [];
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.some((p) => p.startsWith('.'))) return [];
  const abs = resolve(root, ...parts);
  if (abs !== root && !abs.startsWith(root + sep)) return [];
  if (decoded.endsWith('/') || parts.length === 0) return [join(abs, 'index.html')];
  return extname(abs) === '' ? [abs, `${abs}.html`, join(abs, 'index.html')] : [abs];
}

/** The copies of a name to try, best first: brotli and gzip where the browser takes them. */
function encodings(req: IncomingMessage): { suffix: string; encoding: string | null }[] {
  const accept = req.headers['accept-encoding'] ?? '';
  const list: { suffix: string; encoding: string | null }[] = [];
  if (/\bbr\b/.test(accept)) list.push({ suffix: '.br', encoding: 'br' });
  if (/\bgzip\b/.test(accept)) list.push({ suffix: '.gz', encoding: 'gzip' });
  list.push({ suffix: '', encoding: null });
  return list;
}

async function firstOpen(
  opener: Opener,
  names: string[],
  req: IncomingMessage,
): Promise<{ file: OpenFile; name: string; encoding: string | null } | null> {
  for (const name of names) {
    for (const { suffix, encoding } of encodings(req)) {
      const file = await opener(name + suffix);
      if (file) return { file, name, encoding };
    }
  }
  return null;
}

export function staticFiles(dir: string, opener: Opener = openFile): Static {
  const root = resolve(dir);
  return async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    const found = await firstOpen(opener, candidates(root, path), req);
    if (!found) {
      notFound(res);
      return;
    }
    const { file, name, encoding } = found;
    const { size, mtime } = file.stats;
    const etag = `W/"${size}-${mtime.getTime()}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(name)] ?? 'application/octet-stream',
      'Last-Modified': mtime.toUTCString(),
      ETag: etag,
      'Cache-Control': cacheControl(path),
      Vary: 'Accept-Encoding',
    };
    if (encoding) headers['Content-Encoding'] = encoding;
    const range = plainRange(req.headers.range);
    const done = req.method === 'HEAD' || req.headers['if-none-match'] === etag;
    if (done || (range && range.start >= size) || size === 0) {
      await file.close();
      if (req.headers['if-none-match'] === etag) res.writeHead(304, headers).end();
      else if (range && range.start >= size && size > 0)
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      else res.writeHead(200, { ...headers, 'Content-Length': size }).end();
      return;
    }
    const start = range?.start ?? 0;
    const end = Math.min(range?.end ?? size - 1, size - 1);
    if (range) {
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
      headers['Accept-Ranges'] = 'bytes';
    }
    res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': end - start + 1 });
    // A failed read or a client gone ends this reply only: the response is cut, the file closed.
    pipeline(file.read({ start, end }), res, () => {});
  };
}
