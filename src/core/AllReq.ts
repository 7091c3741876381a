// One signed GET per action. A reply whose envelope says success goes to the caller's handler as text;
// a refusal shows the server's message; a lost or unreadable reply shows the connection dialog.

import { drawFirst, runDeferred } from '../ui/deferred';
import { showMessage1btn } from '../ui/dialogs';
import { byId } from '../ui/dom';
import { setTextWhithLang } from '../ui/lang';
import { sanitizeRich } from '../ui/sanitize';
import { ownText } from '../ui/texts/own';
import * as TEXT from '../ui/texts/rows';
import { hooks } from './hooks';
import { formReqStr, getSig, MD5, type Pair } from './md5';
import { num, obj, str } from './parse';
import { CONFIG, P } from './publicParams';
import { rt } from './runtime';

export type Handler = (replyText: string) => void;
export type Params = Readonly<Record<string, string | number>>;

export interface RequestOptions {
  /** Runs when the request is refused or lost, before its dialog; for state the handler would have cleared. */
  onRefused?: () => void;
  /**
   * The handler draws a first screen and fills nothing else: the containers still waiting to be built are
   * built after it has drawn that screen, not before (a refusal or a lost reply still builds them first).
   */
  firstScreen?: boolean;
}

/** The text last hashed for the login and its digest: a session signs in with one login and password. */
let hashedText = '';
let hashedDigest = '';

function loginHash(login: string, pass: string): string {
  if (pass === '') return '';
  const text = login + pass;
  if (text !== hashedText) {
    hashedDigest = MD5(text);
    hashedText = text;
  }
  return hashedDigest;
}

function commonPairs(method: string): Pair[] {
  const pairs: Pair[] = [
    ['method', method],
    ['random', String(Math.round(rt.random() * 10000))],
    ['store', P.DEVICE_TYPE === 0 ? '1' : '2'],
    ['format', 'json'],
    ['lang', P.LANGUAGE],
    ['mid', P.MID],
  ];
  if (P.LOGIN !== '') {
    pairs.push(['login', P.LOGIN], ['hash', loginHash(P.LOGIN, P.PASS)]);
  }
  return pairs;
}

/** A request's pairs as they are at the moment it is asked for: its random value drawn, the state read. */
function requestPairs(method: string, params: Params): Pair[] {
  const byKey = new Map<string, string>(commonPairs(method));
  // A later pair with the same key replaces the earlier value.
  for (const [k, v] of Object.entries(params)) byKey.set(k, String(v));
  return [...byKey];
}

function signedQuery(pairs: Pair[]): string {
  pairs.push(['sig', getSig(pairs)]);
  return formReqStr(pairs);
}

/** The whole query string of a game request, signature included. */
export function formParams(method: string, params: Params = {}): string {
  return signedQuery(requestPairs(method, params));
}

export function endpoint(): string {
  return P.LANGUAGE === 'ru' ? CONFIG.SERVER_URL_RU : CONFIG.SERVER_URL_EN;
}

export function newReq(
  method: string,
  handler: Handler,
  params: Params = {},
  options: RequestOptions = {},
): void {
  // What the request says is fixed now; only its signing and sending may wait for their turn.
  const base = endpoint();
  const pairs = requestPairs(method, params);
  rt.sendTurn(() => send(`${base}?${signedQuery(pairs)}`, handler, options));
}

/** The painter takes its query as the caller wrote it: no common parameters, no signature. */
export function getColordDecol(handler: Handler, query: string): void {
  const url = `${CONFIG.PAINTER_URL}?${query}`;
  rt.sendTurn(() => send(url, handler, {}));
}

export type Envelope =
  | { ok: true }
  | { ok: false; code: number; message: string }
  /** No usable reply: no connection, an HTTP error, a time-out or a body that is not JSON. */
  | { ok: false; lost: true };

/** Reads the `error` member of a reply body. */
export function readEnvelope(body: string): Envelope {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return { ok: false, lost: true };
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return { ok: true };
  const error = (reply as Record<string, unknown>).error;
  if (
    error === undefined ||
    error === null ||
    error === 0 ||
    error === '0' ||
    error === false ||
    error === ''
  ) {
    return { ok: true };
  }
  if (typeof error === 'object' && !Array.isArray(error)) {
    const e = obj(error);
    return { ok: false, code: num(e.code), message: str(e.message) };
  }
  return { ok: false, code: 0, message: '' };
}

function send(url: string, handler: Handler, options: RequestOptions): void {
  let settled = false;
  const timer = rt.clock.setTimeout(() => {
    if (settled) return;
    settled = true;
    lost(options);
  }, rt.requestTimeoutMs);
  const settle = (body: string | null) => {
    // A reply that comes after its time-out has already been reported as lost and is dropped.
    if (settled) return;
    settled = true;
    rt.clock.clearTimeout(timer);
    if (body !== null && options.firstScreen && readEnvelope(body).ok) {
      drawFirst(() => handler(body));
      return;
    }
    // A handler may fill any container: those still waiting to be built are built first.
    runDeferred();
    if (body === null) lost(options);
    else dispatch(body, handler, options);
  };
  let pending: Promise<string>;
  try {
    pending = rt.transport(url);
  } catch {
    pending = Promise.reject(new Error('transport failed'));
  }
  pending.then(settle, () => settle(null));
}

function dispatch(body: string, handler: Handler, options: RequestOptions): void {
  const env = readEnvelope(body);
  if (env.ok) {
    handler(body);
    return;
  }
  if ('lost' in env) {
    lost(options);
    return;
  }
  options.onRefused?.();
  if (env.code === 7 || env.code === 501) {
    hooks.refusedCredentials(env.code, sanitizeRich(env.message));
    return;
  }
  showMessage1btn(sanitizeRich(env.message), 'closeMess');
}

function lost(options: RequestOptions): void {
  options.onRefused?.();
  // The page itself can start from the phone's cache with no network; the loading screen is still up then.
  // closeMess sends init again, and with the network back the game goes on from there.
  if (rt.offline() && !byId('loaderBlock').hidden) {
    showMessage1btn([ownText('NEEDS_NETWORK')], 'closeMess', ownText('TRY_AGAIN'));
    return;
  }
  showMessage1btn(setTextWhithLang(TEXT.noConnection), 'closeMess');
}
