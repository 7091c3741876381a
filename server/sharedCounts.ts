// The counts that bound what one client may make the server do (failed log-ins by login and address, questions
// by address, a player's drawings a minute), behind one interface: this process's memory when it serves alone, the primary's memory for
// every worker when several processes serve one port (`server/countsAcross.ts`). A bound counted per process
// would let a client that reaches N processes try N times as often.

import { AddressCounts } from './addressCounts';

/** What the throttle says of one more log-in check: go on, wait (from this address, or from anywhere), or busy. */
export type LoginVerdict = 'ok' | 'loginThrottled' | 'loginGuessedWidely' | 'busy';

export interface LoginBounds {
  /** Failed checks of one login from one address, then from all addresses together, before each further waits. */
  free: number;
  everywhere: number;
  waitMs: number;
}

export interface SharedCounts {
  /**
   * Counts one check of a login (`mine`: a digest of the login and the address; `all`: of the login alone),
   * or refuses it, counting nothing, while a wait after too many failures runs.
   */
  admitLogin(
    mine: string,
    all: string,
    bounds: LoginBounds,
    now: number,
  ): LoginVerdict | Promise<LoginVerdict>;
  /** A check that did not run after all. */
  withdrawLogin(mine: string, all: string): void;
  /** The owner got in: the failures from this address were forgiven, one of those from anywhere too. */
  loginSucceeded(mine: string, all: string): void;
  /** Counts one more for `address` in the table `name`, or answers false when its `limit` in the window is spent. */
  take(
    name: string,
    windowMs: number,
    address: string,
    limit: number,
    now: number,
  ): boolean | Promise<boolean>;
  /**
   * Notes one more for `key` in the table `name`, or answers false, noting nothing, when `limit` were noted in
   * the `windowMs` before `now`: a window that slides, where `take`'s starts with the first count.
   */
  takeRecent(
    name: string,
    windowMs: number,
    key: string,
    limit: number,
    now: number,
  ): boolean | Promise<boolean>;
}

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

  /** Whether the wait after `free` failures runs for this key. */
  waiting(id: string, free: number, waitMs: number, now: number): boolean {
    const t = this.current(id, now);
    return t !== undefined && t.count >= free && now - t.last < waitMs;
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

/** The counts in this process's memory: a restart forgets them, as an address is personal data. */
export class MemoryCounts implements SharedCounts {
  /** By login and address. */
  private readonly fromAddress = new TriesTable();
  /** By login alone, whatever the address: many addresses guessing one login share this. */
  private readonly everywhere = new TriesTable();
  private readonly tables = new Map<string, AddressCounts>();
  private readonly recent = new Map<string, Map<string, number[]>>();

  admitLogin(mine: string, all: string, bounds: LoginBounds, now: number): LoginVerdict {
    if (this.fromAddress.waiting(mine, bounds.free, bounds.waitMs, now)) return 'loginThrottled';
    if (this.everywhere.waiting(all, bounds.everywhere, bounds.waitMs, now)) return 'loginGuessedWidely';
    this.fromAddress.count(mine, now);
    this.everywhere.count(all, now);
    return 'ok';
  }

  withdrawLogin(mine: string, all: string): void {
    this.fromAddress.withdraw(mine);
    this.everywhere.withdraw(all);
  }

  loginSucceeded(mine: string, all: string): void {
    this.fromAddress.forget(mine);
    this.everywhere.withdraw(all);
  }

  take(name: string, windowMs: number, address: string, limit: number, now: number): boolean {
    let table = this.tables.get(name);
    if (!table) {
      table = new AddressCounts(windowMs);
      this.tables.set(name, table);
    }
    return table.take(address, limit, now);
  }

  takeRecent(name: string, windowMs: number, key: string, limit: number, now: number): boolean {
    let table = this.recent.get(name);
    if (!table) {
      table = new Map();
      this.recent.set(name, table);
    }
    const times = (table.get(key) ?? []).filter((t) => t > now - windowMs);
    table.delete(key);
    const taken = times.length < limit;
    if (taken) times.push(now);
    // Maps keep insertion order: set again, a key touched now goes to the far end from eviction.
    if (times.length > 0) table.set(key, times);
    if (table.size > TRACKED_MAX) table.delete(table.keys().next().value!);
    return taken;
  }

  /** Log-in entries tracked; tests read it to prove that what a client sends cannot grow them without bound. */
  get loginsTracked(): number {
    return this.fromAddress.size + this.everywhere.size;
  }
}

const own = new WeakMap<object, SharedCounts>();

/** The counts of a game: those it was given (`Game.counts`), else its own in this process's memory. */
export function countsOf(game: { counts?: SharedCounts }): SharedCounts {
  if (game.counts) return game.counts;
  let counts = own.get(game);
  if (!counts) {
    counts = new MemoryCounts();
    own.set(game, counts);
  }
  return counts;
}
