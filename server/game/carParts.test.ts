// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { loadContent } from '../content/load';
import type { ConsumableRow } from '../store/store';
import { CAR_PARTS_KEPT, carParts, garageView } from './carParts';
import { availableTypes, consumableViews, remainingSteps, upgradeLines } from './garage';

const content = loadContent();

/** Every input the parts read, drawn from the catalogue's own ranges and a little past them. */
const state = fc.record({
  model: fc.constantFrom(...content.cars),
  steps: fc.tuple(...content.upgrades.types.map((t) => fc.integer({ min: 0, max: t.steps.length }))),
  consumables: fc.tuple(
    ...content.consumables.map((k) =>
      fc.option(fc.record({ level: fc.integer({ min: 1, max: k.levels.length }), count: fc.nat(5) })),
    ),
  ),
  level: fc.integer({ min: 1, max: 60 }),
  lang: fc.constantFrom('en' as const, 'ru' as const),
});

const MEMBERS = ['model', 'steps', 'consumables', 'level', 'lang'] as const;

function once<V>(made: Map<string, V>, of: unknown, make: () => V): V {
  const key = JSON.stringify(of);
  let value = made.get(key);
  if (value === undefined) {
    value = make();
    made.set(key, value);
  }
  return value;
}

describe('the parts of a reply kept per car state', () => {
  it('are always what working them out afresh gives, however states follow each other', () => {
    // A car's state changes one thing at a time: each state takes one member from a new draw and keeps the rest,
    // so states that differ in a single member meet, as a stale table entry would need.
    const walk = fc.tuple(state, fc.array(fc.tuple(state, fc.constantFrom(...MEMBERS)), { maxLength: 30 }));
    fc.assert(
      fc.property(walk, ([first, changes]) => {
        const states = [first];
        for (const [draw, member] of changes) states.push({ ...states.at(-1)!, [member]: draw[member] });
        // Replaying the states reads them from the table, so kept and fresh parts meet. Equal steps and
        // consumables are one object, as the store hands them out, so states that share them meet too.
        const stepsOf = new Map<string, Map<number, number>>();
        const rowsOf = new Map<string, Map<number, ConsumableRow>>();
        for (const s of [...states, ...states]) {
          const upgrades = once(
            stepsOf,
            s.steps,
            () => new Map(content.upgrades.types.map((t, i) => [t.type, s.steps[i]!])),
          );
          const rows = once(rowsOf, s.consumables, () => {
            const made = new Map<number, ConsumableRow>();
            content.consumables.forEach((k, i) => {
              const r = s.consumables[i];
              if (r) made.set(k.type, { type: k.type, ...r });
            });
            return made;
          });
          const parts = carParts(content, {
            model: s.model,
            upgrades,
            consumables: rows,
            level: s.level,
            lang: s.lang,
          });
          const remaining = remainingSteps(content, s.model, upgrades, s.level);
          expect(parts.upgrade_type).toEqual(availableTypes(content, s.level));
          expect(parts.upgrades).toEqual(upgradeLines(content, s.model, upgrades, s.lang));
          expect(parts.consumables).toEqual(consumableViews(content, s.model, rows, s.level, s.lang));
          expect(parts.full).toEqual({
            steps: remaining.length,
            money: remaining.reduce((t, r) => t + r.money, 0),
            gold: remaining.reduce((t, r) => t + r.gold, 0),
          });
        }
      }),
      { numRuns: 60 },
    );
  });

  it('keep a bounded number of states', () => {
    const model = content.cars[0]!;
    const none = new Map();
    const stock = { model, upgrades: none, consumables: none, level: 1, lang: 'en' as const };
    const first = carParts(content, stock);
    expect(carParts(content, stock)).toBe(first);
    for (let n = 0; n < CAR_PARTS_KEPT; n++) {
      const kind = content.consumables[0]!.type;
      carParts(content, { ...stock, consumables: new Map([[kind, { type: kind, level: 1, count: n }]]) });
    }
    // Pushed out by as many other states: worked out again, equal but not the kept object.
    const again = carParts(content, stock);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});

describe('the garage list kept per list of cars', () => {
  const [a, b] = content.cars;
  const cars = Object.freeze([
    Object.freeze({
      id: 7,
      player_id: 1,
      model_id: a!.id,
      bought_at: 0,
      painted: 0,
      tuning_img: '',
      neon_id: 0,
    }),
    Object.freeze({
      id: 9,
      player_id: 1,
      model_id: b!.id,
      bought_at: 0,
      painted: 0,
      tuning_img: '',
      neon_id: 0,
    }),
  ]);
  it('marks the active car of each reply, also when only the active car changed', () => {
    const active = (id: number | null) => garageView(content, cars, id).map((c) => c.active);
    expect(active(7)).toEqual([1, 0]);
    expect(active(9)).toEqual([0, 1]);
    expect(active(9)).toEqual([0, 1]);
    expect(active(null)).toEqual([0, 0]);
    expect(garageView(content, cars, 7)[1]).toMatchObject({
      id: 9,
      model_id: b!.id,
      name: b!.name,
      img: b!.img,
    });
  });
  it('follows a new list: the store makes one whenever a car changes', () => {
    expect(garageView(content, cars, 7)).toHaveLength(2);
    expect(garageView(content, Object.freeze([cars[1]!]), 7).map((c) => c.id)).toEqual([9]);
  });
});
