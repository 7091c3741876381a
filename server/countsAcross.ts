// The shared counts of several server processes on one port: the primary keeps them in its memory and each
// worker asks it over the cluster's channel, every question with an id and a time-out. A worker that gets no
// answer in time refuses what it would have counted (a log-in is "busy", an address or a player has spent its
// fill), since
// a bound that gives way when the primary is slow is no bound.

import type { Worker } from 'node:cluster';
import type { LoginBounds, LoginVerdict, MemoryCounts, SharedCounts } from './sharedCounts';

/** The type of every message of these counts, so that other messages on the channel pass by. */
const KIND = 'game:counts';
/** How long a worker waits for the primary's answer. */
export const ANSWER_MS = 2000;

type Question =
  | { op: 'admitLogin'; mine: string; all: string; bounds: LoginBounds; now: number }
  | { op: 'withdrawLogin'; mine: string; all: string }
  | { op: 'loginSucceeded'; mine: string; all: string }
  | { op: 'take'; name: string; windowMs: number; address: string; limit: number; now: number }
  | { op: 'takeRecent'; name: string; windowMs: number; key: string; limit: number; now: number };

interface Asked {
  kind: typeof KIND;
  /** Absent for a question that needs no answer. */
  id?: number;
  question: Question;
}

interface Answer {
  kind: typeof KIND;
  id: number;
  answer: LoginVerdict | boolean;
}

function isMessage<T extends { kind: string }>(m: unknown): m is T {
  return typeof m === 'object' && m !== null && (m as { kind?: unknown }).kind === KIND;
}

/** What the primary answers a worker's question with, from its own counts. */
function answer(counts: MemoryCounts, q: Question): LoginVerdict | boolean | null {
  switch (q.op) {
    case 'admitLogin':
      return counts.admitLogin(q.mine, q.all, q.bounds, q.now);
    case 'withdrawLogin':
      counts.withdrawLogin(q.mine, q.all);
      return null;
    case 'loginSucceeded':
      counts.loginSucceeded(q.mine, q.all);
      return null;
    case 'take':
      return counts.take(q.name, q.windowMs, q.address, q.limit, q.now);
    case 'takeRecent':
      return counts.takeRecent(q.name, q.windowMs, q.key, q.limit, q.now);
  }
}

/** In the primary: answers the questions of `worker` from `counts`, which every worker shares. */
export function answerWorker(worker: Worker, counts: MemoryCounts): void {
  worker.on('message', (m: unknown) => {
    if (!isMessage<Asked>(m)) return;
    const result = answer(counts, m.question);
    if (m.id === undefined || result === null || !worker.isConnected()) return;
    const reply: Answer = { kind: KIND, id: m.id, answer: result };
    worker.send(reply);
  });
}

/** The channel to the primary: `process` in a worker; tests give one of their own. */
export interface Channel {
  send(message: unknown): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/** A worker's channel to its primary. */
export function primaryChannel(): Channel {
  const send = process.send?.bind(process);
  if (!send) throw new Error('this process has no primary to ask');
  return { send: (m) => send(m), on: (event, listener) => process.on(event, listener) };
}

/** In a worker: the counts that the primary keeps for every worker. */
export class CountsFromPrimary implements SharedCounts {
  private next = 0;
  private readonly waiting = new Map<number, (answer: LoginVerdict | boolean) => void>();

  constructor(
    private readonly channel: Channel,
    private readonly answerMs = ANSWER_MS,
  ) {
    channel.on('message', (m) => {
      if (!isMessage<Answer>(m)) return;
      const settle = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      settle?.(m.answer);
    });
  }

  admitLogin(mine: string, all: string, bounds: LoginBounds, now: number): Promise<LoginVerdict> {
    return this.ask({ op: 'admitLogin', mine, all, bounds, now }, 'busy') as Promise<LoginVerdict>;
  }

  withdrawLogin(mine: string, all: string): void {
    this.tell({ op: 'withdrawLogin', mine, all });
  }

  loginSucceeded(mine: string, all: string): void {
    this.tell({ op: 'loginSucceeded', mine, all });
  }

  take(name: string, windowMs: number, address: string, limit: number, now: number): Promise<boolean> {
    return this.ask({ op: 'take', name, windowMs, address, limit, now }, false) as Promise<boolean>;
  }

  takeRecent(name: string, windowMs: number, key: string, limit: number, now: number): Promise<boolean> {
    return this.ask({ op: 'takeRecent', name, windowMs, key, limit, now }, false) as Promise<boolean>;
  }

  /** Questions sent and not answered yet; tests read it to prove that none is left behind. */
  get pending(): number {
    return this.waiting.size;
  }

  private tell(question: Question): void {
    const m: Asked = { kind: KIND, question };
    this.channel.send(m);
  }

  private ask(question: Question, unanswered: LoginVerdict | boolean): Promise<LoginVerdict | boolean> {
    const id = this.next++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(unanswered);
      }, this.answerMs);
      timer.unref();
      this.waiting.set(id, (a) => {
        clearTimeout(timer);
        resolve(a);
      });
      const m: Asked = { kind: KIND, id, question };
      try {
        this.channel.send(m);
      } catch {
        // A channel that is gone (the primary died) answers as the time-out would, at once.
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(unanswered);
      }
    });
  }
}
