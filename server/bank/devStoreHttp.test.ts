// @vitest-environment node
// The development store over HTTP, and the bank crediting its orders through the game endpoint.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { PageClient, SECRET } from '../testing/harness';

let server: RunningServer;
let plain: RunningServer;
const ORIGIN = 'capacitor://localhost';

beforeAll(async () => {
  [server, plain] = await Promise.all([
    startServer({
      port: 0,
      dataDir: ':memory:',
      sigSecret: SECRET,
      devStore: true,
      corsOrigins: [ORIGIN],
    }),
    startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET }),
  ]);
});

afterAll(async () => {
  await Promise.all([server.close(), plain.close()]);
});

function post(base: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${base}/dev-store/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function pending(device: string): Promise<{ orderId: string; time: number }[]> {
  const res = await fetch(`${server.url}/dev-store/orders?device=${encodeURIComponent(device)}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { orders: { orderId: string; time: number }[] }).orders;
}

/** A page client of the running server: the same query, sent over HTTP. */
async function call(page: PageClient, method: string, params: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/en/mobile/api?${page.query(method, params)}`);
  return (await res.json()) as Record<string, unknown>;
}

describe('the development store', () => {
  test('opens an order and lists it as pending for that device only', async () => {
    const res = await post(server.url, { device: 'http-1', product: 31 });
    expect(res.status).toBe(201);
    const order = (await res.json()) as { orderId: string; time: number };
    expect(order.orderId).toMatch(/^dev-[0-9a-f]{32}$/);
    expect(Number.isSafeInteger(order.time)).toBe(true);
    expect(await pending('http-1')).toEqual([order]);
    expect(await pending('http-2')).toEqual([]);
  });

  test.each([
    ['an unknown product', { device: 'http-3', product: 29 }, 400],
    ['a product as text', { device: 'http-3', product: '30' }, 400],
    ['no device', { product: 30 }, 400],
    ['a device with a space', { device: 'a b', product: 30 }, 400],
    ['a list', [1], 400],
    ['not JSON', '{', 400],
    ['a huge body', { device: 'http-3', product: 30, pad: 'x'.repeat(2000) }, 400],
  ])('refuses %s and issues nothing', async (_, body, status) => {
    expect((await post(server.url, body)).status).toBe(status);
    expect(await pending('http-3')).toEqual([]);
  });

  test('takes orders only as JSON, so another site cannot open one without asking first', async () => {
    const form = await fetch(`${server.url}/dev-store/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'device=http-4&product=30',
    });
    expect(form.status).toBe(415);
    const allowed = await fetch(`${server.url}/dev-store/orders`, {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST' },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    const other = await fetch(`${server.url}/dev-store/orders`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('is not there unless turned on', async () => {
    expect((await post(plain.url, { device: 'http-5', product: 30 })).status).toBe(405);
    expect((await fetch(`${plain.url}/dev-store/orders?device=http-5`)).status).toBe(404);
  });
});

describe('buying and crediting over HTTP', () => {
  test('an order bought, sent by twenty requests at once, credits its pack once', async () => {
    const page = new PageClient(server.game, 'http-player');
    const start = Number((await call(page, 'init')).gold);
    const order = (await (await post(server.url, { device: 'http-player', product: 80 })).json()) as {
      orderId: string;
      time: number;
    };
    const list = JSON.stringify([
      {
        orderId: order.orderId,
        time: String(order.time),
        payload: `http-player${order.orderId}${order.time}`,
      },
    ]);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(page, 'androLoadBucks', { order: list })),
    );
    expect(replies.map((r) => r.error)).toEqual(Array(20).fill(0));
    expect(replies.map((r) => Number(r.result)).sort((a, b) => b - a)).toEqual([80, ...Array(19).fill(0)]);
    expect(Number((await call(page, 'init')).gold)).toBe(start + 80);
    expect(await pending('http-player')).toEqual([]);
  });
});
