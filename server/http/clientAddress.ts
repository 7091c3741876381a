// The one place that says whose request this is, for every per-address bound, the log-in throttle and the logs.
// The connection bound counts sockets and reads the socket's own address instead.
//
// Behind a reverse proxy every request comes from the proxy. `TRUST_PROXY` names the proxies; only a request
// whose socket is one of them has its `X-Forwarded-For` read, right to left, and the first address that is not
// a trusted proxy is the client's. Anyone else could write any address into that header, so without the
// setting it is never read.

import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** The address as one text whatever the socket's family: `::ffff:127.0.0.1` is 127.0.0.1. */
function plain(address: string): string {
  const a = address.trim().toLowerCase();
  return a.startsWith('::ffff:') && isIP(a.slice(7)) === 4 ? a.slice(7) : a;
}

export class TrustProxyError extends Error {}

/** `TRUST_PROXY`: comma-separated addresses of the proxies in front of the server; none by default. */
export function trustedProxies(setting: string | undefined): Set<string> {
  const list = (setting ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const a of list) {
    if (isIP(a) === 0) throw new TrustProxyError(`TRUST_PROXY must list IP addresses, got "${a}"`);
  }
  return new Set(list.map(plain));
}

/** Each socket's own address as one text: a connection kept open carries many requests from the one address. */
const socketAddresses = new WeakMap<object, string>();

function socketAddress(req: IncomingMessage): string {
  const socket = req.socket;
  let address = socketAddresses.get(socket);
  if (address === undefined) {
    const remote = socket.remoteAddress;
    address = plain(remote ?? '');
    // A socket closed before it was read has no address yet to keep.
    if (remote !== undefined) socketAddresses.set(socket, address);
  }
  return address;
}

/**
 * Reads the client's address once, as the request arrives; the route and the request's log line are handed
 * it from there.
 */
export function resolveClientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const socket = socketAddress(req);
  if (!trusted.has(socket)) return socket;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plain(hops[i]!);
    if (isIP(hop) === 0) break;
    if (!trusted.has(hop)) return hop;
  }
  // Only proxies, or a header that is not an address: the nearest proxy is all that is known.
  return socket;
}
