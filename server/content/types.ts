// The game's data as the server reads it, after the checks of load.ts.

import type { Tuning } from './tuning';

export interface Both {
  en: string;
  ru: string;
}

export type Shape = 'hatch' | 'sedan' | 'coupe' | 'muscle' | 'super';
export const SHAPES: readonly Shape[] = ['hatch', 'sedan', 'coupe', 'muscle', 'super'];

export interface CarModel {
  id: number;
  name: string;
  level: number;
  /** The class letter the page shows for the level; kept in the file so that it reads on its own. */
  class: string;
  power: number;
  tank: number;
  cost_money: number;
  cost_gold: number;
  honor: number;
  /** Takes painted tuning (colours, vinyls, aerography, decals); a car without paint takes old-style stickers. */
  paint: number;
  shape: Shape;
  color: string;
  img: string;
  /** A car of the car show: this many are sold in all, and the dealership never lists it. */
  show_max: number | null;
}

export interface UpgradeStep {
  pct: number;
  cost_money: number;
  cost_gold: number;
}

export interface UpgradeType {
  type: number;
  key: string;
  name: Both;
  min_level: number;
  img: string;
  pro_img: string | null;
  steps: UpgradeStep[];
}

export interface ConsumableLevel {
  item_id: number;
  img: string;
  name: Both;
  pct: number;
  max_count: number;
  cost_money: number;
  cost_gold: number;
  cost_honor: number;
  min_level: number;
}

export interface ConsumableKind {
  type: number;
  levels: ConsumableLevel[];
}

export interface LevelRow {
  level: number;
  max_exp: number;
  award_money: number;
  award_gold: number;
}

export interface RivalCar {
  model_id: number;
  power: number;
}

export interface Rival {
  id: number;
  name: string;
  level: number;
  cars: RivalCar[];
}

export interface SupportQuestion {
  text: Both;
  answers: Both[];
}

export interface Content {
  cars: CarModel[];
  upgrades: { price_growth: number; types: UpgradeType[] };
  consumables: ConsumableKind[];
  levels: LevelRow[];
  rivals: Rival[];
  support: SupportQuestion[];
  missions: Mission[];
  bar: Bar;
  tuning: Tuning;
}

/** Bots live below this id; players are numbered from it, so a rival id never names a player. */
export const FIRST_PLAYER_ID = 10_000;

/** The class of a car level, by the page's class labels: D up to 4, C to 9, B to 13, A to 49, E above. */
export function classOf(level: number): string {
  if (level <= 4) return 'D';
  if (level <= 9) return 'C';
  if (level <= 13) return 'B';
  if (level <= 49) return 'A';
  return 'E';
}

/** What a mission counts, from the moment it is accepted. */
export type MissionCount =
  'races_won' | 'upgrades_bought' | 'cars_bought' | 'tournaments_entered' | 'coins_earned';
export const MISSION_COUNTS: readonly MissionCount[] = [
  'races_won',
  'upgrades_bought',
  'cars_bought',
  'tournaments_entered',
  'coins_earned',
];

export interface Mission {
  id: number;
  /** The story step this mission belongs to (offered while the player's story stands there), or null for a side mission. */
  story: number | null;
  min_level: number;
  counts: MissionCount;
  target: number;
  name: Both;
  text: Both;
  award_money: number;
  award_gold: number;
  award_raiting: number;
  award_exp: number;
  /** The award picture the apartment shows once the mission is passed. */
  badge: string | null;
}

export type DrinkEffect =
  | { kind: 'power'; pct: number; races: number }
  | { kind: 'coins'; amount: number }
  | { kind: 'exp'; amount: number };

export interface Drink {
  id: number;
  name: Both;
  img: string;
  cost_money: number;
  cost_gold: number;
  effect: DrinkEffect;
}

export interface Bar {
  drinks: Drink[];
  /** The barman's lines, one chosen per visit; markup the page's sanitiser allows. */
  lines: Both[];
}
