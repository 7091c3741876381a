// MD5 (RFC 1321) over UTF-8, the one digest of the protocol, plus the signature and the query string.
// A lone surrogate in the text cannot be encoded as UTF-8; it becomes U+FFFD (EF BF BD), as TextEncoder does.
// Every request is signed, so the digest of short texts is on the path of every tap: nothing is allocated but
// the digest's own string. The text is encoded into one reused buffer that is also read as the message words
// (the platform's encoder beats a loop over the code units, most of all on the joined, unflattened texts the
// signature is made of), each block's words are read once into locals, the 64 steps are unrolled with their
// constants inline, and the hex digits are made by one call from their character codes.

import { config } from './config';

const encoder = new TextEncoder();
/** The words view reads the bytes in the machine's order; MD5's words are little-endian. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// One scratch buffer, seen as bytes and as message words, grown when a longer text comes.
let bytes = new Uint8Array(1024);
let words = new Int32Array(bytes.buffer);

function room(byteCount: number): void {
  if (bytes.length >= byteCount) return;
  bytes = new Uint8Array(Math.ceil((byteCount * 2) / 64) * 64);
  words = new Int32Array(bytes.buffer);
}

/** Writes the text's UTF-8 at the start of the buffer; returns its length in bytes. */
function writeUtf8(text: string): number {
  // Room for the worst case (3 bytes a code unit) plus the padding block.
  room(text.length * 3 + 72);
  return encoder.encodeInto(text, bytes).written;
}

function swapWords(w: Int32Array, count: number): void {
  for (let i = 0; i < count; i++) {
    const v = w[i]!;
    w[i] = ((v & 0xff) << 24) | ((v & 0xff00) << 8) | ((v >>> 8) & 0xff00) | (v >>> 24);
  }
}

// The digest's four words, left by `digestBuffer` for `MD5` to read: no array or object made per call.
let h0 = 0;
let h1 = 0;
let h2 = 0;
let h3 = 0;

