import { spawnSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { heldLines, type LineStream } from './heldLines';

/** A stream that records each write it is handed, and each flush after the writes before it. */
function recording() {
  const events: string[] = [];
  const out: LineStream = {
    write: (s: string) => void events.push(`write ${s}`),
    flush: (cb) => {
      events.push('flush');
      cb();
    },
    flushSync: () => void events.push('flushSync'),
  };
  return { out, events };
}

/** A schedule run by hand: each call is a turn's end the test chooses. */
function byHand() {
  const due: (() => void)[] = [];
  return {
    schedule: (next: () => void) => void due.push(next),
    endTurn: () => {
      for (const f of due.splice(0)) f();
    },
  };
}

describe("a turn's log lines reach the stream in one write", () => {
  test('held until the turn ends, then written together in order; the next turn writes its own', () => {
    const { out, events } = recording();
    const turn = byHand();
    const held = heldLines(out, turn.schedule);
    held.write('a\n');
    held.write('b\n');
    held.write('c\n');
    expect(events).toEqual([]);
    turn.endTurn();
    held.write('d\n');
    turn.endTurn();
    turn.endTurn();
    expect(events).toEqual(['write a\nb\nc\n', 'write d\n']);
  });

  test.each([
    ['flush', (h: ReturnType<typeof heldLines>) => h.flush(() => {}), 'flush'],
    ['flushSync', (h: ReturnType<typeof heldLines>) => h.flushSync(), 'flushSync'],
  ])('%s hands the held lines over first, and none twice', (_, flush, event) => {
    const { out, events } = recording();
    const turn = byHand();
    const held = heldLines(out, turn.schedule);
    held.write('a\n');
    held.write('b\n');
    flush(held);
    turn.endTurn();
    expect(events).toEqual(['write a\nb\n', event]);
  });
});

// The server's own stream, in a process that dies on a fault or exits at once with lines still held.
const dying = (end: string) => `
  import { makeLog } from './server/logger.ts';
  const log = makeLog({ to: 1 });
  for (let n = 0; n < 500; n++) log.info({ n }, 'request');
  ${end}
`;

describe('no held line is lost as the process goes', () => {
  test.each([
    ['an uncaught error', "throw new Error('fault');"],
    ['an exit at once', 'process.exit(3);'],
  ])('%s', (_, end) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', dying(end)], {
      encoding: 'utf8',
    });
    const lines = r.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { n: number });
    expect(lines.map((l) => l.n)).toEqual(Array.from({ length: 500 }, (_, n) => n));
    expect(r.status).not.toBe(0);
  });
});
