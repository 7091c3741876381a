import type { Transport } from '../core/runtime';

/** GET through fetch; an HTTP error status counts as no reply. Every address carries its own random value and
 * signature, so no reply can ever come from the cache, and asking the cache to stay out costs a tap time. */
export const fetchTransport: Transport = async (url) => {
  const res = await fetch(url, { method: 'GET', credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
};
