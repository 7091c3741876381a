// The painter: recolours a decal of the catalogue in a colour of its palette and answers once the picture
// stands under race/img/decolspaint/. Its own listener on the media host, called by the page from another
// origin, so every reply (errors too) carries the CORS headers of the page's origins.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Content } from './content/load';
import { decalOf } from './game/layerParams';
import { jsonHeaderList } from './jsonHeaders';
import { type Log, quietLog } from './logger';
import { recolor } from './media/compose';
import type { Pictures } from './media/pictures';
import { refusalEnvelope } from './protocol/refusal';

export interface PainterOptions {
  port: number;
  host?: string;
  content: Content;
  pictures: Pictures;
  /** The committed media root holding race/img. */
  mediaDir: string;
  /** Origins whose pages may read the replies: the game page's own, and those of CORS_ORIGINS. */
  origins: readonly string[];
  log?: Log;
}

export interface RunningPainter {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Whether it still takes requests, for the game's /readyz. */
  listening(): boolean;
}

/** The longest honest query is well under this. */
const QUERY_MAX = 512;
const OUT = /^decolspaint\/([1-9][0-9]{0,3})_([1-9][0-9]{0,7})\.png$/;

/** The picture to make, or null for a query that is not exactly one the page sends for a real decal. */
export function painterJob(
  query: string,
  content: Content,
): { out: string; img: string; code: number } | null {
  if (query.length > QUERY_MAX) return null;
  const params = new URLSearchParams(query);
  const keys = [...params.keys()];
  if (keys.length !== 2 || !params.has('layer') || !params.has('out')) return null;
  const out = params.get('out')!;
  const m = OUT.exec(out);
  if (!m) return null;
  const decal = decalOf(content, Number(m[1]));
  const code = Number(m[2]);
  if (!decal || decal.hide || !decal.palette.includes(code)) return null;
  if (params.get('layer') !== `${decal.img}|0|0|0|5|${code}|100|0`) return null;
  return { out, img: decal.img, code };
}

export async function startPainter(options: PainterOptions): Promise<RunningPainter> {
  const origins = new Set(options.origins);
  const log = options.log ?? quietLog;

  function reply(req: IncomingMessage, res: ServerResponse, body: unknown): void {
    const headers = jsonHeaderList(req, origins);
    headers.push('X-Content-Type-Options', 'nosniff');
    // Every reply depends on the origin, refused ones too, so a cache between must keep them apart.
    if (!headers.includes('Vary')) headers.push('Vary', 'Origin');
    res.writeHead(200, headers);
    res.end(JSON.stringify(body));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const job =
      req.method === 'GET' && path === '/merge.cgi' ? painterJob(url.slice(q + 1), options.content) : null;
    if (!job || q < 0) {
      reply(req, res, refusalEnvelope('badParameter', 'en'));
      return;
    }
    // The page asks for a colour with every tap on it: the same picture asked for meanwhile is drawn once.
    await options.pictures.drawOnce(job.out, () =>
      recolor(join(options.mediaDir, 'race', 'img', job.img), job.code),
    );
    reply(req, res, { status: 'OK' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      log.error({ err: e, path: (req.url ?? '/').split('?')[0]?.slice(0, 200) }, 'painter failed');
      if (!res.headersSent) reply(req, res, refusalEnvelope('internal', 'en'));
      else res.end();
    });
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host ?? '127.0.0.1', () => ok());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    listening: () => server.listening,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
