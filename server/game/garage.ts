// What a car is worth on the road: its model, the upgrade steps bought for it and its consumables.

import type {
  CarModel,
  ConsumableKind,
  ConsumableLevel,
  Content,
  UpgradeStep,
  UpgradeType,
} from '../content/load';
import type { Lang } from '../protocol/refusal';
import type { ConsumableRow } from '../store/store';

/** A step's id names its type and its place on the ladder, so that a repeated tap cannot buy it twice. */
export function stepId(type: number, step: number): number {
  return type * 10 + step;
}

export function parseStepId(id: number): { type: number; step: number } {
  return { type: Math.floor(id / 10), step: id % 10 };
}

export function modelOf(content: Content, modelId: number): CarModel {
  const model = content.cars.find((m) => m.id === modelId);
  if (!model) throw new Error(`car model ${modelId} is not in the content`);
  return model;
}

/** Prices grow with the car's level, so that a fast car costs more to improve. */
function scaled(base: number, content: Content, model: CarModel): number {
  if (base === 0) return 0;
  return Math.max(10, Math.round((base * content.upgrades.price_growth ** (model.level - 1)) / 10) * 10);
}

export function stepPrice(
  content: Content,
  model: CarModel,
  step: UpgradeStep,
): { money: number; gold: number } {
  return { money: scaled(step.cost_money, content, model), gold: step.cost_gold };
}

export function gain(model: CarModel, pct: number): number {
  return Math.round((model.power * pct) / 100);
}

function lineValue(model: CarModel, type: UpgradeType, bought: number): number {
  return bought > 0 ? gain(model, type.steps[bought - 1]!.pct) : 0;
}

function stepImg(type: UpgradeType, step: number): string {
  // The last two steps of a ladder are the professional parts, where a picture of those exists.
  return type.pro_img && step >= type.steps.length - 1 && step > 1 ? type.pro_img : type.img;
}

export function carPower(content: Content, model: CarModel, upgrades: ReadonlyMap<number, number>): number {
  let power = model.power;
  for (const t of content.upgrades.types) power += lineValue(model, t, upgrades.get(t.type) ?? 0);
  return power;
}

/**
 * The power the page shows for the player's car: with the driving skill, without nitro. Whole hundredths
 * first, as the page computes it, so that both round a half the same way.
 */
export function shownPower(carPower: number, skill: number): number {
  return Math.round((skill * carPower + 100 * carPower) / 100);
}

/** A drink's boost, while it lasts, in per cent of the car's power. */
export function boostedPower(power: number, row: { boost_pct: number; boost_races: number }): number {
  return row.boost_races > 0 ? Math.round(power * (1 + row.boost_pct / 100)) : power;
}

export function availableTypes(content: Content, playerLevel: number): number[] {
  return content.upgrades.types.filter((t) => t.min_level <= playerLevel).map((t) => t.type);
}

export interface UpgradeLine {
  type: number;
  img: string;
  name: string;
  value: number;
  upgrade:
    | {
        id: number;
        type: number;
        img: string;
        name: string;
        value: number;
        cost_money: number;
        cost_gold: number;
      }
    | 0;
}

export function upgradeLines(
  content: Content,
  model: CarModel,
  upgrades: ReadonlyMap<number, number>,
  lang: Lang,
): UpgradeLine[] {
  return content.upgrades.types.map((t) => {
    const bought = upgrades.get(t.type) ?? 0;
    const value = lineValue(model, t, bought);
    const top = bought >= t.steps.length;
    const name = (step: number) => `${t.name[lang]} ${step}`;
    if (top) return { type: t.type, img: stepImg(t, bought), name: name(bought), value, upgrade: 0 };
    const next = bought + 1;
    const price = stepPrice(content, model, t.steps[bought]!);
    return {
      type: t.type,
      img: stepImg(t, Math.max(bought, 1)),
      name: bought > 0 ? name(bought) : t.name[lang],
      value,
      upgrade: {
        id: stepId(t.type, next),
        type: t.type,
        img: stepImg(t, next),
        name: name(next),
        value: lineValue(model, t, next),
        cost_money: price.money,
        cost_gold: price.gold,
      },
    };
  });
}

