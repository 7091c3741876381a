// @vitest-environment node

import type { Worker } from 'node:cluster';
import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import { answerWorker, type Channel, CountsFromPrimary } from './countsAcross';
import { MemoryCounts } from './sharedCounts';

/** A worker's channel and the primary's end of it, joined in memory as the cluster's channel joins them. */
function linked(primary: MemoryCounts | null): { worker: CountsFromPrimary; sent: unknown[] } {
  // One emitter for each direction, so that neither end hears its own messages.
  const toWorker = new EventEmitter();
  const toPrimary = new EventEmitter();
  const sent: unknown[] = [];
  const channel: Channel = {
    send: (m) => {
      sent.push(m);
      // Delivered on a later turn and as a copy, as between two processes: no end can rely on an
      // answer within the call or on sharing an object.
      setImmediate(() => toPrimary.emit('message', structuredClone(m)));
      return true;
    },
    on: (_, listener) => toWorker.on('message', listener),
  };
  // Without a primary nobody listens on toPrimary, so questions are recorded in sent but get no
  // answer.
  if (primary) {
    // The emitter supplies the on method that answerWorker listens with; isConnected and send are
    // the only other members it uses.
    const end = Object.assign(toPrimary, {
      isConnected: () => true,
      send: (m: unknown) => setImmediate(() => toWorker.emit('message', structuredClone(m))),
    });
    answerWorker(end as unknown as Worker, primary);
  }
  // A time-out of 50 ms in place of ANSWER_MS keeps the test of the silent primary short.
  return { worker: new CountsFromPrimary(channel, 50), sent };
}

const BOUNDS = { free: 2, everywhere: 100, waitMs: 60_000 };

describe('counts kept by the primary', () => {
  test('failures counted through one worker throttle the login in another', async () => {
    const primary = new MemoryCounts();
    const a = linked(primary).worker;
    const b = linked(primary).worker;
    expect(await a.admitLogin('anna@1', 'anna', BOUNDS, 0)).toBe('ok');
    expect(await b.admitLogin('anna@1', 'anna', BOUNDS, 1)).toBe('ok');
    // Each worker has asked only once before this, so the refusal can only come from the count of
    // two that the primary holds for both.
    expect(await a.admitLogin('anna@1', 'anna', BOUNDS, 2)).toBe('loginThrottled');
    expect(await b.admitLogin('anna@1', 'anna', BOUNDS, 3)).toBe('loginThrottled');
    // The owner's success through one worker forgives the address's failures in all.
    a.loginSucceeded('anna@1', 'anna');
    // loginSucceeded returns nothing to await. This callback is queued after the one that delivers
    // its message, so the primary has applied the success once it runs.
    await new Promise((r) => setImmediate(r));
    expect(await b.admitLogin('anna@1', 'anna', BOUNDS, 4)).toBe('ok');
  });

  test.each([
    ['the first', 0, true],
    ['the third', 2, true],
    ['the fourth', 3, false],
  ])(
    '%s question from an address over two workers, with three allowed, is taken: %s',
    async (_, before, taken) => {
      const primary = new MemoryCounts();
      const workers = [linked(primary).worker, linked(primary).worker];
      // The questions alternate between the workers and are 1 ms apart, well inside the one-hour
      // window. With three before, worker 0 has asked twice and worker 1 once, and the fourth is
      // refused although neither reached three alone.
      for (let i = 0; i < before; i++) await workers[i % 2]!.take('questions', 3_600_000, '10.0.0.1', 3, i);
      expect(await workers[before % 2]!.take('questions', 3_600_000, '10.0.0.1', 3, before)).toBe(taken);
    },
  );

  // In the second row the drawing at 0 is 60 001 ms old when the next one comes and has left the
  // window; those at 10 and 20 remain, so a third fits.
  test.each([
    // times of the drawings before, the time of the next; three a minute
    [[0, 10, 20], 30, false],
    [[0, 10, 20], 60_001, true],
    // the window slides: the minute before 60 002 still holds three of them
    [[0, 50_000, 55_000, 60_001], 60_002, false],
  ])(
    'drawings at %j through two workers, three a minute: one more at %i is taken: %s',
    async (times, next, taken) => {
      const primary = new MemoryCounts();
      const workers = [linked(primary).worker, linked(primary).worker];
      for (const [i, t] of times.entries())
        await workers[i % 2]!.takeRecent('previews', 60_000, '10001', 3, t);
      // The next drawing goes to the worker whose turn it is: after three that is worker 1, after
      // four worker 0.
      expect(await workers[times.length % 2]!.takeRecent('previews', 60_000, '10001', 3, next)).toBe(taken);
    },
  );

  test('a primary that does not answer in time leaves the login busy and the address spent, nothing waiting', async () => {
    const { worker, sent } = linked(null);
    expect(await worker.admitLogin('anna@1', 'anna', BOUNDS, 0)).toBe('busy');
    expect(await worker.take('questions', 3_600_000, '10.0.0.1', 3, 0)).toBe(false);
    // Both questions did go out, so the refusals above came from the time-out and not from a
    // failed send.
    expect(sent).toHaveLength(2);
    // The time-out removes its entry from the waiting map; otherwise each unanswered question
    // would stay there for the life of the worker.
    expect(worker.pending).toBe(0);
  });

  test('a channel that is gone answers at once as a time-out would', async () => {
    // The time-out is a full minute, so a prompt "busy" can only come from the catch around send,
    // which also clears the timer and the waiting entry.
    const worker = new CountsFromPrimary(
      {
        send: () => {
          throw new Error('channel closed');
        },
        // The constructor registers its listener at once, so the channel needs an on method even
        // though no message will come.
        on: () => {},
      },
      60_000,
    );
    expect(await worker.admitLogin('anna@1', 'anna', BOUNDS, 0)).toBe('busy');
    expect(worker.pending).toBe(0);
  });
});
