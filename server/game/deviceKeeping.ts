// A device's first init makes a player row, and one client can make thousands a second, each one row in the
// store for good. The rows of devices that never went further (no car, no login, nothing bought, asked or
// won) go after a while: whatever such a device comes back to is the same fresh start its next init makes.

import { inTransaction } from '../store/db';
import type { Game } from './context';

/** An untouched device player is removed this long after it was made. */
export const UNTOUCHED_DEVICE_MS = 60 * 60 * 1000;
/** Rows removed in one transaction; requests run between the batches. */
const BATCH = 500;

/** Removes every untouched device player past its time, a batch at a time; how many went. */
export async function pruneUntouchedDevices(game: Game, now: number): Promise<number> {
  let total = 0;
  for (;;) {
    const n = inTransaction(game.store.db, 'normal', () =>
      game.store.pruneUntouchedDevices(now - UNTOUCHED_DEVICE_MS, BATCH),
    );
    total += n;
    if (n < BATCH) return total;
    await new Promise((r) => setImmediate(r));
  }
}
