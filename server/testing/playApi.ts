// A stand-in of Google's servers for the bank's tests, on a free port of this machine: the OAuth token
// service for a service account (a signed assertion in, a bearer token out) and the Play Developer API's
// `purchases.products.get` and `purchases.products.consume`, answered as Google documents them.

import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceAccount } from '../bank/googlePlay';

/** A purchase as `purchases.products.get` answers it. */
export interface PlayPurchase {
  productId: string;
  orderId: string;
  purchaseTimeMillis: string;
  /** 0 purchased, 1 cancelled, 2 pending. */
  purchaseState: number;
  /** 0 not yet consumed, 1 consumed. */
  consumptionState?: number;
  /** The product named in the answer, when it is not the one the purchase is of. */
  answeredProductId?: string;
  /** Consuming it fails with a server error. */
  consumeFails?: boolean;
}

/** What the stand-in does with a token: answer its purchase, never answer, or fail. */
export type TokenBehaviour = PlayPurchase | 'no answer' | 'server error';

export interface PlayStandIn {
  url: string;
  packageName: string;
  /** A key of the account the stand-in trusts, as a key file would give it. */
  account: ServiceAccount;
  tokens: Map<string, TokenBehaviour>;
  /** Tokens consumed, in order. */
  consumed: string[];
  /** Method and path of every request, in order. */
  requests: string[];
  close(): Promise<void>;
}

const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
const PURCHASE =
  /^\/androidpublisher\/v3\/applications\/([^/]+)\/purchases\/products\/([^/]+)\/tokens\/([^/:]+)(:consume)?$/;

function googleError(res: ServerResponse, code: number, message: string): void {
  res.writeHead(code, { 'Content-Type': 'application/json; charset=UTF-8' });
  res.end(
    JSON.stringify({ error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } }),
  );
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

// One key pair for the process: making one takes a good part of a second.
let keys: { privateKey: string; publicKey: string } | null = null;

export async function startPlayStandIn(packageName = 'org.streetracing.game'): Promise<PlayStandIn> {
  keys ??= generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const { privateKey, publicKey } = keys;
  const clientEmail = 'bank@street-racing.iam.gserviceaccount.com';
  const granted = new Set<string>();
  const tokens = new Map<string, TokenBehaviour>();
  const consumed: string[] = [];
  const requests: string[] = [];
  let tokenUri = '';

  function assertionHolds(assertion: string): boolean {
    const [head, claims, signature] = assertion.split('.');
    if (!head || !claims || !signature) return false;
    const ok = createVerify('RSA-SHA256')
      .update(`${head}.${claims}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    if (!ok) return false;
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
    const now = Date.now() / 1000;
    return (
      c.iss === clientEmail &&
      c.aud === tokenUri &&
      c.scope === SCOPE &&
      typeof c.exp === 'number' &&
      c.exp > now &&
      typeof c.iat === 'number' &&
      c.iat <= now + 60
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
    requests.push(`${req.method} ${path}`);
    if (req.method === 'POST' && path === '/token') {
      const form = new URLSearchParams(await bodyOf(req));
      if (
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
        !assertionHolds(form.get('assertion') ?? '')
      ) {
        res.writeHead(400, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid JWT Signature.' }));
        return;
      }
      const access = randomBytes(16).toString('hex');
      granted.add(access);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ access_token: access, expires_in: 3599, token_type: 'Bearer' }));
      return;
    }
    const m = PURCHASE.exec(path);
    if (!m) return googleError(res, 404, 'Not Found');
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!bearer || !granted.has(bearer))
      return googleError(res, 401, 'Request had invalid authentication credentials.');
    const [, pkg, product, token, consume] = m.map((v) => (v === undefined ? v : decodeURIComponent(v)));
    if (pkg !== packageName)
      return googleError(res, 404, 'No application was found for the given package name.');
    const behaviour = tokens.get(token ?? '');
    if (behaviour === 'no answer') return;
    if (behaviour === 'server error') return googleError(res, 500, 'Backend Error');
    if (behaviour === undefined || (req.method !== 'GET' && !consume))
      return googleError(res, 400, 'Invalid Value');
    if (behaviour.productId !== product)
      return googleError(res, 400, 'The purchase token does not match the product ID.');
    if (consume) {
      if (req.method !== 'POST') return googleError(res, 404, 'Not Found');
      if (behaviour.consumeFails) return googleError(res, 500, 'Backend Error');
      if (behaviour.consumptionState === 1)
        return googleError(res, 400, 'The purchase is not in a consumable state.');
      behaviour.consumptionState = 1;
      consumed.push(token ?? '');
      res.writeHead(204);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(
      JSON.stringify({
        kind: 'androidpublisher#productPurchase',
        purchaseTimeMillis: behaviour.purchaseTimeMillis,
        purchaseState: behaviour.purchaseState,
        consumptionState: behaviour.consumptionState ?? 0,
        developerPayload: '',
        orderId: behaviour.orderId,
        purchaseType: 0,
        acknowledgementState: 0,
        productId: behaviour.answeredProductId ?? behaviour.productId,
        quantity: 1,
        regionCode: 'DE',
      }),
    );
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => googleError(res, 500, 'Backend Error'));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUri = `${url}/token`;
  return {
    url,
    packageName,
    account: {
      clientEmail,
      privateKey,
      tokenUri,
    },
    tokens,
    consumed,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
