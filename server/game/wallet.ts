// Taking a price: every balance is checked before anything is taken, so a refused purchase changes nothing.

import { Refusal } from '../protocol/refusal';
import type { PlayerRow } from '../store/store';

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
