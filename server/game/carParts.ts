// The parts of a player's reply that follow from the car's model, its bought steps, its consumables, the
// player's level and the language alone. Players ask for their state far more often than they change it,
// and many cars stand in the same state, so each combination is worked out once and its text kept.

import type { CarModel, Content } from '../content/load';
import { Memo } from '../memo';
import type { Lang } from '../protocol/refusal';
import { sharedPart } from '../protocol/replyText';
import type { CarRow, ConsumableRow } from '../store/store';
import {
  availableTypes,
  consumableViews,
  modelOf,
  remainingSteps,
  stepsCost,
  type UpgradeLine,
  upgradeLines,
} from './garage';

export interface CarParts {
  upgrade_type: readonly number[];
  upgrades: readonly UpgradeLine[];
  consumables: readonly ReturnType<typeof consumableViews>[number][];
  /** The full upgrade: what the steps still to buy cost together, and how many there are. */
  full: { steps: number; money: number; gold: number };
}

/** Enough for every car in play at once on a small server; beyond it the oldest combination is worked out again. */
export const CAR_PARTS_KEPT = 4096;

/** Everything the parts follow from. */
export interface CarState {
  model: CarModel;
  upgrades: ReadonlyMap<number, number>;
  consumables: ReadonlyMap<number, ConsumableRow>;
  /** The player's level, which opens upgrade lines and consumable levels. */
  level: number;
  lang: Lang;
}

const memos = new WeakMap<Content, Memo<CarParts>>();

function keyOf(content: Content, { model, upgrades, consumables, level, lang }: CarState): string {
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

interface Last {
  content: Content;
  state: CarState;
  parts: CarParts;
}

/**
 * The parts last worked out for a car's steps, by the steps' own object. The store hands out the same steps and
 * consumables, never changed in place, until the car changes, so a player asking again meets them at once,
 * without the key worked out and looked up.
 */
const lastOfSteps = new WeakMap<ReadonlyMap<number, number>, Last>();

export function carParts(content: Content, state: CarState): CarParts {
  const last = lastOfSteps.get(state.upgrades);
  if (
    last !== undefined &&
    last.content === content &&
    last.state.consumables === state.consumables &&
    last.state.model === state.model &&
    last.state.level === state.level &&
    last.state.lang === state.lang
  )
    return last.parts;
  const parts = keptParts(content, state);
  lastOfSteps.set(state.upgrades, { content, state, parts });
  return parts;
}

function keptParts(content: Content, state: CarState): CarParts {
  let memo = memos.get(content);
  if (!memo) {
    memo = new Memo(CAR_PARTS_KEPT);
    memos.set(content, memo);
  }
  return memo.get(keyOf(content, state), () => {
    const { model, upgrades, consumables, level, lang } = state;
    const remaining = remainingSteps(content, model, upgrades, level);
    return {
      upgrade_type: sharedPart(availableTypes(content, level)),
      upgrades: sharedPart(upgradeLines(content, model, upgrades, lang)),
      consumables: sharedPart(consumableViews(content, model, consumables, level, lang)),
      full: { steps: remaining.length, ...stepsCost(remaining) },
    };
  });
}

export interface GarageEntry {
  id: number;
  model_id: number;
  name: string;
  level: number;
  img: string;
  active: 0 | 1;
}

const garages = new WeakMap<readonly CarRow[], { active: number | null; view: readonly GarageEntry[] }>();

/**
 * The player's cars as the garage lists them. The store hands out the same frozen list until one of the cars
 * changes, so the view made for a list serves every reply until then, for as long as the active car stays.
 */
export function garageView(
  content: Content,
  cars: readonly CarRow[],
  active: number | null,
): readonly GarageEntry[] {
  const kept = garages.get(cars);
  if (kept && kept.active === active) return kept.view;
  const view = sharedPart(
    cars.map((c): GarageEntry => {
      const m = modelOf(content, c.model_id);
      return {
        id: c.id,
        model_id: m.id,
        name: m.name,
        level: m.level,
        img: m.img,
        active: c.id === active ? 1 : 0,
      };
    }),
  );
  if (Object.isFrozen(cars)) garages.set(cars, { active, view });
  return view;
}
