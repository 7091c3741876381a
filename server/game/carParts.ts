// The parts of a player's reply that follow from the car's model, its bought steps, its consumables, the
// player's level and the language alone. Players ask for their state far more often than they change it,
// and many cars stand in the same state, so each combination is worked out once and its text kept.

import type { CarModel, Content } from '../content/load';
import { Memo } from '../memo';
import type { Lang } from '../protocol/refusal';
import { sharedPart } from '../protocol/replyText';
import type { ConsumableRow } from '../store/store';
import { availableTypes, consumableViews, remainingSteps, type UpgradeLine, upgradeLines } from './garage';

export interface CarParts {
  upgrade_type: readonly number[];
  upgrades: readonly UpgradeLine[];
  consumables: readonly ReturnType<typeof consumableViews>[number][];
  /** The full upgrade: what the steps still to buy cost together, and how many there are. */
  full: { steps: number; money: number; gold: number };
}

/** Enough for every car in play at once on a small server; beyond it the oldest combination is worked out again. */
export const CAR_PARTS_KEPT = 4096;

const memos = new WeakMap<Content, Memo<CarParts>>();

function keyOf(
  content: Content,
  model: CarModel,
  upgrades: ReadonlyMap<number, number>,
  consumables: ReadonlyMap<number, ConsumableRow>,
  level: number,
  lang: Lang,
): string {
  // Only what the parts read: the steps and consumables of the catalogue's own types, in its order.
  let key = `${model.id}|${lang}|${level}|`;
  for (const t of content.upgrades.types) key += `${upgrades.get(t.type) ?? 0},`;
  key += '|';
  for (const kind of content.consumables) {
    const row = consumables.get(kind.type);
    key += row ? `${row.level}:${row.count},` : '-,';
  }
  return key;
}

export function carParts(
  content: Content,
  model: CarModel,
  upgrades: ReadonlyMap<number, number>,
  consumables: ReadonlyMap<number, ConsumableRow>,
  level: number,
  lang: Lang,
): CarParts {
  let memo = memos.get(content);
  if (!memo) {
    memo = new Memo(CAR_PARTS_KEPT);
    memos.set(content, memo);
  }
  return memo.get(keyOf(content, model, upgrades, consumables, level, lang), () => {
    const remaining = remainingSteps(content, model, upgrades, level);
    return {
      upgrade_type: sharedPart(availableTypes(content, level)),
      upgrades: sharedPart(upgradeLines(content, model, upgrades, lang)),
      consumables: sharedPart(consumableViews(content, model, consumables, level, lang)),
      full: {
        steps: remaining.length,
        money: remaining.reduce((s, r) => s + r.money, 0),
        gold: remaining.reduce((s, r) => s + r.gold, 0),
      },
    };
  });
}
