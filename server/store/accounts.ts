// Logins. The page sends MD5(login + password), which is as good as the password itself, so only a
// salted scrypt of it is kept, and it is compared in constant time.

import { createHmac, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { codePointLength, hasControl } from '../protocol/params';

const KEY_LENGTH = 32;
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };
const HASH_FORM = /^[0-9a-f]{32}$/;

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** The form a login is unique in: "Anna" and "anna" are one login. */
export function loginKey(login: string): string {
  return login.normalize('NFC').toLowerCase();
}

export function loginAllowed(login: string): boolean {
  const n = codePointLength(login);
  return n >= 3 && n <= 24 && !login.includes('|') && !hasControl(login) && login.trim() === login;
}

export function hashWellFormed(hash: string): boolean {
  return HASH_FORM.test(hash);
}

export async function protectHash(hash: string): Promise<{ salt: Buffer; key: Buffer }> {
  const salt = randomBytes(16);
  return { salt, key: await derive(hash, salt) };
}

const DUMMY_SALT = randomBytes(16);

/** Checks a hash against a stored key; with no stored key it still does the work, so timing tells nothing. */
export async function hashMatches(
  hash: string,
  stored: { salt: Buffer; key: Buffer } | null,
): Promise<boolean> {
  const key = await derive(hash, stored?.salt ?? DUMMY_SALT);
  if (!stored || stored.key.length !== key.length) return false;
  return timingSafeEqual(key, stored.key);
}

/**
 * Logins checked lately, so that a logged-in player does not pay a scrypt on every tap. Entries are keyed by an
 * HMAC under a key that lives only in this process, and expire, so nothing here outlives a restart.
 */
export class VerifiedLogins {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, { playerId: number; until: number }>();

  constructor(
    private readonly ttlMs = 10 * 60 * 1000,
    private readonly max = 10_000,
  ) {}

  private id(login: string, hash: string): string {
    return createHmac('sha256', this.key)
      .update(`${loginKey(login)}\0${hash}`)
      .digest('base64');
  }

  get(login: string, hash: string, now: number): number | null {
    const id = this.id(login, hash);
    const e = this.entries.get(id);
    if (!e) return null;
    this.entries.delete(id);
    if (e.until <= now) return null;
    this.entries.set(id, e);
    return e.playerId;
  }

  remember(login: string, hash: string, playerId: number, now: number): void {
    const id = this.id(login, hash);
    this.entries.delete(id);
    this.entries.set(id, { playerId, until: now + this.ttlMs });
    // Maps keep insertion order, so the first key is the one used longest ago.
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
  }
}
