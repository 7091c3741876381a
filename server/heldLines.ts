// The log's lines of one turn of the event loop, written to their stream together as the turn ends. The
// stream copies and measures its whole pending text on every write it is handed (about 6 µs a line, 40 lines a
// turn, beside 4 µs to make the line); handed a turn's lines at once, it does that once a turn (about 2.5 µs).
// Every line is kept, in order: the lines held go out before the stream is flushed, and before the process
// exits, whether it stops cleanly or on an uncaught error.

import type { DestinationStream } from 'pino';

/** What the held lines go to: the stream's flushes are passed on once the held lines are in it. */
export interface LineStream extends DestinationStream {
  flush?(cb: (err?: Error | null) => void): void;
  flushSync?(): void;
}

export interface HeldLines extends DestinationStream {
  flush(cb: (err?: Error | null) => void): void;
  flushSync(): void;
}

/** Every held-lines destination whose lines are still to go out, for the process's exit. */
const holding = new Set<() => void>();
let exitWatched = false;

function watchExit(): void {
  if (exitWatched) return;
  exitWatched = true;
  // Ahead of the stream's own exit handler, which writes what it holds synchronously: ours must be in it then.
  process.prependListener('exit', () => {
    for (const handOver of holding) handOver();
  });
}

export function heldLines(out: LineStream, schedule: (next: () => void) => void = setImmediate): HeldLines {
  let held: string[] = [];
  let scheduled = false;
  const handOver = () => {
    scheduled = false;
    holding.delete(handOver);
    if (held.length === 0) return;
    const text = held.length === 1 ? held[0]! : held.join('');
    held = [];
    out.write(text);
  };
  watchExit();
  return {
    write(line: string) {
      held.push(line);
      if (scheduled) return;
      scheduled = true;
      holding.add(handOver);
      schedule(handOver);
    },
    flush(cb) {
      handOver();
      if (out.flush) out.flush(cb);
      else cb();
    },
    flushSync() {
      handOver();
      out.flushSync?.();
    },
  };
}
