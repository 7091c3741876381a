import type { Transport } from '../core/runtime';

/** The task after this one: the tap that asked for the request has raised the waiting overlay by then. */
const nextTask = () => new Promise<void>((go) => setTimeout(go, 0));

/**
 * GET through fetch; an HTTP error status counts as no reply. The request leaves the tap's own task first:
 * starting a fetch costs a slow phone a few milliseconds, and the overlay the tap raised can be drawn before
 * them. Every address carries its own random value and signature, so no reply can ever come from the cache,
 * and asking the cache to stay out costs a tap time too.
 */
export const fetchTransport: Transport = async (url) => {
  await nextTask();
  const res = await fetch(url, { method: 'GET', credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
};
