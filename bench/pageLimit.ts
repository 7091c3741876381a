// The network's limit for a screen: the least time the slow network itself needs before the screen can be
// drawn, whatever the page does. A response the page waited for is one round trip plus its bytes at the
// network's speed, and a response asked for only after another had come waits for that one first. The limit is
// the longest such chain among the responses that came over the network before the screen was drawn; what came
// from a cache costs nothing and is not counted.

export interface Fetched {
  name: string;
  /** When the page asked for it and when its last byte came, in ms of the page's clock. */
  start: number;
  end: number;
  bytes: number;
}

export interface Network {
  latencyMs: number;
  bytesPerMs: number;
}

export interface Limit {
  ms: number;
  roundTrips: number;
  bytes: number;
  /** The responses of the longest chain, first asked first. */
  chain: string[];
}

export function networkLimit(fetched: readonly Fetched[], net: Network): Limit {
  const byEnd = [...fetched].sort((a, b) => a.end - b.end);
  const best = new Map<Fetched, { ms: number; after: Fetched | null; trips: number; bytes: number }>();
  for (const f of byEnd) {
    let after: Fetched | null = null;
    let before = { ms: 0, trips: 0, bytes: 0 };
    // Anything that had come before this one was asked for may be what the page waited for.
    for (const [g, cost] of best) {
      if (g.end <= f.start && !isPicture(g.name) && cost.ms > before.ms) {
        after = g;
        before = cost;
      }
    }
    best.set(f, {
      ms: before.ms + net.latencyMs + f.bytes / net.bytesPerMs,
      after,
      trips: before.trips + 1,
      bytes: before.bytes + f.bytes,
    });
  }
  let last: Fetched | null = null;
  for (const [f, cost] of best) if (!last || cost.ms > best.get(last)!.ms) last = f;
  if (!last) return { ms: 0, roundTrips: 0, bytes: 0, chain: [] };
  const top = best.get(last)!;
  const chain: string[] = [];
  for (let f: Fetched | null = last; f; f = best.get(f)!.after) chain.unshift(shortName(f.name));
  return { ms: top.ms, roundTrips: top.trips, bytes: top.bytes, chain };
}

function isPicture(address: string): boolean {
  return /\.(png|jpe?g|gif|webp|svg|ico)$/i.test(new URL(address).pathname);
}

function shortName(address: string): string {
  const u = new URL(address);
  const method = u.searchParams.get('method');
  return method ? `${u.pathname.split('/').pop()}:${method}` : u.pathname;
}
