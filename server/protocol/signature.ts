// The request signature, rebuilt exactly as the page builds it: the values in byte order of their keys,
// each followed by "|", then the 4-character fixed text, digested with MD5.

import { hash } from 'node:crypto';

export type Pair = readonly [key: string, value: string];

const NOT_ASCII = /[\u0080-\uffff]/;

function codeUnitOrder(a: Pair, b: Pair): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

function byteOrder(a: Pair, b: Pair): number {
  return Buffer.compare(Buffer.from(a[0], 'utf8'), Buffer.from(b[0], 'utf8'));
}

/** True when every key is ASCII and each comes after the one before it, as the page sends them. */
function inAsciiOrder(pairs: readonly Pair[]): boolean {
  for (let i = 0; i < pairs.length; i++) {
    const key = pairs[i]![0];
    if (NOT_ASCII.test(key) || (i > 0 && codeUnitOrder(pairs[i - 1]!, pairs[i]!) > 0)) return false;
  }
  return true;
}

export function sortedPairs(pairs: readonly Pair[]): readonly Pair[] {
  // The page sends its pairs sorted, and every request is checked: those need no copy and no sort.
  if (inAsciiOrder(pairs)) return pairs;
  // The protocol's keys are ASCII, where code-unit order is byte order: no need to encode them to compare.
  const ascii = pairs.every(([key]) => !NOT_ASCII.test(key));
  return [...pairs].sort(ascii ? codeUnitOrder : byteOrder);
}

/** The text that is signed; `sig` itself never enters it. */
export function signedText(pairs: readonly Pair[], secret: string): string {
  let text = '';
  for (const [key, value] of sortedPairs(pairs)) {
    if (key !== 'sig') text += `${value}|`;
  }
  return text + secret;
}

export function md5Hex(text: string): string {
  return hash('md5', text, 'hex');
}

export function sign(pairs: readonly Pair[], secret: string): string {
  return md5Hex(signedText(pairs, secret));
}

const SIG_FORM = /^[0-9a-f]{32}$/;

/**
 * Every character compared, wherever the first difference lies, so that a forger learns nothing from how long a
 * refusal takes. Both texts are 32 lowercase hex digits here: no buffers made for `timingSafeEqual` to compare.
 */
function sameDigits(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** `joined`: the values as `readQuery` joined them, when it could; else they are sorted and joined here. */
export function signatureMatches(
  pairs: readonly Pair[],
  secret: string,
  sig: string,
  joined: string | null = null,
): boolean {
  if (!SIG_FORM.test(sig)) return false;
  return sameDigits(joined === null ? sign(pairs, secret) : md5Hex(joined + secret), sig);
}

// Only ASCII letters, digits and -._~ stay as they are; everything else is written as UTF-8 bytes.
export function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The query string the page sends for a set of pairs (tests and the benchmark build requests with it). */
export function queryString(pairs: readonly Pair[], secret: string): string {
  const all: Pair[] = [...pairs.filter(([k]) => k !== 'sig'), ['sig', sign(pairs, secret)]];
  return sortedPairs(all)
    .map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`)
    .join('&');
}

export type QueryParse =
  { ok: true; pairs: Pair[] } | { ok: false; reason: 'malformed' | 'repeated' | 'tooMany' };

/** A query read for its check: the pairs, and the text they sign when they came in the order that signs them. */
export type QueryRead =
  | { ok: true; pairs: Pair[]; signed: string | null }
  | { ok: false; reason: 'malformed' | 'repeated' | 'tooMany' };

/** Separators in the raw text, counted without splitting it, up to one past `max`. */
function moreSeparatorsThan(raw: string, max: number): boolean {
  let n = 0;
  for (let at = raw.indexOf('&'); at >= 0; at = raw.indexOf('&', at + 1)) if (++n > max) return true;
  return false;
}

/**
 * Splits a raw query into pairs. A pair that is not valid percent-encoded UTF-8 makes the query malformed;
 * a key given twice is refused, since the page never sends one twice and either reading would be a guess.
 * More than `maxPairs` parts are refused before any is decoded: every pair is later sorted and joined for the
 * signature, so a thousand extra ones would cost the server many times a plain request, signed or not.
 */
export function parseQuery(raw: string, maxPairs = Number.POSITIVE_INFINITY): QueryParse {
  const read = readQuery(raw, maxPairs);
  return read.ok ? { ok: true, pairs: read.pairs } : read;
}

/**
 * `parseQuery`, and in the same pass the values joined as the signature joins them (without the fixed text),
 * for as long as the keys come in the page's order: ASCII, each after the one before. Keys in that order are
 * all different, so none is looked up in a set; one out of order sets the joined text aside (null), and the
 * keys seen so far go into the set that the rest are checked against.
 */
export function readQuery(raw: string, maxPairs = Number.POSITIVE_INFINITY): QueryRead {
  const pairs: Pair[] = [];
  if (raw === '') return { ok: true, pairs, signed: '' };
  // Empty parts between separators count too: the bound is on the text, before anything is made of it.
  if (moreSeparatorsThan(raw, maxPairs - 1)) return { ok: false, reason: 'tooMany' };
  let seen: Set<string> | null = null;
  let signed: string | null = '';
  let last = '';
  for (let start = 0; start <= raw.length; ) {
    let end = raw.indexOf('&', start);
    if (end < 0) end = raw.length;
    const part = start === 0 && end === raw.length ? raw : raw.slice(start, end);
    start = end + 1;
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      // Most parts hold no escape at all, and then decoding would only copy them.
      key = rawKey.includes('%') ? decodeURIComponent(rawKey) : rawKey;
      value = rawValue.includes('%') ? decodeURIComponent(rawValue) : rawValue;
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (seen === null) {
      if (pairs.length === 0 || last < key) {
        if (signed !== null && NOT_ASCII.test(key)) signed = null;
      } else if (last === key) return { ok: false, reason: 'repeated' };
      else signed = null;
      if (signed === null) seen = new Set(pairs.map(([k]) => k));
      else last = key;
    }
    if (seen !== null) {
      if (seen.has(key)) return { ok: false, reason: 'repeated' };
      seen.add(key);
    }
    if (signed !== null && key !== 'sig') signed += `${value}|`;
    pairs.push([key, value]);
  }
  return { ok: true, pairs, signed };
}
