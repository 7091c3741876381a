// The one place that says whose request this is, for every per-address bound, the log-in throttle and the logs.
// The connection bound counts sockets and reads the socket's own address instead.

import type { IncomingMessage } from 'node:http';

export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? '';
}