export interface RemainingStep {
  type: number;
  step: number;
  money: number;
  gold: number;
}

/** Every step still to buy on the lines open at this level: what the one-tap full upgrade buys. */
export function remainingSteps(
  content: Content,
  model: CarModel,
  upgrades: ReadonlyMap<number, number>,
  playerLevel: number,
): RemainingStep[] {
  const out: RemainingStep[] = [];
  for (const t of content.upgrades.types) {
    if (t.min_level > playerLevel) continue;
    for (let s = (upgrades.get(t.type) ?? 0) + 1; s <= t.steps.length; s++) {
      const price = stepPrice(content, model, t.steps[s - 1]!);
      out.push({ type: t.type, step: s, money: price.money, gold: price.gold });
    }
  }
  return out;
}

/** What the steps cost together: the price of the one-tap full upgrade. */
export function stepsCost(steps: readonly RemainingStep[]): { money: number; gold: number } {
  return { money: steps.reduce((s, r) => s + r.money, 0), gold: steps.reduce((s, r) => s + r.gold, 0) };
}

export interface NextConsumable {
  level: ConsumableLevel | null;
  levelNumber: number;
  haveNext: boolean;
  canSet: boolean;
}

/**
 * The level a purchase would install: the next one up when the player's level allows it, else a refill of the
 * installed one once it is used up; a next level not yet allowed is still shown, locked.
 */
export function nextConsumable(
  kind: ConsumableKind,
  row: ConsumableRow | undefined,
  playerLevel: number,
): NextConsumable {
  const current = row?.level ?? 0;
  const up = kind.levels[current];
  if (up && up.min_level <= playerLevel)
    return { level: up, levelNumber: current + 1, haveNext: true, canSet: true };
  if (current > 0 && row?.count === 0) {
    return { level: kind.levels[current - 1]!, levelNumber: current, haveNext: true, canSet: true };
  }
  if (up) return { level: up, levelNumber: current + 1, haveNext: true, canSet: false };
  return { level: null, levelNumber: current, haveNext: false, canSet: false };
}

export function consumablePrice(content: Content, model: CarModel, level: ConsumableLevel) {
  return {
    money: scaled(level.cost_money, content, model),
    gold: level.cost_gold,
    honor: level.cost_honor,
  };
}

export function nitroBonus(
  content: Content,
  model: CarModel,
  rows: ReadonlyMap<number, ConsumableRow>,
): number {
  let bonus = 0;
  for (const kind of content.consumables) {
    const row = rows.get(kind.type);
    if (row && row.count > 0) bonus += gain(model, kind.levels[row.level - 1]!.pct);
  }
  return bonus;
}

export function consumableViews(
  content: Content,
  model: CarModel,
  rows: ReadonlyMap<number, ConsumableRow>,
  playerLevel: number,
  lang: Lang,
) {
  return content.consumables.map((kind) => {
    const row = rows.get(kind.type);
    const current = row ? kind.levels[row.level - 1]! : null;
    const next = nextConsumable(kind, row, playerLevel);
    const shown = next.level ?? current;
    const price = next.level ? consumablePrice(content, model, next.level) : { money: 0, gold: 0, honor: 0 };
    return {
      item_id: next.level?.item_id ?? current?.item_id ?? 0,
      type: kind.type,
      current_level: row?.level ?? 0,
      have_next: next.haveNext,
      can_set: next.canSet,
      spent: row && row.count === 0 ? 1 : 0,
      current_img: current?.img ?? shown?.img ?? '',
      current_name: current?.name[lang] ?? '',
      current_value: current ? gain(model, current.pct) : 0,
      next_img: shown?.img ?? '',
      next_name: shown?.name[lang] ?? '',
      next_value: shown ? gain(model, shown.pct) : 0,
      cost_money: price.money,
      cost_gold: price.gold,
      cost_honor: price.honor,
      count: row?.count ?? 0,
      current_max_count: current?.max_count ?? 0,
    };
  });
}
