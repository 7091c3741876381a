// Loads and checks the game's data files once at start. The rest of the server reads these typed values.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBar, readMissions } from './places';
import { readTuning } from './tuning';
import {
  type CarModel,
  type ConsumableKind,
  type Content,
  classOf,
  FIRST_PLAYER_ID,
  type LevelRow,
  type Rival,
  SHAPES,
  type Shape,
  type SupportQuestion,
} from './types';
import { ContentError, Reader, uniqueBy } from './validate';

export * from './tuning';
export * from './types';

const PNG = /^[A-Za-z0-9_-]+\.png$/;
const COLOR = /^#[0-9a-f]{6}$/i;

function readJson(dir: string, name: string): Reader {
  const file = join(dir, name);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new ContentError(`${file}: cannot be read`);
  }
  try {
    return new Reader(name, '', JSON.parse(text));
  } catch (e) {
    throw new ContentError(`${file}: is not JSON (${(e as Error).message})`);
  }
}

function readCars(r: Reader): CarModel[] {
  const cars = r
    .at('cars')
    .list()
    .map((c) => ({
      id: c.at('id').int(1, 9999),
      name: c.at('name').text(),
      level: c.at('level').int(1, 100),
      class: c.at('class').text(),
      power: c.at('power').int(1, 100_000),
      tank: c.at('tank').int(10, 1000),
      cost_money: c.at('cost_money').int(),
      cost_gold: c.at('cost_gold').int(),
      honor: c.at('honor').int(),
      paint: c.at('paint').int(0, 9),
      shape: c.at('shape').text() as Shape,
      color: c.at('color').text(COLOR),
      img: c.at('img').text(PNG),
      show_max: c.has('show_max') ? c.at('show_max').int(1, 1_000_000) : null,
    }));
  cars.forEach((car, i) => {
    const at = r.at('cars').list()[i]!;
    if (!SHAPES.includes(car.shape)) at.at('shape').problem(`must be one of ${SHAPES.join(', ')}`);
    if (car.class !== classOf(car.level))
      at.at('class').problem(`must be ${classOf(car.level)} for level ${car.level}`);
  });
  uniqueBy(cars, (c) => c.id, r.file, 'car id');
  uniqueBy(cars, (c) => c.img, r.file, 'car picture');
  if (!cars.some((c) => c.level === 1 && c.honor === 0 && c.show_max === null))
    throw new ContentError(`${r.file}: no level-1 car to start with`);
  return cars;
}

function readUpgrades(r: Reader): Content['upgrades'] {
  const types = r
    .at('types')
    .list()
    .map((t) => ({
      type: t.at('type').int(1, 99),
      key: t.at('key').text(/^[a-z_]+$/),
      name: t.at('name').both(),
      min_level: t.at('min_level').int(1, 100),
      img: t.at('img').text(PNG),
      pro_img: t.has('pro_img') ? t.at('pro_img').text(PNG) : null,
      steps: t
        .at('steps')
        .list()
        .map((s) => ({
          pct: s.at('pct').int(1, 100),
          cost_money: s.at('cost_money').int(),
          cost_gold: s.at('cost_gold').int(),
        })),
    }));
  types.forEach((t, i) => {
    const at = r.at('types').list()[i]!.at('steps');
    if (t.steps.length < 1 || t.steps.length > 9) at.problem('must hold 1 to 9 steps');
    t.steps.forEach((s, j) => {
      if (j > 0 && s.pct <= t.steps[j - 1]!.pct) at.problem('must give more power at every step');
    });
  });
  uniqueBy(types, (t) => t.type, r.file, 'upgrade type');
  return { price_growth: r.at('price_growth').num(1, 3), types };
}

function readConsumables(r: Reader): ConsumableKind[] {
  const kinds = r
    .at('consumables')
    .list()
    .map((k) => ({
      type: k.at('type').int(1, 99),
      levels: k
        .at('levels')
        .list()
        .map((l) => ({
          item_id: l.at('item_id').int(1, 9999),
          img: l.at('img').text(PNG),
          name: l.at('name').both(),
          pct: l.at('pct').int(1, 100),
          max_count: l.at('max_count').int(1, 1000),
          cost_money: l.at('cost_money').int(),
          cost_gold: l.at('cost_gold').int(),
          cost_honor: l.at('cost_honor').int(),
          min_level: l.at('min_level').int(1, 100),
        })),
    }));
  uniqueBy(kinds, (k) => k.type, r.file, 'consumable type');
  uniqueBy(
    kinds.flatMap((k) => k.levels),
    (l) => l.item_id,
    r.file,
    'item_id',
  );
  return kinds;
}

function readLevels(r: Reader): LevelRow[] {
  const levels = r
    .at('levels')
    .list()
    .map((l) => ({
      level: l.at('level').int(1, 1000),
      max_exp: l.at('max_exp').int(1),
      award_money: l.at('award_money').int(),
      award_gold: l.at('award_gold').int(),
    }));
  levels.forEach((l, i) => {
    if (l.level !== i + 1) throw new ContentError(`${r.file}: levels[${i}].level must be ${i + 1}`);
  });
  if (levels.length === 0) throw new ContentError(`${r.file}: levels must not be empty`);
  return levels;
}

function readRivals(r: Reader, cars: CarModel[], topLevel: number): Rival[] {
  const rivals = r
    .at('rivals')
    .list()
    .map((v) => ({
      id: v.at('id').int(1, FIRST_PLAYER_ID - 1),
      name: v.at('name').text(),
      level: v.at('level').int(1, 1000),
      cars: v
        .at('cars')
        .list()
        .map((c) => ({ model_id: c.at('model_id').int(1), power: c.at('power').int(1) })),
    }));
  uniqueBy(rivals, (v) => v.id, r.file, 'rival id');
  rivals.forEach((v, i) => {
    if (v.cars.length === 0) r.at('rivals').list()[i]!.at('cars').problem('must hold at least one car');
    for (const c of v.cars) {
      if (!cars.some((m) => m.id === c.model_id)) {
        throw new ContentError(
          `${r.file}: rivals[${i}] drives car ${c.model_id}, which cars.json does not hold`,
        );
      }
    }
  });
  for (let level = 1; level <= topLevel; level++) {
    if (!rivals.some((v) => v.level === level))
      throw new ContentError(`${r.file}: no rival for level ${level}`);
  }
  return rivals;
}

function readSupport(r: Reader): SupportQuestion[] {
  return r
    .at('questions')
    .list()
    .map((q) => ({
      text: q.at('text').both(),
      answers: q
        .at('answers')
        .list()
        .map((a) => a.both()),
    }));
}

export const CONTENT_DIR = fileURLToPath(new URL('.', import.meta.url));

export function loadContent(dir: string = CONTENT_DIR): Content {
  const cars = readCars(readJson(dir, 'cars.json'));
  const levels = readLevels(readJson(dir, 'levels.json'));
  return {
    cars,
    upgrades: readUpgrades(readJson(dir, 'upgrades.json')),
    consumables: readConsumables(readJson(dir, 'consumables.json')),
    levels,
    rivals: readRivals(readJson(dir, 'rivals.json'), cars, levels.length),
    support: readSupport(readJson(dir, 'support.json')),
    missions: readMissions(readJson(dir, 'missions.json'), levels.length),
    bar: readBar(readJson(dir, 'bar.json')),
    tuning: readTuning(readJson(dir, 'tuning.json')),
  };
}
