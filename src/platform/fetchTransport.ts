import type { Transport } from '../core/runtime';

/** The task after this one: the tap that asked for the request has raised the waiting overlay by then. */
const nextTask = () => new Promise<void>((go) => setTimeout(go, 0));

/** True while the page handles an event, a tap among them. */
const inEvent = () => typeof window !== 'undefined' && window.event !== undefined;

/**
 * GET through fetch; an HTTP error status counts as no reply. A request asked for by a tap leaves the tap's own
 * task first: starting a fetch costs a slow phone a few milliseconds, and the overlay the tap raised can be
 * drawn before them. One asked for anywhere else (the first `init`, a request that follows a reply) goes at
 * once: nothing waits to be drawn, and the next task may come only after the pictures arriving meanwhile.
 * Every address carries its own random value and signature, so no reply can ever come from the cache, and
 * asking the cache to stay out costs a tap time too.
 */
export const fetchTransport: Transport = async (url) => {
  if (inEvent()) await nextTask();
  const res = await fetch(url, { method: 'GET', credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
};
