// @vitest-environment node
// Crediting Google Play purchases: the bank credits an order only on Play's good word about its token, once,
// and consumes the purchase after the credit; a check that fails credits nothing and loses nothing.

import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { orderClaims } from '../handlers/bank';
import { code, type PageClient, playerWithCar, type TestGame, testGame } from '../testing/harness';
import {
  type PlayPurchase,
  type PlayStandIn,
  startPlayStandIn,
  type TokenBehaviour,
} from '../testing/playApi';
import { googlePlayReceipts, readServiceAccount, ServiceAccountError } from './googlePlay';

const TIME = 1766601005000;
const ORDER = 'GPA.3301-1111-2222-33333';
const TOKEN = 'pdkcfbbhdpnjmkeo.AO-J1OxQ_example-token';

const bought = (o: Partial<PlayPurchase> = {}): PlayPurchase => ({
  productId: 'bucks_30',
  orderId: ORDER,
  purchaseTimeMillis: String(TIME + 417),
  purchaseState: 0,
  ...o,
});

let play: PlayStandIn;
let game: TestGame;
let page: PageClient;
let uid: number;

beforeEach(async () => {
  play = await startPlayStandIn();
  game = testGame();
  game.receipts = googlePlayReceipts({
    packageName: play.packageName,
    account: play.account,
    apiBase: play.url,
    timeoutMs: 300,
  });
  ({ page, uid } = await playerWithCar(game));
});

afterEach(() => play.close());

const gold = () => game.store.player(uid)!.gold;

/** Refresh balance as the phone sends it: the order id and time the phone reports, and the token. */
async function refresh(
  entries: { orderId?: string; time?: number; token?: string }[] = [{}],
): Promise<number> {
  const list = entries.map(({ orderId = ORDER, time = TIME, token = TOKEN }) => ({
    orderId,
    time: String(time),
    payload: page.mid + orderId + time,
    ...(token === '' ? {} : { token }),
  }));
  const reply = await page.call('androLoadBucks', { order: JSON.stringify(list) });
  expect(code(reply)).toBe(0);
  return Number(reply.result);
}

const asked = () => play.requests.filter((r) => r.startsWith('GET'));

describe("Play's answer decides the credit", () => {
  test.each<
    [string, TokenBehaviour | undefined, { orderId?: string; time?: number; token?: string }, number]
  >([
    ['a completed purchase of the 30 pack', bought(), {}, 30],
    ['a completed purchase of the 80 pack', bought({ productId: 'bucks_80' }), {}, 80],
    ['a token Play does not know', undefined, {}, 0],
    ['a purchase of a product the bank does not sell', bought({ productId: 'remove_ads' }), {}, 0],
    ['an answer that names another product', bought({ answeredProductId: 'remove_ads' }), {}, 0],
    ['a cancelled purchase', bought({ purchaseState: 1 }), {}, 0],
    ['a payment still pending', bought({ purchaseState: 2 }), {}, 0],
    ['a purchase already consumed', bought({ consumptionState: 1 }), {}, 0],
    ['the token of another order', bought({ orderId: 'GPA.9999-0000-0000-00000' }), {}, 0],
    ['another purchase time', bought(), { time: TIME + 60_000 }, 0],
  ])('%s', async (_, behaviour, entry, bucks) => {
    if (behaviour) play.tokens.set(TOKEN, behaviour);
    const before = gold();
    expect(await refresh([entry])).toBe(bucks);
    expect(gold()).toBe(before + bucks);
    expect(play.consumed).toEqual(bucks > 0 ? [TOKEN] : []);
  });

  test.each([
    ['an entry without a token', ''],
    ['a token that would reach another address', '../../../../x'],
  ])('%s is not asked about', async (_, token) => {
    play.tokens.set(TOKEN, bought());
    expect(await refresh([{ token }])).toBe(0);
    expect(asked()).toEqual([]);
  });

  test('an order credits once, however often it comes, and is consumed once', async () => {
    play.tokens.set(TOKEN, bought());
    const before = gold();
    expect(await refresh()).toBe(30);
    expect(await refresh()).toBe(0);
    expect(gold()).toBe(before + 30);
    expect(play.consumed).toEqual([TOKEN]);
  });

  test('one access token serves every question until it runs out', async () => {
    play.tokens.set(TOKEN, bought());
    play.tokens.set('t2', bought({ orderId: 'GPA.2', productId: 'bucks_5' }));
    expect(await refresh([{}, { orderId: 'GPA.2', token: 't2' }])).toBe(35);
    expect(play.requests.filter((r) => r === 'POST /token')).toHaveLength(1);
  });

  test('a key the token service does not trust credits nothing', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    game.receipts = googlePlayReceipts({
      packageName: play.packageName,
      account: { ...play.account, privateKey: other.export({ type: 'pkcs8', format: 'pem' }).toString() },
      apiBase: play.url,
    });
    play.tokens.set(TOKEN, bought());
    expect(await refresh()).toBe(0);
    expect(asked()).toEqual([]);
  });
});

