// The server's log: one JSON object a line, for a collector to read, or readable lines under `npm start`.
// Whatever a line may carry, a request's secrets never reach it: the fields below are blanked even if a
// caller hands them over by mistake.

import pino, { type DestinationStream, type Logger } from 'pino';
import { heldLines } from './heldLines';

export type Log = Logger;

/** Fields that must never be written, at the top of a line or one level down. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set(['hash', 'sig', 'mid', 'login', 'pass', 'query']);
export const HIDDEN = '[hidden]';

/** `value` with its own secret fields blanked, or `value` itself when it has none. */
function blankedInside(value: object): object {
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(value)) {
    if (!SECRET_FIELDS.has(key)) continue;
    // Same prototype and every own property, the hidden ones too: an error stays an error, with its message
    // and stack, for the log's error serializer.
    copy ??= Object.create(Object.getPrototypeOf(value), Object.getOwnPropertyDescriptors(value)) as Record<
      string,
      unknown
    >;
    copy[key] = HIDDEN;
  }
  // Some runtimes keep an error's stack behind an accessor that answers only for the error it was made on.
  if (copy !== null && value instanceof Error) {
    Object.defineProperty(copy, 'stack', { value: value.stack, writable: true, configurable: true });
  }
  return copy ?? value;
}

/**
 * The line with its secret fields blanked, at the top and one level down; the line itself when it has none,
 * which is every line the server writes on its own, so that it costs a look at its members and no copy.
 * The caller's object is never changed. (Blanking by wildcard paths walked every line at about a twentieth of
 * a busy server's time.)
 */
export function blankSecrets<T extends object>(line: T): T {
  let copy: Record<string, unknown> | null = null;
  for (const key of Object.keys(line)) {
    const value = (line as Record<string, unknown>)[key];
    const blanked = SECRET_FIELDS.has(key)
      ? HIDDEN
      : typeof value === 'object' && value !== null
        ? blankedInside(value)
        : value;
    if (blanked === value) continue;
    copy ??= { ...line } as Record<string, unknown>;
    copy[key] = blanked;
  }
  return (copy ?? line) as T;
}

let stampedAt = Number.NaN;
let stamp = '';

/** The time member as the standard ISO one writes it, made once a millisecond: a busy server writes many a one. */
function isoTime(): string {
  const now = Date.now();
  if (now !== stampedAt) {
    stampedAt = now;
    stamp = `,"time":"${new Date(now).toISOString()}"`;
  }
  return stamp;
}

export type LogFormat = 'json' | 'pretty';

export interface LogOptions {
  level?: string;
  format?: LogFormat;
  /** Where the lines go, as they are made; default the server's own stream to `to`. */
  destination?: DestinationStream;
  /** The file or descriptor of the server's own stream; default standard output. */
  to?: string | number;
}

export class LogSettingError extends Error {}

export function makeLog(options: LogOptions = {}): Log {
  const level = options.level || 'info';
  if (!(level in pino.levels.values) && level !== 'silent') {
    throw new LogSettingError(
      `LOG_LEVEL must be one of ${[...Object.keys(pino.levels.values), 'silent'].join(', ')}, got "${level}"`,
    );
  }
  const common = {
    level,
    formatters: { log: blankSecrets, bindings: blankSecrets },
    timestamp: isoTime,
    base: { pid: process.pid },
  };
  if (options.format === 'pretty') {
    // pino-pretty comes with the full install only, which is what `npm start` runs on.
    return blankingChildren(
      pino({
        ...common,
        transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss' } },
      }),
    );
  }
  // A write per line costs a busy server as much as answering: written asynchronously, the lines that come
  // while one write is under way go out together in the next, and what is held is flushed as it stops. The
  // lines of a turn reach the stream together (`server/heldLines.ts`).
  const destination =
    options.destination ?? heldLines(pino.destination({ dest: options.to ?? 1, sync: false }));
  return blankingChildren(pino(common, destination));
}

/** A child's bindings skip the bindings formatter; they are blanked on the way in, for every descendant. */
function blankingChildren(log: Log): Log {
  const child = log.child;
  log.child = function (this: Log, bindings, options) {
    return child.call(this, blankSecrets(bindings), options);
  } as Log['child'];
  return log;
}

/** A log that writes nothing, for tests and tools that do not read it. */
export const quietLog: Log = pino({ enabled: false });

/** Every line as a parsed object, for tests that read what was logged. */
export function collectingLog(level = 'info'): { log: Log; lines: Record<string, unknown>[] } {
  const lines: Record<string, unknown>[] = [];
  const log = makeLog({
    level,
    destination: { write: (s: string) => void lines.push(JSON.parse(s) as Record<string, unknown>) },
  });
  return { log, lines };
}
