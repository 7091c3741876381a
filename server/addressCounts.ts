// Counts of what each network address did lately, for the bounds that one client must not get around by
// being a new device each time. Kept in memory only: an address is personal data, and a restart forgetting the
// counts costs a flood no more than a new window would.

import { createHash } from 'node:crypto';

/** Addresses counted at once; past this the one whose window started longest ago is forgotten. */
const TRACKED_MAX = 100_000;

export class AddressCounts {
  /** By a digest of the address, so that no entry is larger than another; oldest window first. */
  private readonly entries = new Map<string, { count: number; since: number }>();

  constructor(private readonly windowMs: number) {}

  /** Counts one more for `address`, or answers false, counting nothing, when its `limit` in the window is spent. */
  take(address: string, limit: number, now: number): boolean {
    const id = createHash('sha256').update(address).digest('base64');
    let e = this.entries.get(id);
    if (e && now - e.since >= this.windowMs) {
      this.entries.delete(id);
      e = undefined;
    }
    if (!e) {
      e = { count: 0, since: now };
      this.entries.set(id, e);
      // Maps keep insertion order, so the first key is the window that started longest ago.
      if (this.entries.size > TRACKED_MAX) this.entries.delete(this.entries.keys().next().value!);
    }
    if (e.count >= limit) return false;
    e.count++;
    return true;
  }
}
