// Stopping the game server in the order that loses nothing: no new connection, the requests in flight answered
// (each committed or refused whole), then the shared commit that still waits, then the data file, then the
// throw-away folder of pictures. A request that arrives meanwhile is refused with 503 and Retry-After.

import type { Server } from 'node:http';
import { type Db, settle } from '../store/db';

/** Counts the requests being answered, so that a stop can wait for the last of them. */
export class Draining {
  stopping = false;
  private inFlight = 0;
  private idle: (() => void)[] = [];

  begin(): void {
    this.inFlight++;
  }

  end(): void {
    this.inFlight--;
    if (this.inFlight === 0) for (const go of this.idle.splice(0)) go();
  }

  /** Resolves once no request is in flight. */
  drained(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((go) => this.idle.push(go));
  }
}

export interface Stoppable {
  server: Server;
  db: Db;
  draining: Draining;
  /** Stops the timers of the running server (the picture pruning). */
  stopTimers: () => void;
  /** Removes what only this run used (a temporary folder of pictures); nothing with a data folder. */
  removeOwn: () => void;
}

/**
 * Resolves true once every request in flight was answered, or false when `timeoutMs` ran out first and the
 * connections left were cut; either way what waits to be committed is committed and the store is closed.
 */
export async function shutdown(s: Stoppable, timeoutMs = 10_000): Promise<boolean> {
  s.stopTimers();
  s.draining.stopping = true;
  const closed = new Promise<void>((ok) => s.server.close(() => ok()));
  // Connections with nothing in flight go now; the others once their answer is out.
  s.server.closeIdleConnections();
  let timer: NodeJS.Timeout | undefined;
  const inTime = await Promise.race([
    s.draining.drained().then(() => true),
    new Promise<boolean>((ok) => {
      timer = setTimeout(() => ok(false), timeoutMs);
    }),
  ]);
  clearTimeout(timer);
  // An answered request leaves its keep-alive connection open; nothing more is taken on it.
  s.server.closeAllConnections();
  await closed;
  if (s.db.open) {
    settle(s.db);
    s.db.close();
  }
  s.removeOwn();
  return inTime;
}
