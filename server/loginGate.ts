// What stands between a login attempt and scrypt: the cache of logins checked lately, a growing wait for a
// login that keeps failing from one address or from everywhere at once, and a bound on the hashings that run
// or wait at once, of which one address may hold only a small share.
// A guesser must never slow a real player's registration, nor learn which logins exist.

import { createHash } from 'node:crypto';
import type { Game } from './game/context';
import { type Limits, limitsOf } from './limits';
import { Refusal } from './protocol/refusal';
import { loginAllowed, loginKey, VerifiedLogins } from './store/accounts';

/** How long a login's failed tries are remembered after the last of them. */
const FORGET_FAILURES_MS = 60 * 60 * 1000;
/** Entries of each table tracked at once; past this the one untouched longest is forgotten. */
const TRACKED_MAX = 100_000;

interface Tries {
  /** Checks started and not yet proven right; a success forgets them. */
  count: number;
  last: number;
}

/**
 * Failed tries by key, oldest touch first. Keys are digests of fixed length, so what a client sends decides
 * how many entries there are, never how large one is.
 */
class TriesTable {
  private readonly tries = new Map<string, Tries>();

  constructor(
    private readonly free: () => number,
    private readonly waitMs: () => number,
  ) {}

  /** Whether the wait after too many failures runs for this key. */
  waiting(id: string, now: number): boolean {
    const t = this.current(id, now);
    return t !== undefined && t.count >= this.free() && now - t.last < this.waitMs();
  }

  count(id: string, now: number): void {
    const t = this.current(id, now);
    this.tries.delete(id);
    this.tries.set(id, { count: (t?.count ?? 0) + 1, last: now });
    // Maps keep insertion order, so the first key is the one touched longest ago.
    if (this.tries.size > TRACKED_MAX) this.tries.delete(this.tries.keys().next().value!);
  }

  withdraw(id: string): void {
    const t = this.tries.get(id);
    if (!t) return;
    // An entry left at nothing would still push an older one out of the table, for free.
    if (t.count <= 1) this.tries.delete(id);
    else t.count--;
  }

  forget(id: string): void {
    this.tries.delete(id);
  }

  get size(): number {
    return this.tries.size;
  }

  private current(id: string, now: number): Tries | undefined {
    const t = this.tries.get(id);
    return t && now - t.last < FORGET_FAILURES_MS ? t : undefined;
  }
}

function digest(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\0')).digest('base64');
}

export class LoginGate {
  readonly verified = new VerifiedLogins();
  /** By login and address. */
  private readonly fromAddress: TriesTable;
  /** By login alone, whatever the address: many addresses guessing one login share this. */
  private readonly everywhere: TriesTable;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Hashings running or waiting, by address. */
  private readonly held = new Map<string, number>();
  /** Hashings started since the gate was made; tests read it to prove that a refused try cost nothing. */
  hashings = 0;
  /** Tries refused during a wait after too many failures, for the metrics. */
  throttled = 0;

  /** Hashings waiting for a slot, for the metrics. */
  get queued(): number {
    return this.waiting.length;
  }

  constructor(private readonly limits: Limits) {
    this.fromAddress = new TriesTable(
      () => limits.loginFailuresFree,
      () => limits.loginRetryMs,
    );
    this.everywhere = new TriesTable(
      () => limits.loginFailuresEverywhere,
      () => limits.loginRetryMs,
    );
  }

  /**
   * Counts one check of `login` from `address`, or refuses at once while a wait after too many failures runs.
   * Unknown logins count exactly as known ones, so that neither the answer nor its time tells them apart; a
   * login that no account can have is refused before it is counted or hashed, which tells nothing either.
   */
  admit(login: string, address: string, now: number): void {
    if (!loginAllowed(login)) throw new Refusal('badCredentials');
    const key = loginKey(login);
    const mine = digest(key, address);
    const all = digest(key);
    if (this.fromAddress.waiting(mine, now)) {
      this.throttled++;
      throw new Refusal('loginThrottled');
    }
    if (this.everywhere.waiting(all, now)) {
      this.throttled++;
      throw new Refusal('loginGuessedWidely');
    }
    this.fromAddress.count(mine, now);
    this.everywhere.count(all, now);
  }

  withdraw(login: string, address: string): void {
    const key = loginKey(login);
    this.fromAddress.withdraw(digest(key, address));
    this.everywhere.withdraw(digest(key));
  }

  /** The owner got in: the failures from this address were someone else's or forgiven; those of others stay. */
  succeeded(login: string, address: string): void {
    this.fromAddress.forget(digest(loginKey(login), address));
    this.everywhere.withdraw(digest(loginKey(login)));
  }

  /** Entries tracked; tests read it to prove that what a client sends cannot grow them without bound. */
  get tracked(): number {
    return this.fromAddress.size + this.everywhere.size;
  }

  /**
   * Runs a password hashing when a slot is free, waits in a short queue, or refuses when that is full or when
   * `address` already holds its share of both.
   */
  async hashing<T>(work: () => Promise<T>, address = ''): Promise<T> {
    const held = this.held.get(address) ?? 0;
    if (held >= this.limits.hashingPerAddress) throw new Refusal('loginsBusy');
    let wait = false;
    if (this.running < this.limits.hashingAtOnce) this.running++;
    else if (this.waiting.length >= this.limits.hashingQueue) throw new Refusal('loginsBusy');
    else wait = true;
    this.held.set(address, held + 1);
    try {
      if (wait) await new Promise<void>((go) => this.waiting.push(go));
      this.hashings++;
      return await work();
    } finally {
      const left = (this.held.get(address) ?? 1) - 1;
      if (left > 0) this.held.set(address, left);
      else this.held.delete(address);
      // The slot passes straight to the next in line, so the count of those running stays the same.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const gates = new WeakMap<Game, LoginGate>();

export function gateOf(game: Game): LoginGate {
  let gate = gates.get(game);
  if (!gate) {
    gate = new LoginGate(limitsOf(game));
    gates.set(game, gate);
  }
  return gate;
}
