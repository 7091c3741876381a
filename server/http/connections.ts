// Bounds on the connections themselves, before any request is read. A socket costs a descriptor for as long
// as it is open, whether it ever sends a byte or not: without these, some 20,000 silent sockets from one
// client use up the process's descriptors and the server answers nobody.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionBounds {
  /** Connections open at once from one address; the one past it is closed as it arrives. */
  perAddress: number;
  /** Connections open at once from everyone, well under the process's descriptor limit. */
  total: number;
  /** A connection that has not sent its request line and headers in this time is answered 408 and closed. */
  headersMs: number;
}

export const DEFAULT_CONNECTIONS: Readonly<ConnectionBounds> = {
  perAddress: 256,
  total: 8192,
  headersMs: 5000,
};
/** A whole request, body included, in this time. */
export const REQUEST_MS = 30_000;
/** How often the server looks for connections past those times. */
export const CHECK_EVERY_MS = 1000;

/**
 * Counts the open connections by the socket's own address (a forwarded address says nothing about whose
 * socket this is) and closes those past the bounds before the HTTP parser reads from them.
 */
export function boundConnections(server: Server, bounds: ConnectionBounds): void {
  // Past this the listener closes new sockets itself, without handing them to the server.
  server.maxConnections = bounds.total;
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= bounds.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
