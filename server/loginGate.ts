// What stands between a login attempt and scrypt: the cache of logins checked lately, a growing wait for a
// login that keeps failing from one address, and a bound on the hashings that run or wait at once.
// A guesser must never slow a real player's registration, nor learn which logins exist.

import type { Game } from './game/context';
import { type Limits, limitsOf } from './limits';
import { Refusal } from './protocol/refusal';
import { loginKey, VerifiedLogins } from './store/accounts';

/** How long a login's failed tries from one address are remembered after the last of them. */
const FORGET_FAILURES_MS = 60 * 60 * 1000;
/** Logins and addresses tracked at once; past this the one untouched longest is forgotten. */
const TRACKED_MAX = 100_000;

interface Tries {
  /** Checks started and not yet proven right; a success forgets them. */
  count: number;
  last: number;
}

export class LoginGate {
  readonly verified = new VerifiedLogins();
  private readonly tries = new Map<string, Tries>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Hashings started since the gate was made; tests read it to prove that a refused try cost nothing. */
  hashings = 0;
  /** Tries refused during the wait after too many failures, for the metrics. */
  throttled = 0;

  /** Hashings waiting for a slot, for the metrics. */
  get queued(): number {
    return this.waiting.length;
  }

  constructor(private readonly limits: Limits) {}

  /**
   * Counts one check of `login` from `address`, or refuses at once while the wait after too many failures
   * runs. Unknown logins count exactly as known ones, so that neither the answer nor its time tells them apart.
   */
  admit(login: string, address: string, now: number): void {
    const id = `${loginKey(login)}\0${address}`;
    let t = this.tries.get(id);
    if (t && now - t.last >= FORGET_FAILURES_MS) t = undefined;
    if (t && t.count >= this.limits.loginFailuresFree && now - t.last < this.limits.loginRetryMs) {
      this.throttled++;
      throw new Refusal('loginThrottled');
    }
    this.tries.delete(id);
    this.tries.set(id, { count: (t?.count ?? 0) + 1, last: now });
    // Maps keep insertion order, so the first key is the one touched longest ago.
    if (this.tries.size > TRACKED_MAX) this.tries.delete(this.tries.keys().next().value!);
  }

  withdraw(login: string, address: string): void {
    const t = this.tries.get(`${loginKey(login)}\0${address}`);
    if (t) t.count = Math.max(0, t.count - 1);
  }

  succeeded(login: string, address: string): void {
    this.tries.delete(`${loginKey(login)}\0${address}`);
  }

  /** Runs a password hashing when a slot is free, waits in a short queue, or refuses when that is full. */
  async hashing<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.hashingAtOnce) this.running++;
    else if (this.waiting.length >= this.limits.hashingQueue) throw new Refusal('loginsBusy');
    else await new Promise<void>((go) => this.waiting.push(go));
    this.hashings++;
    try {
      return await work();
    } finally {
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