/** The digest of the first `len` bytes of the buffer, which it pads in place. */
function digestBuffer(len: number): void {
  const size = (((len + 8) >>> 6) + 1) * 16;
  const w = words;
  bytes[len] = 0x80;
  bytes.fill(0, len + 1, size * 4);
  if (!LITTLE_ENDIAN) swapWords(w, size - 2);
  // Bit length as 64 bits, little-endian; texts here are far below 2^29 bytes but keep the high word right.
  w[size - 2] = (len * 8) | 0;
  w[size - 1] = Math.floor(len / 0x20000000);
  let a = 0x67452301;
  let b = 0xefcdab89 | 0;
  let c = 0x98badcfe | 0;
  let d = 0x10325476;
  let t: number;
  for (let o = 0; o < size; o += 16) {
    const a0 = a;
    const b0 = b;
    const c0 = c;
    const d0 = d;
    const w0 = w[o + 0]!;
    const w1 = w[o + 1]!;
    const w2 = w[o + 2]!;
    const w3 = w[o + 3]!;
    const w4 = w[o + 4]!;
    const w5 = w[o + 5]!;
    const w6 = w[o + 6]!;
    const w7 = w[o + 7]!;
    const w8 = w[o + 8]!;
    const w9 = w[o + 9]!;
    const w10 = w[o + 10]!;
    const w11 = w[o + 11]!;
    const w12 = w[o + 12]!;
    const w13 = w[o + 13]!;
    const w14 = w[o + 14]!;
    const w15 = w[o + 15]!;
    // F and G in their three-operation forms: d ^ (b & (c ^ d)) is (b & c) | (~b & d).
    t = (a + (d ^ (b & (c ^ d))) + -680876936 + w0) | 0;
    a = (b + ((t << 7) | (t >>> 25))) | 0;
    t = (d + (c ^ (a & (b ^ c))) + -389564586 + w1) | 0;
    d = (a + ((t << 12) | (t >>> 20))) | 0;
    t = (c + (b ^ (d & (a ^ b))) + 606105819 + w2) | 0;
    c = (d + ((t << 17) | (t >>> 15))) | 0;
    t = (b + (a ^ (c & (d ^ a))) + -1044525330 + w3) | 0;
    b = (c + ((t << 22) | (t >>> 10))) | 0;
    t = (a + (d ^ (b & (c ^ d))) + -176418897 + w4) | 0;
    a = (b + ((t << 7) | (t >>> 25))) | 0;
    t = (d + (c ^ (a & (b ^ c))) + 1200080426 + w5) | 0;
    d = (a + ((t << 12) | (t >>> 20))) | 0;
    t = (c + (b ^ (d & (a ^ b))) + -1473231341 + w6) | 0;
    c = (d + ((t << 17) | (t >>> 15))) | 0;
    t = (b + (a ^ (c & (d ^ a))) + -45705983 + w7) | 0;
    b = (c + ((t << 22) | (t >>> 10))) | 0;
    t = (a + (d ^ (b & (c ^ d))) + 1770035416 + w8) | 0;
    a = (b + ((t << 7) | (t >>> 25))) | 0;
    t = (d + (c ^ (a & (b ^ c))) + -1958414417 + w9) | 0;
    d = (a + ((t << 12) | (t >>> 20))) | 0;
    t = (c + (b ^ (d & (a ^ b))) + -42063 + w10) | 0;
    c = (d + ((t << 17) | (t >>> 15))) | 0;
    t = (b + (a ^ (c & (d ^ a))) + -1990404162 + w11) | 0;
    b = (c + ((t << 22) | (t >>> 10))) | 0;
    t = (a + (d ^ (b & (c ^ d))) + 1804603682 + w12) | 0;
    a = (b + ((t << 7) | (t >>> 25))) | 0;
    t = (d + (c ^ (a & (b ^ c))) + -40341101 + w13) | 0;
    d = (a + ((t << 12) | (t >>> 20))) | 0;
    t = (c + (b ^ (d & (a ^ b))) + -1502002290 + w14) | 0;
    c = (d + ((t << 17) | (t >>> 15))) | 0;
    t = (b + (a ^ (c & (d ^ a))) + 1236535329 + w15) | 0;
    b = (c + ((t << 22) | (t >>> 10))) | 0;
    t = (a + (c ^ (d & (b ^ c))) + -165796510 + w1) | 0;
    a = (b + ((t << 5) | (t >>> 27))) | 0;
    t = (d + (b ^ (c & (a ^ b))) + -1069501632 + w6) | 0;
    d = (a + ((t << 9) | (t >>> 23))) | 0;
    t = (c + (a ^ (b & (d ^ a))) + 643717713 + w11) | 0;
    c = (d + ((t << 14) | (t >>> 18))) | 0;
    t = (b + (d ^ (a & (c ^ d))) + -373897302 + w0) | 0;
    b = (c + ((t << 20) | (t >>> 12))) | 0;
    t = (a + (c ^ (d & (b ^ c))) + -701558691 + w5) | 0;
    a = (b + ((t << 5) | (t >>> 27))) | 0;
    t = (d + (b ^ (c & (a ^ b))) + 38016083 + w10) | 0;
    d = (a + ((t << 9) | (t >>> 23))) | 0;
    t = (c + (a ^ (b & (d ^ a))) + -660478335 + w15) | 0;
    c = (d + ((t << 14) | (t >>> 18))) | 0;
    t = (b + (d ^ (a & (c ^ d))) + -405537848 + w4) | 0;
    b = (c + ((t << 20) | (t >>> 12))) | 0;
    t = (a + (c ^ (d & (b ^ c))) + 568446438 + w9) | 0;
    a = (b + ((t << 5) | (t >>> 27))) | 0;
    t = (d + (b ^ (c & (a ^ b))) + -1019803690 + w14) | 0;
    d = (a + ((t << 9) | (t >>> 23))) | 0;
    t = (c + (a ^ (b & (d ^ a))) + -187363961 + w3) | 0;
    c = (d + ((t << 14) | (t >>> 18))) | 0;
    t = (b + (d ^ (a & (c ^ d))) + 1163531501 + w8) | 0;
    b = (c + ((t << 20) | (t >>> 12))) | 0;
    t = (a + (c ^ (d & (b ^ c))) + -1444681467 + w13) | 0;
    a = (b + ((t << 5) | (t >>> 27))) | 0;
    t = (d + (b ^ (c & (a ^ b))) + -51403784 + w2) | 0;
    d = (a + ((t << 9) | (t >>> 23))) | 0;
    t = (c + (a ^ (b & (d ^ a))) + 1735328473 + w7) | 0;
    c = (d + ((t << 14) | (t >>> 18))) | 0;
    t = (b + (d ^ (a & (c ^ d))) + -1926607734 + w12) | 0;
    b = (c + ((t << 20) | (t >>> 12))) | 0;
    t = (a + (b ^ c ^ d) + -378558 + w5) | 0;
    a = (b + ((t << 4) | (t >>> 28))) | 0;
    t = (d + (a ^ b ^ c) + -2022574463 + w8) | 0;
    d = (a + ((t << 11) | (t >>> 21))) | 0;
    t = (c + (d ^ a ^ b) + 1839030562 + w11) | 0;
    c = (d + ((t << 16) | (t >>> 16))) | 0;
    t = (b + (c ^ d ^ a) + -35309556 + w14) | 0;
    b = (c + ((t << 23) | (t >>> 9))) | 0;
    t = (a + (b ^ c ^ d) + -1530992060 + w1) | 0;
    a = (b + ((t << 4) | (t >>> 28))) | 0;
    t = (d + (a ^ b ^ c) + 1272893353 + w4) | 0;
    d = (a + ((t << 11) | (t >>> 21))) | 0;
    t = (c + (d ^ a ^ b) + -155497632 + w7) | 0;
    c = (d + ((t << 16) | (t >>> 16))) | 0;
    t = (b + (c ^ d ^ a) + -1094730640 + w10) | 0;
    b = (c + ((t << 23) | (t >>> 9))) | 0;
    t = (a + (b ^ c ^ d) + 681279174 + w13) | 0;
    a = (b + ((t << 4) | (t >>> 28))) | 0;
    t = (d + (a ^ b ^ c) + -358537222 + w0) | 0;
    d = (a + ((t << 11) | (t >>> 21))) | 0;
    t = (c + (d ^ a ^ b) + -722521979 + w3) | 0;
    c = (d + ((t << 16) | (t >>> 16))) | 0;
    t = (b + (c ^ d ^ a) + 76029189 + w6) | 0;
    b = (c + ((t << 23) | (t >>> 9))) | 0;
    t = (a + (b ^ c ^ d) + -640364487 + w9) | 0;
    a = (b + ((t << 4) | (t >>> 28))) | 0;
    t = (d + (a ^ b ^ c) + -421815835 + w12) | 0;
    d = (a + ((t << 11) | (t >>> 21))) | 0;
    t = (c + (d ^ a ^ b) + 530742520 + w15) | 0;
    c = (d + ((t << 16) | (t >>> 16))) | 0;
    t = (b + (c ^ d ^ a) + -995338651 + w2) | 0;
    b = (c + ((t << 23) | (t >>> 9))) | 0;
    t = (a + (c ^ (b | ~d)) + -198630844 + w0) | 0;
    a = (b + ((t << 6) | (t >>> 26))) | 0;
    t = (d + (b ^ (a | ~c)) + 1126891415 + w7) | 0;
    d = (a + ((t << 10) | (t >>> 22))) | 0;
    t = (c + (a ^ (d | ~b)) + -1416354905 + w14) | 0;
    c = (d + ((t << 15) | (t >>> 17))) | 0;
    t = (b + (d ^ (c | ~a)) + -57434055 + w5) | 0;
    b = (c + ((t << 21) | (t >>> 11))) | 0;
    t = (a + (c ^ (b | ~d)) + 1700485571 + w12) | 0;
    a = (b + ((t << 6) | (t >>> 26))) | 0;
    t = (d + (b ^ (a | ~c)) + -1894986606 + w3) | 0;
    d = (a + ((t << 10) | (t >>> 22))) | 0;
    t = (c + (a ^ (d | ~b)) + -1051523 + w10) | 0;
    c = (d + ((t << 15) | (t >>> 17))) | 0;
    t = (b + (d ^ (c | ~a)) + -2054922799 + w1) | 0;
    b = (c + ((t << 21) | (t >>> 11))) | 0;
    t = (a + (c ^ (b | ~d)) + 1873313359 + w8) | 0;
    a = (b + ((t << 6) | (t >>> 26))) | 0;
    t = (d + (b ^ (a | ~c)) + -30611744 + w15) | 0;
    d = (a + ((t << 10) | (t >>> 22))) | 0;
    t = (c + (a ^ (d | ~b)) + -1560198380 + w6) | 0;
    c = (d + ((t << 15) | (t >>> 17))) | 0;
    t = (b + (d ^ (c | ~a)) + 1309151649 + w13) | 0;
    b = (c + ((t << 21) | (t >>> 11))) | 0;
    t = (a + (c ^ (b | ~d)) + -145523070 + w4) | 0;
    a = (b + ((t << 6) | (t >>> 26))) | 0;
    t = (d + (b ^ (a | ~c)) + -1120210379 + w11) | 0;
    d = (a + ((t << 10) | (t >>> 22))) | 0;
    t = (c + (a ^ (d | ~b)) + 718787259 + w2) | 0;
    c = (d + ((t << 15) | (t >>> 17))) | 0;
    t = (b + (d ^ (c | ~a)) + -343485551 + w9) | 0;
    b = (c + ((t << 21) | (t >>> 11))) | 0;
    a = (a + a0) | 0;
    b = (b + b0) | 0;
    c = (c + c0) | 0;
    d = (d + d0) | 0;
  }
  h0 = a;
  h1 = b;
  h2 = c;
  h3 = d;
}

