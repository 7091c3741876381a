import type { SendTurn, Transport } from '../core/runtime';

/** True while the page handles an event, a tap among them. */
const inEvent = () => typeof window !== 'undefined' && window.event !== undefined;

/**
 * A request asked for by a tap is signed and sent in the task after the tap's own: signing, the request's
 * time-out and starting a fetch cost a slow phone a few milliseconds, and the waiting overlay the tap raised
 * can be drawn before them. One asked for anywhere else (the first `init`, a request that follows a reply)
 * goes at once: nothing waits to be drawn, and the next task may come only after the pictures arriving
 * meanwhile. Turns asked in one tap keep their order: timers of equal delay run in the order they were set.
 */
export const afterTap: SendTurn = (send) => {
  if (inEvent()) setTimeout(send, 0);
  else send();
};

/**
 * GET through fetch; an HTTP error status counts as no reply. Every address carries its own random value and
 * signature, so no reply can ever come from the cache, and asking the cache to stay out costs a tap time too.
 */
export const fetchTransport: Transport = async (url) => {
  const res = await fetch(url, { method: 'GET', credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
};
