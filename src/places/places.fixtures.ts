// Small replies and page helpers for the tests of the town's places.

import { $, flush } from '../../test/harness';
import { initReply as baseInitReply } from '../core/init.fixtures';
import type { Net } from '../ui/page.fixtures';

export type Reply = Record<string, unknown>;

/** A level-5 player with the apartment keys and one car. */
export function initReply(o: Reply = {}): Reply {
  return baseInitReply({ level: 5, money: 1000, gold: 5, exp: 10, max_exp: 100, home: 1, ...o });
}

export const upCell = (n: number) => $('upMenu').children[n] as HTMLElement;
export const bottomCell = (n: number) => $('bottomMenu').children[n] as HTMLElement;

export function mission(o: Reply = {}): Reply {
  return {
    id: 1,
    name: 'Warm-up',
    text: 'Win 3 races.',
    award_money: 500,
    award_gold: 0,
    award_raiting: 0,
    award_exp: 20,
    ...o,
  };
}

export async function answer(net: Net, method: string, body: unknown) {
  net.answer(method, body);
  await flush();
}
