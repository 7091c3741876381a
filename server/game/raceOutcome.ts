// One race, decided: who wins, what it pays, and what it breaks. Pure, so that tests can fix every draw.

import {
  LOSS_EXP,
  lossMoney,
  PIERCE_CHANCE,
  SABOTAGE_SHARE,
  underdogBonus,
  WIN_CHANCE_MAX,
  WIN_CHANCE_MIN,
  winExp,
  winMoney,
} from './rules';

export interface RaceInput {
  /** The power that races: the shown power with loaded nitro. */
  myPower: number;
  /** The power the page shows, which the bonus for a more powerful rival is measured against. */
  shownPower: number;
  rivalPower: number;
  level: number;
  rivalLevel: number;
  money: number;
  /** A pierced tyre halves the chance to win. */
  pierced: boolean;
  random: () => number;
}

export interface RaceResult {
  win: boolean;
  chance: number;
  /** Coins won, or lost as a negative number; never more than the player holds. */
  money: number;
  exp: number;
  /** A tyre pierced in this race; `sabotage` when the rival did it on purpose. */
  pierce: boolean;
  sabotage: boolean;
}

export function winChance(myPower: number, rivalPower: number, pierced: boolean): number {
  const ratio = myPower / (myPower + rivalPower);
  const chance = Math.min(WIN_CHANCE_MAX, Math.max(WIN_CHANCE_MIN, ratio));
  return pierced ? chance / 2 : chance;
}

export function decideRace(input: RaceInput): RaceResult {
  const chance = winChance(input.myPower, input.rivalPower, input.pierced);
  const win = input.random() < chance;
  const money = win
    ? winMoney(input.level) + underdogBonus(input.level, input.rivalPower, input.shownPower)
    : -Math.min(input.money, lossMoney(input.level));
  const exp = win ? winExp(input.level, input.rivalLevel) : LOSS_EXP;
  let pierce = false;
  let sabotage = false;
  if (!input.pierced && input.random() < PIERCE_CHANCE) {
    pierce = true;
    sabotage = !win && input.random() < SABOTAGE_SHARE;
  }
  return { win, chance, money, exp, pierce, sabotage };
}
