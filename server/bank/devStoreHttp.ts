// The development store over HTTP, beside the game's endpoints:
//   POST /dev-store/orders  {"device": "…", "product": 30}  → 201 {"orderId": "…", "time": 1767268800000}
//   GET  /dev-store/orders?device=…                          → 200 {"orders": [{"orderId": "…", "time": …}]}
// Opening an order changes state, so it takes a JSON body: another site's page cannot send one without the
// browser first asking whether its origin is allowed.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { jsonHeaderList } from '../jsonHeaders';
import type { DevStore } from './devStore';

export const DEV_STORE_PATH = '/dev-store/orders';
const BODY_MAX_BYTES = 1024;

type Send = (status: number, body: unknown) => void;

function sender(req: IncomingMessage, res: ServerResponse, cors: ReadonlySet<string>): Send {
  return (status, body) => {
    res.writeHead(status, jsonHeaderList(req, cors));
    res.end(JSON.stringify(body));
  };
}

async function readBody(req: IncomingMessage): Promise<string | null> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > BODY_MAX_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const REFUSALS = {
  badDevice: [400, 'device must be 1 to 64 letters, digits, ".", "_" or "-"'],
  unknownProduct: [400, 'unknown product'],
  tooManyOpen: [429, 'too many open orders: refresh the balance first'],
  tooManyFromAddress: [429, 'too many orders from this address lately: try again later'],
} as const;

export function devStoreHandler(store: DevStore, cors: ReadonlySet<string>) {
  return async (req: IncomingMessage, res: ServerResponse, query: string, address = ''): Promise<void> => {
    const send = sender(req, res, cors);
    if (req.method === 'OPTIONS') {
      const origin = req.headers.origin;
      if (!origin || !cors.has(origin)) {
        res.writeHead(403).end();
        return;
      }
      res.writeHead(204, {
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        Vary: 'Origin',
      });
      res.end();
      return;
    }
    if (req.method === 'GET') {
      const device = new URLSearchParams(query).get('device') ?? '';
      send(200, { orders: store.pending(device) });
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'GET, POST', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return;
    }
    if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) {
      send(415, { error: 'the body must be JSON' });
      return;
    }
    const text = await readBody(req);
    const body = text === null ? null : jsonObject(text);
    if (!body) {
      send(400, { error: 'the body must be a JSON object of at most 1 KB' });
      return;
    }
    const product = body.product;
    const device = body.device;
    if (typeof device !== 'string' || typeof product !== 'number' || !Number.isSafeInteger(product)) {
      send(400, { error: 'device (text) and product (whole number) are needed' });
      return;
    }
    const opened = store.openOrder(device, product, address);
    if (!opened.ok) {
      const [status, message] = REFUSALS[opened.reason];
      send(status, { error: message });
      return;
    }
    send(201, opened.order);
  };
}
