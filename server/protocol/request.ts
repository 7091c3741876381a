// The edge of the protocol: a raw query becomes a checked request or a refusal, in this order:
// readable query, signature, common parameters. Nothing past this point sees unchecked text.

import { type Params, parseIntIn } from './params';
import { type Lang, Refusal } from './refusal';
import { type Pair, readQuery, signatureMatches } from './signature';

export interface Credentials {
  login: string;
  hash: string;
}

export interface GameRequest {
  method: string;
  lang: Lang;
  store: 1 | 2;
  mid: string;
  credentials: Credentials | null;
  /** The method's own parameters (common keys and `sig` removed). */
  params: Params;
}

/**
 * Most pairs a request may carry: the nine common keys and a layer's nine (the most that any method reads),
 * with room for a key or two that a newer page may add.
 */
export const PAIRS_MAX = 24;
// A device identity is a hexadecimal digest on Android and the bridge's identifier elsewhere.
const MID_FORM = /^[\x21-\x7e]{1,128}$/;
const METHOD_FORM = /^[A-Za-z_]{1,40}$/;

export function langOf(pairs: readonly Pair[], fallback: Lang): Lang {
  const lang = pairs.find(([k]) => k === 'lang')?.[1];
  return lang === 'ru' || lang === 'en' ? lang : fallback;
}

export type Checked = { ok: true; request: GameRequest } | { ok: false; refusal: Refusal; lang: Lang };

export function checkRequest(rawQuery: string, secret: string, endpointLang: Lang): Checked {
  const parsed = readQuery(rawQuery, PAIRS_MAX);
  if (!parsed.ok) return { ok: false, refusal: new Refusal('badParameter'), lang: endpointLang };
  const pairs = parsed.pairs;
  const lang = langOf(pairs, endpointLang);
  const sig = pairs.find(([k]) => k === 'sig')?.[1];
  if (sig === undefined || !signatureMatches(pairs, secret, sig, parsed.signed)) {
    return { ok: false, refusal: new Refusal('badSignature'), lang };
  }
  try {
    return { ok: true, request: readCommon(pairs) };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, refusal: e, lang };
    throw e;
  }
}

/**
 * Keys are unique once parsed, so one pass sorts the common ones from the method's own; they are then checked
 * in a fixed order, whatever order they came in, since the first one wrong decides the refusal.
 */
function readCommon(pairs: readonly Pair[]): GameRequest {
  const params = new Map<string, string>();
  let method: string | undefined;
  let random: string | undefined;
  let store: string | undefined;
  let format: string | undefined;
  let lang: string | undefined;
  let mid: string | undefined;
  let login: string | undefined;
  let hash: string | undefined;
  for (const [key, value] of pairs) {
    switch (key) {
      case 'method':
        method = value;
        break;
      case 'random':
        random = value;
        break;
      case 'store':
        store = value;
        break;
      case 'format':
        format = value;
        break;
      case 'lang':
        lang = value;
        break;
      case 'mid':
        mid = value;
        break;
      case 'login':
        login = value;
        break;
      case 'hash':
        hash = value;
        break;
      case 'sig':
        break;
      default:
        params.set(key, value);
    }
  }
  if (method === undefined) throw new Refusal('badParameter');
  if (!METHOD_FORM.test(method)) throw new Refusal('unknownMethod');
  if (random === undefined) throw new Refusal('badParameter');
  parseIntIn(random, 0, 10000);
  if (store !== '1' && store !== '2') throw new Refusal('badParameter');
  if (format !== 'json') throw new Refusal('badParameter');
  if (lang !== 'ru' && lang !== 'en') throw new Refusal('badParameter');
  if (mid === undefined || !MID_FORM.test(mid)) throw new Refusal('badParameter');
  // The page sends both or neither; one without the other is a broken request, not a log-in attempt.
  if ((login === undefined) !== (hash === undefined)) throw new Refusal('badParameter');
  return {
    method,
    lang,
    store: store === '1' ? 1 : 2,
    mid,
    credentials: login === undefined || hash === undefined ? null : { login, hash },
    params,
  };
}
