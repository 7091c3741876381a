// The media pictures the worker keeps: at most so many, and at most so many bytes, the oldest out first.

/** Enough for every picture of a season's cars and tuning; a phone's storage is not the game's alone. */
export const MEDIA_MAX_ENTRIES = 200;
export const MEDIA_MAX_BYTES = 4 * 1024 * 1024;
/** The server lets a browser keep a picture for a day (server/caching.ts); the worker keeps it no longer. */
export const MEDIA_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface Bound {
  maxEntries: number;
  maxBytes: number;
}

/** How many of the oldest entries must go so that the rest keep within the bound. Sizes oldest first. */
export function overBound(sizes: readonly number[], bound: Bound): number {
  let entries = sizes.length;
  let bytes = sizes.reduce((a, b) => a + b, 0);
  let drop = 0;
  while (drop < sizes.length && (entries > bound.maxEntries || bytes > bound.maxBytes)) {
    bytes -= sizes[drop]!;
    entries--;
    drop++;
  }
  return drop;
}

/** The headers the worker writes on a kept copy: its size and when it was kept. */
export const BYTES_HEADER = 'X-Kept-Bytes';
export const KEPT_AT_HEADER = 'X-Kept-At';

export function keptTooLong(keptAt: string | null, now: number): boolean {
  const at = Number(keptAt);
  return !Number.isFinite(at) || at <= 0 || now - at > MEDIA_MAX_AGE_MS;
}
