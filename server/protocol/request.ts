// The edge of the protocol: a raw query becomes a checked request or a refusal, in this order:
// readable query, signature, common parameters. Nothing past this point sees unchecked text.

import { type Params, parseIntIn, requireText } from './params';
import { type Lang, Refusal } from './refusal';
import { type Pair, parseQuery, signatureMatches } from './signature';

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

const COMMON = new Set(['method', 'random', 'store', 'format', 'lang', 'mid', 'login', 'hash', 'sig']);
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
  const parsed = parseQuery(rawQuery, PAIRS_MAX);
  if (!parsed.ok) return { ok: false, refusal: new Refusal('badParameter'), lang: endpointLang };
  const pairs = parsed.pairs;
  const lang = langOf(pairs, endpointLang);
  const sig = pairs.find(([k]) => k === 'sig')?.[1];
  if (sig === undefined || !signatureMatches(pairs, secret, sig)) {
    return { ok: false, refusal: new Refusal('badSignature'), lang };
  }
  try {
    return { ok: true, request: readCommon(pairs) };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, refusal: e, lang };
    throw e;
  }
}

/** Keys are unique once parsed, so one pass sorts the common ones from the method's own. */
function readCommon(pairs: readonly Pair[]): GameRequest {
  const common = new Map<string, string>();
  const params = new Map<string, string>();
  for (const [key, value] of pairs) (COMMON.has(key) ? common : params).set(key, value);
  const method = requireText(common, 'method');
  if (!METHOD_FORM.test(method)) throw new Refusal('unknownMethod');
  parseIntIn(requireText(common, 'random'), 0, 10000);
  const store = requireText(common, 'store');
  if (store !== '1' && store !== '2') throw new Refusal('badParameter');
  if (requireText(common, 'format') !== 'json') throw new Refusal('badParameter');
  const lang = requireText(common, 'lang');
  if (lang !== 'ru' && lang !== 'en') throw new Refusal('badParameter');
  const mid = requireText(common, 'mid');
  if (!MID_FORM.test(mid)) throw new Refusal('badParameter');
  const login = common.get('login');
  const hash = common.get('hash');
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
