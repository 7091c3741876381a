// The game's tables as their files must read: the cars, what the garage sells for them, the level table, the
// rivals and the support questions. Checks that span rows or files carry the path of the row at fault.

import { z } from 'zod';
import {
  both,
  contentFile,
  decimal,
  faultIf,
  filled,
  hexColor,
  oneOf,
  orNull,
  png,
  text,
  unique,
  whole,
} from './schema';

export const SHAPES = ['hatch', 'sedan', 'coupe', 'muscle', 'super'] as const;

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

export const carModel = z.strictObject({
  id: whole(1, 9999),
  name: text(),
  level: whole(1, 100),
  /** The class letter the page shows for the level; kept in the file so that it reads on its own. */
  class: text(),
  power: whole(1, 100_000),
  tank: whole(10, 1000),
  cost_money: whole(),
  cost_gold: whole(),
  honor: whole(),
  /** Takes painted tuning (colours, vinyls, aerography, decals); a car without paint takes old-style stickers. */
  paint: whole(0, 9),
  shape: oneOf(SHAPES),
  color: hexColor(),
  img: png(),
  /** A car of the car show: this many are sold in all, and the dealership never lists it. */
  show_max: orNull(whole(1, 1_000_000)),
});

export const carsFile = contentFile(z.strictObject({ cars: z.array(carModel) }), ({ cars }) => [
  ...cars.flatMap((c, i) =>
    faultIf(
      c.class !== classOf(c.level),
      ['cars', i, 'class'],
      `must be ${classOf(c.level)} for level ${c.level}`,
    ),
  ),
  ...unique(
    cars.map((c) => c.id),
    (i) => ['cars', i, 'id'],
  ),
  ...unique(
    cars.map((c) => c.img),
    (i) => ['cars', i, 'img'],
  ),
  // A new player must find a car the dealership sells at level 1 without honour.
  ...faultIf(
    !cars.some((c) => c.level === 1 && c.honor === 0 && c.show_max === null),
    ['cars'],
    'holds no level-1 car to start with',
  ),
]);

const upgradeStep = z.strictObject({
  pct: whole(1, 100),
  cost_money: whole(),
  cost_gold: whole(),
});

export const upgradeType = z.strictObject({
  type: whole(1, 99),
  key: text(/^[a-z_]+$/),
  name: both(),
  min_level: whole(1, 100),
  img: png(),
  pro_img: orNull(png()),
  steps: z
    .array(upgradeStep)
    .min(1, { error: 'must hold 1 to 9 steps' })
    .max(9, { error: 'must hold 1 to 9 steps' }),
});

export const upgradesFile = contentFile(
  z.strictObject({ price_growth: decimal(1, 3), types: z.array(upgradeType) }),
  ({ types }) => [
    ...unique(
      types.map((t) => t.type),
      (i) => ['types', i, 'type'],
    ),
    ...types.flatMap((t, i) =>
      t.steps.flatMap((s, j) =>
        faultIf(
          j > 0 && s.pct <= t.steps[j - 1]!.pct,
          ['types', i, 'steps', j, 'pct'],
          'must give more power at every step',
        ),
      ),
    ),
  ],
);

const consumableLevel = z.strictObject({
  item_id: whole(1, 9999),
  img: png(),
  name: both(),
  pct: whole(1, 100),
  max_count: whole(1, 1000),
  cost_money: whole(),
  cost_gold: whole(),
  cost_honor: whole(),
  min_level: whole(1, 100),
});

export const consumableKind = z.strictObject({ type: whole(1, 99), levels: z.array(consumableLevel) });

export const consumablesFile = contentFile(
  z.strictObject({ consumables: z.array(consumableKind) }),
  ({ consumables }) => {
    const items = consumables.flatMap((k, i) =>
      k.levels.map((l, j) => ({ id: l.item_id, at: [i, j] as const })),
    );
    return [
      ...unique(
        consumables.map((k) => k.type),
        (i) => ['consumables', i, 'type'],
      ),
      ...unique(
        items.map((l) => l.id),
        (n) => ['consumables', items[n]!.at[0], 'levels', items[n]!.at[1], 'item_id'],
      ),
    ];
  },
);

export const levelRow = z.strictObject({
  level: whole(1, 1000),
  max_exp: whole(1),
  award_money: whole(),
  award_gold: whole(),
});

export const levelsFile = contentFile(z.strictObject({ levels: filled(levelRow, 'level') }), ({ levels }) => {
  // The row of level n is found at index n - 1; past the first gap every row is off, so one refusal says it.
  const gap = levels.findIndex((l, i) => l.level !== i + 1);
  return faultIf(gap >= 0, ['levels', gap, 'level'], `must be ${gap + 1}`);
});

export const rival = z.strictObject({
  id: whole(1, FIRST_PLAYER_ID - 1),
  name: text(),
  level: whole(1, 1000),
  cars: filled(z.strictObject({ model_id: whole(1), power: whole(1) }), 'car'),
});

/** The rivals file, checked against the car models it names and the levels that must each have a rival. */
export function rivalsFile(modelIds: ReadonlySet<number>, topLevel: number) {
  return contentFile(z.strictObject({ rivals: z.array(rival) }), ({ rivals }) => [
    ...unique(
      rivals.map((v) => v.id),
      (i) => ['rivals', i, 'id'],
    ),
    ...rivals.flatMap((v, i) =>
      v.cars.flatMap((c, j) =>
        faultIf(
          !modelIds.has(c.model_id),
          ['rivals', i, 'cars', j, 'model_id'],
          `drives car ${c.model_id}, which cars.json does not hold`,
        ),
      ),
    ),
    ...Array.from({ length: topLevel }, (_, i) => i + 1).flatMap((level) =>
      faultIf(!rivals.some((v) => v.level === level), ['rivals'], `no rival for level ${level}`),
    ),
  ]);
}

export const supportQuestion = z.strictObject({ text: both(), answers: z.array(both()) });

export const supportFile = contentFile(z.strictObject({ questions: z.array(supportQuestion) }));
