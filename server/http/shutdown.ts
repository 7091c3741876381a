// Stopping the game server in the order that loses nothing: no new request and no open connection, then the
// shared commit that still waits, then the data file, then the throw-away folder of pictures.

import type { Server } from 'node:http';
import { type Db, settle } from '../store/db';

export interface Stoppable {
  server: Server;
  db: Db;
  /** Stops the timers of the running server (the picture pruning). */
  stopTimers: () => void;
  /** Removes what only this run used (a temporary folder of pictures); nothing with a data folder. */
  removeOwn: () => void;
}

export function shutdown(s: Stoppable): Promise<void> {
  return new Promise<void>((ok) => {
    s.stopTimers();
    s.server.closeAllConnections();
    s.server.close(() => {
      settle(s.db);
      s.db.close();
      s.removeOwn();
      ok();
    });
  });
}
