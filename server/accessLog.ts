// The access log written in batches: one write to the output a tenth of a second (or every 64 KB) instead of one
// per request, which on a busy server costs as much as answering. A line is never held longer than that.

/**
 * The time at the head of each line, in ISO form, written once a millisecond: a busy server answers many
 * requests within one.
 */
export function timeStamps(clock: () => number = Date.now): () => string {
  let at = Number.NaN;
  let text = '';
  return () => {
    const now = clock();
    if (now !== at) {
      at = now;
      text = new Date(now).toISOString();
    }
    return text;
  };
}

export interface BufferedLog {
  log(line: string): void;
  /** Writes what is held at once, as the server stops. */
  flush(): void;
}

export function bufferedLog(
  write: (chunk: string) => void,
  options: { flushMs?: number; maxBytes?: number; setTimer?: (fn: () => void, ms: number) => unknown } = {},
): BufferedLog {
  const flushMs = options.flushMs ?? 100;
  const maxBytes = options.maxBytes ?? 64 * 1024;
  const setTimer = options.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms).unref());
  let held: string[] = [];
  let bytes = 0;
  let timer: unknown = null;
  const flush = () => {
    timer = null;
    if (held.length === 0) return;
    const chunk = `${held.join('\n')}\n`;
    held = [];
    bytes = 0;
    write(chunk);
  };
  return {
    log(line) {
      held.push(line);
      bytes += line.length + 1;
      if (bytes >= maxBytes) flush();
      else if (timer === null) timer = setTimer(flush, flushMs);
    },
    flush,
  };
}
