// What stands between a login attempt and scrypt: the cache of logins checked lately, a growing wait for a
// login that keeps failing from one address or from everywhere at once, and a bound on the hashings that run
// or wait at once, of which one address may hold only a small share.
// A guesser must never slow a real player's registration, nor learn which logins exist.

import { createHash } from 'node:crypto';
import type { Game } from './game/context';
import { type Limits, limitsOf } from './limits';
import { Refusal } from './protocol/refusal';
import { countsOf, MemoryCounts, type SharedCounts } from './sharedCounts';
import { loginAllowed, loginKey, VerifiedLogins } from './store/accounts';

function digest(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\0')).digest('base64');
}

export class LoginGate {
  readonly verified = new VerifiedLogins();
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

  /** `counts` holds the failed tries: this process's, or those every process of the server shares. */
  constructor(
    private readonly limits: Limits,
    private readonly counts: SharedCounts = new MemoryCounts(),
  ) {}

  /**
   * Counts one check of `login` from `address`, or refuses at once while a wait after too many failures runs.
   * Unknown logins count exactly as known ones, so that neither the answer nor its time tells them apart; a
   * login that no account can have is refused before it is counted or hashed, which tells nothing either.
   */
  async admit(login: string, address: string, now: number): Promise<void> {
    if (!loginAllowed(login)) throw new Refusal('badCredentials');
    const key = loginKey(login);
    const bounds = {
      free: this.limits.loginFailuresFree,
      everywhere: this.limits.loginFailuresEverywhere,
      waitMs: this.limits.loginRetryMs,
    };
    const verdict = await this.counts.admitLogin(digest(key, address), digest(key), bounds, now);
    if (verdict === 'ok') return;
    // The counts could not be asked in time: the server is too busy to check, which is not the player's failure.
    if (verdict === 'busy') throw new Refusal('loginsBusy');
    this.throttled++;
    throw new Refusal(verdict);
  }

  withdraw(login: string, address: string): void {
    const key = loginKey(login);
    this.counts.withdrawLogin(digest(key, address), digest(key));
  }

  /** The owner got in: the failures from this address were someone else's or forgiven; those of others stay. */
  succeeded(login: string, address: string): void {
    const key = loginKey(login);
    this.counts.loginSucceeded(digest(key, address), digest(key));
  }

  /** Entries tracked here; tests read it to prove that what a client sends cannot grow them without bound. */
  get tracked(): number {
    return this.counts instanceof MemoryCounts ? this.counts.loginsTracked : 0;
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
    gate = new LoginGate(limitsOf(game), countsOf(game));
    gates.set(game, gate);
  }
  return gate;
}
