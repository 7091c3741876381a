import type { Transport } from '../core/runtime';

/** GET through fetch; an HTTP error status counts as no reply. */
export const fetchTransport: Transport = async (url) => {
  const res = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
};
