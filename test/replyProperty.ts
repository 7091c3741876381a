// Every reply handler of the page, fed generated replies: members missing, null, numbers as text, wrong
// types, empty and huge lists, deep nesting, very long strings, markup and script in every text, unknown
// members. For each: nothing throws; once every request sent has been answered the player is on a screen
// with something to tap; and no server markup reaches the page outside the sanitiser's allowlist.
// The handlers, with the taps that send their requests, are the table of src/replyHandlers.fixtures.ts.
// The table is cut into slices, one per file src/replyHandlers.<n>.test.ts, so that the run's workers share
// it instead of one worker running every row while the others idle.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type Entry, TABLE } from '../src/replyHandlers.fixtures';
import { markupLeaks, replyAround, stuck } from './fuzz';
import { reach } from './reach';

/** How many files share the table; each has its number, 1 to SLICES, in its name. */
export const SLICES = 10;

/** Cases per handler; `FUZZ_RUNS` asks for more in a longer hunt. */
const RUNS = Number(process.env.FUZZ_RUNS) || 60;

let errors: unknown[] = [];
let kept: NodeJS.UnhandledRejectionListener[] = [];
const caught = (e: unknown) => errors.push(e);

async function play(entry: Entry, reply: unknown): Promise<string[]> {
  vi.clearAllTimers();
  delete (window as { __fuzzHit?: number }).__fuzzHit;
  errors = [];
  const net = await reach(entry, reply);
  if (!net) return [`no ${entry.method} was sent`];
  const problems: string[] = [];
  if (net.pending().length > 0) problems.push(`requests still coming: ${net.pending().map((r) => r.method)}`);
  for (const e of errors) problems.push(`threw: ${e instanceof Error ? e.stack : String(e)}`);
  const where = stuck();
  if (where) problems.push(where);
  problems.push(...markupLeaks(), ...(entry.check?.(reply) ?? []));
  return problems;
}

/** The rows of slice `n` (1 to SLICES): every SLICES-th row, so the table's slow rows spread over the slices. */
export function sliceRows(n: number): number[] {
  return TABLE.flatMap((_, i) => (i % SLICES === n - 1 ? [i] : []));
}

/** The slice a file runs, read from its name (`replyHandlers.3.test.ts` runs slice 3). */
export function sliceOf(fileUrl: string): number {
  const n = Number(/replyHandlers\.(\d+)\.test\.ts$/.exec(fileUrl)?.[1]);
  if (!Number.isInteger(n) || n < 1 || n > SLICES)
    throw new Error(`${fileUrl} names no slice of 1 to ${SLICES}`);
  return n;
}

/** Runs the property over the rows of the slice that the calling file's name gives. */
export function testSlice(fileUrl: string): void {
  const rows = sliceRows(sliceOf(fileUrl)).map((i) => TABLE[i]!);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // A handler that throws does so in a promise callback; the property must see it, not the runner.
    kept = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', caught);
    window.addEventListener('error', caught);
  });
  afterEach(() => {
    process.removeAllListeners('unhandledRejection');
    for (const l of kept) process.on('unhandledRejection', l);
    window.removeEventListener('error', caught);
    vi.useRealTimers();
  });

  describe('every reply handler, fed generated replies', () => {
    test.each(rows.map((e) => [e.handler, e] as const))(
      '%s',
      async (_, entry) => {
        await fc.assert(
          fc.asyncProperty(replyAround(entry.seed), async (reply) => {
            expect(await play(entry, reply)).toEqual([]);
          }),
          { numRuns: RUNS },
        );
      },
      600_000,
    );
  });
}
