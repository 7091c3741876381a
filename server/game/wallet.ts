// Taking a price: every balance is checked before anything is taken, so a refused purchase changes nothing.

import { Refusal } from '../protocol/refusal';
import type { PlayerChange, PlayerRow, Purchase } from '../store/store';
import type { Call } from './context';

export interface Price {
  money: number;
  gold: number;
  honor: number;
}

export function afterPaying(row: PlayerRow, price: Price): { money: number; gold: number; honor: number } {
  if (row.money < price.money) throw new Refusal('notEnoughCoins');
  if (row.gold < price.gold) throw new Refusal('notEnoughBucks');
  if (row.honor < price.honor) throw new Refusal('notEnoughHonor');
  return { money: row.money - price.money, gold: row.gold - price.gold, honor: row.honor - price.honor };
}

/**
 * Takes the price, with the purchase's other changes to the player, and writes the ledger's line of it: a
 * balance and what explains it are never written apart. Refused, with nothing written, when the player cannot
 * pay; returns the balances after paying.
 */
export function pay(
  call: Call,
  row: PlayerRow,
  price: Price,
  bought: Pick<Purchase, 'kind' | 'item'>,
  change: PlayerChange = {},
): Price {
  const { store } = call.game;
  const paid = afterPaying(row, price);
  store.updatePlayer(row.id, { ...paid, ...change });
  store.recordPurchase(
    row.id,
    { ...bought, cost_money: price.money, cost_gold: price.gold, cost_honor: price.honor },
    call.now,
  );
  return paid;
}
