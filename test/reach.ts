// Takes the player of the reply table (src/replyHandlers.fixtures.ts) to a row's place the way the player
// goes there, with real replies on the way, and answers the row's request.

import { resetPublicParams } from '../src/core/publicParams';
import { type Entry, PLAYER, REAL } from '../src/replyHandlers.fixtures';
import { boot, flush } from './harness';

const ROUNDS = 6;

export type Net = Awaited<ReturnType<typeof boot>>['net'];

/** Lets the promise callbacks run, and the process report a rejection nobody handled. */
export async function settle(): Promise<void> {
  await flush();
  await new Promise((r) => setImmediate(r));
  await flush();
}

/** Answers every request but those of `except` with a real reply, until the page asks for nothing more. */
export async function answerAll(net: Net, given: Record<string, unknown>, except = ''): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    const waiting = net.pending().filter((r) => r.method !== except);
    if (waiting.length === 0) return;
    for (const r of waiting) r.reply(given[r.method] ?? REAL.get(r.method) ?? {});
    await settle();
  }
}

/**
 * Boots the page, goes to the row's place, answers the row's request with `reply` and every request after it
 * with a real one. Null when the way there sent no request of the row's method.
 */
export async function reach(entry: Entry, reply: unknown): Promise<Net | null> {
  resetPublicParams();
  const { net } = await boot({ script: { init: PLAYER }, ...entry.boot });
  delete net.script.init;
  await settle();
  const given = entry.given ?? {};
  await answerAll(net, given);
  const steps = entry.open ?? [];
  for (const [i, step] of steps.entries()) {
    step();
    await settle();
    // Where the way to the place sends the request itself, that request is the one under test.
    await answerAll(net, given, entry.tap || i < steps.length - 1 ? '' : entry.method);
  }
  entry.tap?.();
  await settle();
  if (net.pending(entry.method).length === 0) return null;
  net.answer(entry.method, reply);
  await settle();
  await answerAll(net, given);
  return net;
}
