// The bank's credit of store purchases.

import { requireText } from '../protocol/params';
import { Refusal } from '../protocol/refusal';
import type { Call } from './context';

const ORDER_MAX = 4000;

/** Nothing is credited until real store orders can be checked with the store. */
export function androLoadBucks(call: Call): Record<string, unknown> {
  if (call.params.has('order') && [...requireText(call.params, 'order')].length > ORDER_MAX) {
    throw new Refusal('badParameter');
  }
  return { result: 0 };
}
