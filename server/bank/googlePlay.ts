// Google Play's word on a purchase, asked of its server (the Play Developer API) under the game's service
// account: the phone's purchase token must stand for a completed, not cancelled purchase of one of the
// bank's products, of the order and at the time the phone reported. After the credit the purchase is
// consumed, so that Play stops reporting it and the pack can be bought again.

import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { STORE_PRODUCTS } from '../../build/storeProducts';
import { packOfProduct } from './packs';
import type { OrderClaim, ReceiptCheck } from './receipts';

export const PLAY_API = 'https://androidpublisher.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
/** A Play purchase that is paid for; 1 is cancelled (refunded), 2 still pending. */
const PURCHASED = 0;
/** How long one question to Google may take before the check counts as failed. */
export const PLAY_TIMEOUT_MS = 5000;
/** Store products of confirmed purchases kept for their consumption; past this many the oldest is asked again. */
const REMEMBERED_MAX = 1000;

export interface ServiceAccount {
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export class ServiceAccountError extends Error {}

/**
 * The service account of a key file as Google's console hands it out. A message of a failure names the
 * file and the member at fault, never what the file holds.
 */
export function readServiceAccount(path: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new ServiceAccountError(`${path} is not a readable JSON key file`);
  }
  const key = (raw ?? {}) as Record<string, unknown>;
  const text = (name: string) => {
    const v = key[name];
    if (typeof v !== 'string' || v === '') throw new ServiceAccountError(`${path} has no ${name}`);
    return v;
  };
  if (key.type !== 'service_account') throw new ServiceAccountError(`${path} is not a service account key`);
  const tokenUri = text('token_uri');
  if (!/^https?:\/\//.test(tokenUri))
    throw new ServiceAccountError(`${path} has no web address in token_uri`);
  return { clientEmail: text('client_email'), privateKey: text('private_key'), tokenUri };
}

export interface PlayOptions {
  /** The app's package name on Google Play (the shell's app id). */
  packageName: string;
  account: ServiceAccount;
  /** The API's host; tests put a stand-in there. */
  apiBase?: string;
  timeoutMs?: number;
  /** Milliseconds since the epoch, for the service account's signed assertion. */
  now?: () => number;
}

interface ProductPurchase {
  productId?: unknown;
  orderId?: unknown;
  purchaseState?: unknown;
  purchaseTimeMillis?: unknown;
  consumptionState?: unknown;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The bucks of each store product the bank sells. */
function packsByStoreProduct(): Map<string, number> {
  const packs = new Map<string, number>();
  for (const [number, id] of Object.entries(STORE_PRODUCTS)) {
    const bucks = packOfProduct(Number(number));
    if (bucks !== null) packs.set(id, bucks);
  }
  return packs;
}

export function googlePlayReceipts(o: PlayOptions): ReceiptCheck {
  if (!/^[A-Za-z]\w*(\.[A-Za-z]\w*)+$/.test(o.packageName))
    throw new Error(`not a package name: ${o.packageName}`);
  const apiBase = (o.apiBase ?? PLAY_API).replace(/\/+$/, '');
  const timeoutMs = o.timeoutMs ?? PLAY_TIMEOUT_MS;
  const now = o.now ?? Date.now;
  const packs = packsByStoreProduct();
  const remembered = new Map<string, string>();
  let access: { token: string; until: number } | null = null;
  let fetching: Promise<string> | null = null;

  const ask = (url: string, init: RequestInit = {}) =>
    fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });

  async function newAccessToken(): Promise<string> {
    const iat = Math.floor(now() / 1000);
    const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: o.account.clientEmail,
        scope: SCOPE,
        aud: o.account.tokenUri,
        iat,
        exp: iat + 3600,
      }),
    );
    const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(o.account.privateKey);
    const res = await ask(o.account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${head}.${claims}.${base64url(signature)}`,
      }).toString(),
    });
    if (!res.ok) throw new Error(`Google's token service answered HTTP ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string' || body.access_token === '')
      throw new Error("Google's token service gave no access token");
    const seconds = Number(body.expires_in);
    // A minute early, so that a token never runs out between the check and the question.
    const life = Number.isFinite(seconds) && seconds > 120 ? seconds - 60 : 60;
    access = { token: body.access_token, until: now() + life * 1000 };
    return body.access_token;
  }

  async function accessToken(): Promise<string> {
    if (access && now() < access.until) return access.token;
    // One assertion for all the requests that need a token at once.
    fetching ??= newAccessToken().finally(() => {
      fetching = null;
    });
    return fetching;
  }

  const purchaseUrl = (product: string, token: string) =>
    `${apiBase}/androidpublisher/v3/applications/${encodeURIComponent(o.packageName)}/purchases/products/${encodeURIComponent(product)}/tokens/${encodeURIComponent(token)}`;

  async function authorised(url: string, init: RequestInit = {}): Promise<Response> {
    const res = await ask(url, { ...init, headers: { Authorization: `Bearer ${await accessToken()}` } });
    // A token withdrawn before its time: the next question asks for a new one.
    if (res.status === 401) access = null;
    return res;
  }

  /** The purchase of a token with the product asked for, null when Play knows none; rejects when Play cannot say. */
  async function purchaseOf(product: string, token: string): Promise<ProductPurchase | null> {
    const res = await authorised(purchaseUrl(product, token));
    // Play answers a token it does not know, or one of another product, with 400 (or 404, 410 when gone).
    if (res.status === 400 || res.status === 404 || res.status === 410) return null;
    if (!res.ok) throw new Error(`Google Play answered HTTP ${res.status}`);
    const body = (await res.json()) as ProductPurchase | null;
    if (typeof body !== 'object' || body === null) throw new Error('Google Play answered no purchase');
    if (body.productId !== undefined && body.productId !== product) return null;
    return body;
  }

  function remember(token: string, product: string): void {
    remembered.delete(token);
    remembered.set(token, product);
    if (remembered.size > REMEMBERED_MAX) remembered.delete(remembered.keys().next().value as string);
  }

  return {
    async confirm(claim: OrderClaim) {
      const { token } = claim;
      if (token === undefined) return null;
      for (const [product, bucks] of packs) {
        const p = await purchaseOf(product, token);
        if (p === null) continue;
        if (p.orderId !== claim.orderId || p.purchaseState !== PURCHASED) return null;
        // Only this server consumes, and only what it has credited: nothing is owed for such a purchase.
        if (p.consumptionState === 1) return null;
        // The phone reports the time to the second.
        const at = Math.floor(Number(p.purchaseTimeMillis) / 1000);
        if (!Number.isFinite(at) || at !== Math.floor(Number(claim.time) / 1000)) return null;
        remember(token, product);
        return bucks;
      }
      return null;
    },

    async settle(claim: OrderClaim) {
      const { token } = claim;
      if (token === undefined) return;
      const product = remembered.get(token);
      if (product === undefined) return;
      const res = await authorised(`${purchaseUrl(product, token)}:consume`, { method: 'POST' });
      if (!res.ok) throw new Error(`Google Play did not consume: HTTP ${res.status}`);
      remembered.delete(token);
    },
  };
}
