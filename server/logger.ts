// The server's log: one JSON object a line, for a collector to read, or readable lines under `npm start`.
// Whatever a line may carry, a request's secrets never reach it: the fields below are blanked even if a
// caller hands them over by mistake.

import pino, { type DestinationStream, type Logger } from 'pino';

export type Log = Logger;

/** Fields that must never be written, at the top of a line or one level down. */
const SECRET_FIELDS = ['hash', 'sig', 'mid', 'login', 'pass', 'query'];
export const REDACTED = [...SECRET_FIELDS, ...SECRET_FIELDS.map((f) => `*.${f}`)];

export type LogFormat = 'json' | 'pretty';

export interface LogOptions {
  level?: string;
  format?: LogFormat;
  /** Where the lines go; default standard output. */
  destination?: DestinationStream;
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
    redact: { paths: REDACTED, censor: '[hidden]' },
    timestamp: pino.stdTimeFunctions.isoTime,
    base: { pid: process.pid },
  };
  if (options.format === 'pretty') {
    // pino-pretty comes with the full install only, which is what `npm start` runs on.
    return pino({
      ...common,
      transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss' } },
    });
  }
  // A write per line costs a busy server as much as answering: written asynchronously, the lines that come
  // while one write is under way go out together in the next, and what is held is flushed as it stops.
  return pino(common, options.destination ?? pino.destination({ dest: 1, sync: false }));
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
