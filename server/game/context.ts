// What the rules and the handlers above them receive: the checked request, the store, the content, the clock
// and the dice. It sits on the rules' floor because the rules take a `Call` as the handlers do.

import type { ReceiptCheck } from '../bank/receipts';
import type { Content } from '../content/load';
import type { Limits } from '../limits';
import type { Pictures } from '../media/pictures';
import type { Params } from '../protocol/params';
import type { Lang } from '../protocol/refusal';
import type { SharedCounts } from '../sharedCounts';
import type { Store } from '../store/store';

export interface Game {
  store: Store;
  content: Content;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** A uniform number in [0, 1); tests fix the sequence. */
  random: () => number;
  /** Runs fuel, tyre and offer clocks faster for play testing. */
  timeScale: number;
  /** Bounds other than the defaults (`server/limits.ts`). */
  limits?: Partial<Limits>;
  /** The purchase store's word on an order before the bank credits it. */
  receipts: ReceiptCheck;
  /** The writable folder of composed and recoloured pictures. */
  pictures: Pictures;
  /** The committed media root holding race/img (the catalogue's own pictures). */
  mediaDir: string;
  /** Where the bounds per login and per address count; default this process's memory (`server/sharedCounts.ts`). */
  counts?: SharedCounts;
}

export interface Call {
  game: Game;
  playerId: number;
  lang: Lang;
  params: Params;
  now: number;
  /** The client's network address, for the bounds per address; absent where no network is (simulations). */
  address?: string;
}

/** What a method may ask outside the store before its transaction: the request, not yet its player. */
export interface CheckCall {
  game: Game;
  mid: string;
  lang: Lang;
  params: Params;
}
