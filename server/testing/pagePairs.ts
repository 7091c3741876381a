// The pairs the page sends with every request, for the tests' client and the benchmark's players alike. It
// pulls in nothing of the server beyond the signature, so that the players' own process stays small.

import type { Lang } from '../protocol/refusal';
import { md5Hex, type Pair } from '../protocol/signature';

export interface PageSide {
  mid: string;
  lang: Lang;
  /** Empty for a device account. */
  login: string;
  /** Empty sends an empty hash, as the page does for a login without a password. */
  pass: string;
  random: string;
}

export function pagePairs(
  side: PageSide,
  method: string,
  params: Record<string, string | number> = {},
): Pair[] {
  const pairs = new Map<string, string>([
    ['method', method],
    ['random', side.random],
    ['store', '1'],
    ['format', 'json'],
    ['lang', side.lang],
    ['mid', side.mid],
  ]);
  if (side.login !== '') {
    pairs.set('login', side.login);
    pairs.set('hash', side.pass !== '' ? md5Hex(side.login + side.pass) : '');
  }
  for (const [k, v] of Object.entries(params)) pairs.set(k, String(v));
  return [...pairs];
}
