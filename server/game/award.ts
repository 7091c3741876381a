// Paying an award of a mission or a drink, with the new level it may bring: the same level-up as a race's
// (the level award paid, the tank filled, experience from 0).

import type { Content } from '../content/load';
import type { Gain, Store } from '../store/store';
import { gainExp, levelRowOf } from './levels';
import type { PlayerNow } from './player';

export interface Award {
  money: number;
  gold: number;
  raiting: number;
  exp: number;
}

export interface Paid {
  /** The award's coins with the coins of a new level. */
  money: number;
  level_up: number;
  /** The experience the player's level needs after the award: the bar's size at a new level. */
  max_exp: number;
}

/** Pays an award and enters it in the ledger under what paid it. */
export function payAward(
  store: Store,
  content: Content,
  p: PlayerNow,
  award: Award,
  source: Pick<Gain, 'kind' | 'item'>,
  now: number,
): Paid {
  const progress = gainExp(content.levels, p.row, award.exp);
  const level = progress.award;
  const money = award.money + (level?.award_money ?? 0);
  const gold = award.gold + (level?.award_gold ?? 0);
  store.recordGain(p.row.id, { ...source, money, gold, honor: 0 }, now);
  store.updatePlayer(p.row.id, {
    money: p.row.money + money,
    gold: p.row.gold + gold,
    raiting: p.row.raiting + award.raiting,
    level: progress.level,
    exp: progress.exp,
    ...(level ? { fuel: Math.max(p.fuel, p.tank), fuel_at: now } : {}),
  });
  return { money, level_up: level ? 1 : 0, max_exp: levelRowOf(content.levels, progress.level).max_exp };
}
