// MD5 (RFC 1321) over UTF-8, the one digest of the protocol, plus the signature and the query string.
// A lone surrogate in the text cannot be encoded as UTF-8; it becomes U+FFFD (EF BF BD), as TextEncoder does.

import { config } from './config';

const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const K = new Int32Array(64);
for (let i = 0; i < 64; i++) K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0;

const encoder = new TextEncoder();
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** UTF-8 of the text; a lone surrogate becomes U+FFFD (EF BF BD), as TextEncoder writes it. */
function utf8(text: string): Uint8Array {
  // Short ASCII texts are the common case (every request signature); skip the encoder's overhead for them.
  const n = text.length;
  if (n < 256) {
    const out = new Uint8Array(n * 3);
    let j = 0;
    for (let i = 0; i < n; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) out[j++] = c;
      else if (c < 0x800) {
        out[j++] = 0xc0 | (c >> 6);
        out[j++] = 0x80 | (c & 63);
      } else {
        if (c >= 0xd800 && c <= 0xdfff) {
          const next = text.charCodeAt(i + 1);
          if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
            i++;
            out[j++] = 0xf0 | (c >> 18);
            out[j++] = 0x80 | ((c >> 12) & 63);
            out[j++] = 0x80 | ((c >> 6) & 63);
            out[j++] = 0x80 | (c & 63);
            continue;
          }
          c = 0xfffd;
        }
        out[j++] = 0xe0 | (c >> 12);
        out[j++] = 0x80 | ((c >> 6) & 63);
        out[j++] = 0x80 | (c & 63);
      }
    }
    return out.subarray(0, j);
  }
  return encoder.encode(text);
}

// One scratch buffer of message words, grown when a longer text comes; the protocol's texts are short.
let scratch = new Int32Array(32);

export function md5Bytes(bytes: Uint8Array): Uint8Array {
  const len = bytes.length;
  const blocks = ((len + 8) >>> 6) + 1;
  const size = blocks * 16;
  if (scratch.length < size) scratch = new Int32Array(size * 2);
  const words = scratch;
  words.fill(0, 0, size);
  for (let i = 0; i < len; i++) words[i >> 2]! |= bytes[i]! << ((i & 3) * 8);
  words[len >> 2]! |= 0x80 << ((len & 3) * 8);
  // Bit length as 64 bits, little-endian; texts here are far below 2^29 bytes but keep the high word right.
  words[size - 2] = (len * 8) | 0;
  words[size - 1] = Math.floor(len / 0x20000000);

  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  for (let off = 0; off < size; off += 16) {
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const tmp = d;
      d = c;
      c = b;
      const sum = (a + f + K[i]! + words[off + g]!) | 0;
      const s = S[(i >> 4) * 4 + (i & 3)]!;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0;
      a = tmp;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  const out = new Uint8Array(16);
  const view = new DataView(out.buffer);
  view.setInt32(0, a0, true);
  view.setInt32(4, b0, true);
  view.setInt32(8, c0, true);
  view.setInt32(12, d0, true);
  return out;
}

export function MD5(text: string): string {
  const digest = md5Bytes(utf8(text));
  let hex = '';
  for (const byte of digest) hex += HEX[byte];
  return hex;
}

export type Pair = readonly [key: string, value: string];

/** Keys in plain code-unit order; for the protocol's ASCII keys that is byte order. */
export function sortPairs(pairs: readonly Pair[]): Pair[] {
  return [...pairs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export function signedText(pairs: readonly Pair[], secret: string = config.SIG_SECRET): string {
  let text = '';
  for (const [, value] of sortPairs(pairs)) text += `${value}|`;
  return text + secret;
}

export function getSig(pairs: readonly Pair[], secret: string = config.SIG_SECRET): string {
  return MD5(signedText(pairs, secret));
}

/** Percent-encodes UTF-8 bytes; only ASCII letters, digits and "-._~" stay as they are. */
export function encodeComponent(text: string): string {
  // encodeURIComponent leaves !'()* alone; the protocol encodes them too. It throws on a lone surrogate,
  // so such text goes through the same U+FFFD replacement as the digest.
  return encodeURIComponent(wellFormed(text)).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

export function formReqStr(pairs: readonly Pair[]): string {
  return sortPairs(pairs)
    .map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`)
    .join('&');
}
