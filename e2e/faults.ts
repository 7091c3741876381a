// A faulty network between the built page and the real server, for the browser tests: each game request
// passes through unless the plan names a fault for it. The server sees what a real network would let
// through, so its ledger shows what a lost or broken reply did to the player's purchases.
import type { Page, Route } from 'playwright-core';

export type Fault =
  /** The request never reaches the server: the connection drops on the way there. */
  | 'dropBefore'
  /** The server does the work, then the connection drops before the reply is read. */
  | 'dropAfter'
  /** The server's reply arrives cut off in the middle of its JSON. */
  | 'truncated'
  /** The server does the work, then a proxy answers 500 instead of its reply. */
  | 'status500'
  /** The reply arrives, a second and a half late. */
  | 'slow'
  /** The reply is held past the page's time-out and arrives after the reply of the next request. */
  | 'late';

export const FAULTS: readonly Fault[] = ['dropBefore', 'dropAfter', 'truncated', 'status500', 'slow', 'late'];

/** Says which fault, if any, the request gets; `nth` counts the requests of that method from 0. */
export type Plan = (method: string, nth: number, params: URLSearchParams) => Fault | null;

/** Past the page's time-out of a request (15 s), so that a held reply is reported lost first. */
const PAST_TIME_OUT_MS = 16_000;
const SLOW_MS = 1500;

export interface FaultyNetwork {
  /** Every game request seen, in the order they came, with the fault it got. */
  log: { method: string; fault: Fault | null }[];
  /** The requests (their places in `log`) in the order their replies reached the page. */
  delivered: number[];
  /** Requests whose reply has not reached the page yet, held ones included. */
  unanswered(): number;
  /** Held replies waiting for the next request's. */
  held(): number;
  /** Lets every held reply through. */
  release(): Promise<void>;
}

/**
 * Routes the page's game requests through the plan. The page's clock must be installed
 * (`page.clock.install()` before the first load) for `late`, which moves it past the request's time-out.
 */
export async function faultyNetwork(page: Page, plan: Plan): Promise<FaultyNetwork> {
  const log: FaultyNetwork['log'] = [];
  const delivered: number[] = [];
  const counts = new Map<string, number>();
  let unanswered = 0;
  let holding: (() => Promise<void>)[] = [];

  const releaseHeld = async () => {
    const waiting = holding;
    holding = [];
    for (const deliver of waiting) await deliver();
  };

  const answer = async (route: Route, fault: Fault | null, seq: number) => {
    if (fault === 'dropBefore') {
      await route.abort('connectionreset');
      return;
    }
    if (fault === 'slow') await new Promise((r) => setTimeout(r, SLOW_MS));
    const response = await route.fetch();
    const body = await response.text();
    if (fault === 'dropAfter') await route.abort('connectionreset');
    else if (fault === 'status500') await route.fulfill({ status: 500, body: 'Internal Server Error' });
    else if (fault === 'truncated')
      await route.fulfill({ response, body: body.slice(0, Math.floor(body.length / 2)) });
    else if (fault === 'late') {
      await new Promise<void>((resolve) => {
        holding.push(async () => {
          await route.fulfill({ response, body }).catch(() => {});
          delivered.push(seq);
          resolve();
        });
        void page.clock.fastForward(PAST_TIME_OUT_MS);
      });
      return;
    } else await route.fulfill({ response, body });
    delivered.push(seq);
  };

  await page.route(/\/mobile\/api\?/, async (route) => {
    const params = new URL(route.request().url()).searchParams;
    const method = params.get('method') ?? '';
    const nth = counts.get(method) ?? 0;
    counts.set(method, nth + 1);
    const fault = plan(method, nth, params);
    const seq = log.push({ method, fault }) - 1;
    unanswered++;
    try {
      await answer(route, fault, seq);
    } finally {
      unanswered--;
    }
    // A held reply comes after the reply of the request that followed it.
    if (fault !== 'late' && holding.length > 0) await releaseHeld();
  });

  return {
    log,
    delivered,
    unanswered: () => unanswered,
    held: () => holding.length,
    release: releaseHeld,
  };
}