/** Hex digits by value, as character codes. */
const DIGIT = Array.from({ length: 16 }, (_, i) => i.toString(16).charCodeAt(0));

/** The hex digit of the 4 bits of `v` from bit `shift`. */
function digit(v: number, shift: number): number {
  return DIGIT[(v >>> shift) & 15]!;
}

/** The four words as 32 hex digits, each word's bytes lowest first, each byte's high digit first. */
function hex(a: number, b: number, c: number, d: number): string {
  return String.fromCharCode(
    digit(a, 4),
    digit(a, 0),
    digit(a, 12),
    digit(a, 8),
    digit(a, 20),
    digit(a, 16),
    digit(a, 28),
    digit(a, 24),
    digit(b, 4),
    digit(b, 0),
    digit(b, 12),
    digit(b, 8),
    digit(b, 20),
    digit(b, 16),
    digit(b, 28),
    digit(b, 24),
    digit(c, 4),
    digit(c, 0),
    digit(c, 12),
    digit(c, 8),
    digit(c, 20),
    digit(c, 16),
    digit(c, 28),
    digit(c, 24),
    digit(d, 4),
    digit(d, 0),
    digit(d, 12),
    digit(d, 8),
    digit(d, 20),
    digit(d, 16),
    digit(d, 28),
    digit(d, 24),
  );
}

export function MD5(text: string): string {
  digestBuffer(writeUtf8(text));
  return hex(h0, h1, h2, h3);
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