test('the most a phone reports at once, five entries with the longest tokens, fits in one request', () => {
  const token = 'T'.repeat(400);
  const list = Array.from({ length: 5 }, (_, i) => {
    const orderId = `GPA.3301-1111-2222-3333${i}`;
    return { orderId, time: String(TIME), payload: `${'f'.repeat(32)}${orderId}${TIME}`, token };
  });
  const claims = orderClaims(JSON.stringify(list), 'f'.repeat(32));
  expect(claims.map((c) => c.token)).toEqual(Array(5).fill(token));
});

test('one request asks Play about five tokens at most; the rest wait for the next', async () => {
  const entries = Array.from({ length: 7 }, (_, i) => {
    play.tokens.set(`t${i}`, bought({ orderId: `GPA.${i}`, productId: 'bucks_5' }));
    return { orderId: `GPA.${i}`, token: `t${i}` };
  });
  expect(await refresh(entries)).toBe(25);
  expect(play.consumed).toEqual(['t0', 't1', 't2', 't3', 't4']);
  // What the phone reports once Play has let go of the five consumed.
  expect(await refresh(entries.slice(5))).toBe(10);
});

describe('a failed check loses nothing', () => {
  test.each<[string, TokenBehaviour]>([
    ['a question Play does not answer in time', 'no answer'],
    ['a server error of Play', 'server error'],
  ])('after %s the next refresh credits the order', async (_, failure) => {
    play.tokens.set(TOKEN, failure);
    const before = gold();
    expect(await refresh()).toBe(0);
    expect(gold()).toBe(before);
    play.tokens.set(TOKEN, bought());
    expect(await refresh()).toBe(30);
    expect(gold()).toBe(before + 30);
  });

  test('a failure stops the check of the orders after it, which the next refresh credits', async () => {
    play.tokens.set('t1', bought({ orderId: 'GPA.1' }));
    play.tokens.set('t2', 'server error');
    play.tokens.set('t3', bought({ orderId: 'GPA.3', productId: 'bucks_5' }));
    const entries = [
      { orderId: 'GPA.1', token: 't1' },
      { orderId: 'GPA.2', token: 't2' },
      { orderId: 'GPA.3', token: 't3' },
    ];
    expect(await refresh(entries)).toBe(30);
    expect(play.requests.some((r) => r.includes('/tokens/t3'))).toBe(false);
    play.tokens.set('t2', bought({ orderId: 'GPA.2', productId: 'bucks_80' }));
    expect(await refresh(entries.slice(1))).toBe(85);
  });

  test('a purchase Play would not consume stays pending: credited once, consumed at the next refresh', async () => {
    const purchase = bought({ consumeFails: true });
    play.tokens.set(TOKEN, purchase);
    const before = gold();
    expect(await refresh()).toBe(30);
    expect(play.consumed).toEqual([]);
    purchase.consumeFails = false;
    expect(await refresh()).toBe(0);
    expect(play.consumed).toEqual([TOKEN]);
    expect(gold()).toBe(before + 30);
  });

  test('a refused request consumes nothing', async () => {
    play.tokens.set(TOKEN, bought());
    const stranger = (await playerWithCar(game, 1, 'device-2')).page;
    const list = JSON.stringify([
      { orderId: ORDER, time: String(TIME), payload: `x${ORDER}${TIME}`, token: TOKEN },
    ]);
    expect(Number((await stranger.call('androLoadBucks', { order: list })).result)).toBe(0);
    expect(play.consumed).toEqual([]);
  });
});

describe('the key file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'play-key-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const SECRET_KEY = '-----BEGIN PRIVATE KEY-----\nMIIsecret\n-----END PRIVATE KEY-----\n';
  const key = {
    type: 'service_account',
    client_email: 'bank@example.iam.gserviceaccount.com',
    private_key: SECRET_KEY,
    token_uri: 'https://oauth2.googleapis.com/token',
  };

  test('a key file as the console gives it out', () => {
    const path = join(dir, 'good.json');
    writeFileSync(path, JSON.stringify({ ...key, project_id: 'p', private_key_id: 'k' }));
    expect(readServiceAccount(path)).toEqual({
      clientEmail: key.client_email,
      privateKey: SECRET_KEY,
      tokenUri: key.token_uri,
    });
  });

  test.each([
    ['a file that is not there', null, 'is not a readable JSON key file'],
    ['a file that is not JSON', `${SECRET_KEY}`, 'is not a readable JSON key file'],
    [
      'a key of another kind',
      JSON.stringify({ ...key, type: 'authorized_user' }),
      'is not a service account key',
    ],
    ['a key without its e-mail', JSON.stringify({ ...key, client_email: '' }), 'has no client_email'],
    [
      'a key without its private key',
      JSON.stringify({ ...key, private_key: undefined }),
      'has no private_key',
    ],
    [
      'a token service that is no web address',
      JSON.stringify({ ...key, token_uri: 'file:///x' }),
      'token_uri',
    ],
  ])('%s is refused, and the message never shows the key', (name, text, message) => {
    const path = join(dir, `${name.replaceAll(' ', '-')}.json`);
    if (text !== null) writeFileSync(path, text);
    let error: unknown;
    try {
      readServiceAccount(path);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ServiceAccountError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).toContain(path);
    expect((error as Error).message).not.toContain('MIIsecret');
  });
});
