// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { inTransaction, openDb } from './db';
import { Store } from './store';

/**
 * One write in a generated sequence, with `op` picking the branch of `run` that carries it out.
 * `p` is an index into the test's three devices and players, not a player id. Car operations name
 * no car: `run` applies them to the last car that the player has at that moment, so a generated
 * sequence stays valid whatever came before it.
 */
type Op =
  | { op: 'money'; p: number; v: number }
  | { op: 'buy'; p: number; model: number }
  | { op: 'sell'; p: number }
  | { op: 'upgrade'; p: number; type: number; step: number }
  | { op: 'consumable'; p: number; type: number; count: number }
  | { op: 'look'; p: number; img: string }
  | { op: 'rival'; p: number; rival: number; count: number }
  | { op: 'unbind'; p: number }
  | { op: 'bind'; p: number };

const player = fc.nat(2);
/**
 * The ranges are kept narrow so that operations in one sequence hit the same rows again: with
 * three players and types 1 to 3, an upgrade is often written over an earlier step of the same
 * car.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('money' as const), p: player, v: fc.nat(1000) }),
  fc.record({ op: fc.constant('buy' as const), p: player, model: fc.integer({ min: 1, max: 6 }) }),
  fc.record({ op: fc.constant('sell' as const), p: player }),
  fc.record({
    op: fc.constant('upgrade' as const),
    p: player,
    type: fc.integer({ min: 1, max: 3 }),
    step: fc.integer({ min: 1, max: 5 }),
  }),
  fc.record({
    op: fc.constant('consumable' as const),
    p: player,
    type: fc.integer({ min: 1, max: 2 }),
    count: fc.nat(3),
  }),
  fc.record({ op: fc.constant('look' as const), p: player, img: fc.constantFrom('', 'a.png', 'b.png') }),
  fc.record({
    op: fc.constant('rival' as const),
    p: player,
    rival: fc.integer({ min: 1, max: 3 }),
    count: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ op: fc.constant('unbind' as const), p: player }),
  fc.record({ op: fc.constant('bind' as const), p: player }),
);

describe('rows kept between requests', () => {
  // Each step pairs an operation with a flag saying whether its transaction fails. After each
  // step, what the store returns is compared with what plain SQL reads from the same database, so
  // a stale kept row shows up at the step that left it.
  it('read as the data file holds them after any writes, committed or undone', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(op, fc.boolean()), { maxLength: 40 }), (steps) => {
        const db = openDb(':memory:');
        const store = new Store(db);
        const mids = ['m0', 'm1', 'm2'];
        // `ids` runs parallel to `mids`: player index 1 means device `m1` and the id in `ids[1]`.
        const ids = mids.map((mid) => store.createDevicePlayer(mid, { money: 100, gold: 1 }, 0));
        // What the file holds, read past the store.
        const fresh = {
          device: db.prepare('SELECT player_id FROM devices WHERE mid = ?'),
          player: db.prepare('SELECT * FROM players WHERE id = ?'),
          cars: db.prepare('SELECT * FROM cars WHERE player_id = ? ORDER BY id'),
          upgrades: db.prepare('SELECT type, step FROM car_upgrades WHERE car_id = ?'),
          consumables: db.prepare('SELECT type, level, count FROM car_consumables WHERE car_id = ?'),
          rivals: db.prepare('SELECT rival_id, count, first_at FROM rival_races WHERE player_id = ?'),
        };
        // The last entry of the list, which the checks below require to be in id order; undefined
        // while the player has no car, and then the sell, upgrade, consumable and look steps do
        // nothing.
        const lastCar = (p: number) => store.cars(ids[p]!).at(-1)?.id;
        const run = (o: Op) => {
          const id = ids[o.p]!;
          const car = lastCar(o.p);
          if (o.op === 'money') store.updatePlayer(id, { money: o.v });
          // A model the player already owns is skipped, so a second `buy` of model 4 changes
          // nothing until that car is sold.
          if (o.op === 'buy' && !store.cars(id).some((c) => c.model_id === o.model)) {
            const carId = store.insertCar(id, o.model, 0);
            store.updatePlayer(id, { active_car: carId });
          }
          // The player's row stops naming a car before the car is deleted, so `active_car` is
          // never left pointing at a row that is gone.
          if (o.op === 'sell' && car !== undefined) {
            store.updatePlayer(id, { active_car: null });
            store.deleteCar(car);
          }
          if (o.op === 'upgrade' && car !== undefined) store.setUpgrade(car, o.type, o.step);
          if (o.op === 'consumable' && car !== undefined)
            store.setConsumable(car, { type: o.type, level: 1, count: o.count });
          if (o.op === 'look' && car !== undefined) store.looks.setLook(car, { tuning_img: o.img });
          // The last argument follows the count, 20 for a count of 2, so writing another count for
          // the same rival changes both values.
          if (o.op === 'rival') store.setRivalRaces(id, o.rival, o.count, o.count * 10);
          if (o.op === 'unbind') store.unbindDevice(mids[o.p]!);
          // This insert goes around the store, which gets no chance to drop anything. It passes
          // the later check only if the null just returned for this device was not kept.
          if (o.op === 'bind' && store.devicePlayer(mids[o.p]!) === null)
            db.prepare('INSERT INTO devices (mid, player_id) VALUES (?, ?)').run(mids[o.p]!, id);
        };
        for (const [o, undone] of steps) {
          // Every read first, so that each write meets rows the store keeps.
          for (const p of [0, 1, 2]) {
            store.player(ids[p]!);
            store.rivalRaces(ids[p]!);
            for (const c of store.cars(ids[p]!))
              [store.car(c.id), store.upgrades(c.id), store.consumables(c.id)];
          }
          // A bind runs outside `inTransaction` and ignores `undone`, so its row stays in either
          // case.
          if (o.op === 'bind') run(o);
          else if (undone) {
            // Matching on 'refused' proves that the writes themselves went through and that the
            // deliberate error reached the caller; an earlier failure inside `run` would carry
            // another message.
            expect(() =>
              inTransaction(db, 'normal', () => {
                run(o);
                // Rows read after the undone writes are what the undoing must not leave kept.
                for (const p of [0, 1, 2]) for (const c of store.cars(ids[p]!)) store.upgrades(c.id);
                throw new Error('refused after the writes');
              }),
            ).toThrow('refused');
          } else inTransaction(db, 'normal', () => run(o));
          // All three players are compared, not just the one written, so a write that disturbs
          // another player's kept rows is caught too.
          for (const [p, mid] of mids.entries()) {
            const bound = fresh.device.get(mid) as { player_id: number } | undefined;
            expect(store.devicePlayer(mid)).toBe(bound?.player_id ?? null);
            expect(store.player(ids[p]!)).toEqual(fresh.player.get(ids[p]!));
            const series = fresh.rivals.all(ids[p]!) as {
              rival_id: number;
              count: number;
              first_at: number;
            }[];
            // Without a comparator, `sort` compares the pairs as strings, which begin with the
            // rival's id; that is enough to line up both sides whatever order the rows came in.
            expect([...store.rivalRaces(ids[p]!)].sort()).toEqual(
              series.map((r) => [r.rival_id, { count: r.count, first_at: r.first_at }]).sort(),
            );
            // A rival without a row must read as null, also after an undone first race.
            for (const rival of [1, 2, 3]) {
              const row = series.find((r) => r.rival_id === rival);
              expect(store.rivalRace(ids[p]!, rival)).toEqual(
                row ? { count: row.count, first_at: row.first_at } : null,
              );
            }
            const cars = fresh.cars.all(ids[p]!) as { id: number }[];
            expect(store.cars(ids[p]!)).toEqual(cars);
            for (const c of cars) {
              expect(store.car(c.id)).toEqual(c);
              expect([...store.upgrades(c.id)].sort()).toEqual(
                (fresh.upgrades.all(c.id) as { type: number; step: number }[])
                  .map((r) => [r.type, r.step])
                  .sort(),
              );
              // This proves only that each row of the file is among the kept ones; the size check
              // below rules out extras, such as a consumable left from an undone write.
              expect([...store.consumables(c.id).values()]).toEqual(
                expect.arrayContaining(fresh.consumables.all(c.id) as object[]),
              );
              expect(store.consumables(c.id).size).toBe(fresh.consumables.all(c.id).length);
            }
          }
        }
        db.close();
      }),
      { numRuns: 80 },
    );
    // Each run migrates a store of its own: on a busy machine the 80 of them take longer than a test's default.
  }, 30_000);

  // A kept row takes the values written; each of these would come back from the file as another value.
  it.each([
    ['a number as the name', { name: 12 }],
    ['text that looks like a number as coins', { money: '250' }],
    ['minus zero', { exp: -0 }],
    ['a fraction', { skill: 2.5 }],
    ['a huge whole number', { fuel: 2 ** 60 }],
    ['no car', { active_car: null }],
    ['several columns, one of them not a column', { money: 7, level: 3, name: 'Ann', nope: 1 }],
  ])('read after a write of %s as the file holds it', (_, change) => {
    const db = openDb(':memory:');
    const store = new Store(db);
    const id = store.createDevicePlayer('m', { money: 100, gold: 1 }, 0);
    // Reading first puts the row among the kept ones, so the update has a kept row to deal with.
    store.player(id);
    store.updatePlayer(id, change as Parameters<Store['updatePlayer']>[1]);
    const row = store.player(id);
    expect(row).toEqual(db.prepare('SELECT * FROM players WHERE id = ?').get(id));
    // `toEqual` ignores key order and undefined properties, so the column names are compared
    // separately; a stray `nope` key would fail here.
    expect(Object.keys(row!)).toEqual(Object.keys(db.prepare('SELECT * FROM players WHERE id = ?').get(id)!));
    expect(Object.isFrozen(row)).toBe(true);
    db.close();
  });

  it('a write the file refuses leaves no kept row behind', () => {
    const db = openDb(':memory:');
    const store = new Store(db);
    const id = store.createDevicePlayer('m', { money: 100, gold: 1 }, 0);
    store.player(id);
    // The row was read before the refused write, so the next line would show -1 if the store had
    // taken the value regardless.
    expect(() => store.updatePlayer(id, { money: -1 })).toThrow();
    expect(store.player(id)!.money).toBe(100);
    db.close();
  });

  it('cannot be changed in place by the code that reads them', () => {
    const db = openDb(':memory:');
    const store = new Store(db);
    const id = store.createDevicePlayer('m', { money: 100, gold: 1 }, 0);
    const carId = store.insertCar(id, 1, 0);
    store.setConsumable(carId, { type: 1, level: 1, count: 2 });
    const row = store.player(id)!;
    // `Object.assign` throws a TypeError on a frozen target, even outside strict mode.
    expect(() => Object.assign(row, { money: 1e9 })).toThrow(TypeError);
    expect(() => Object.assign(store.cars(id)[0]!, { model_id: 9 })).toThrow(TypeError);
    // The entry inside the map is what must be frozen here; freezing a Map would not stop `set`
    // from changing it.
    expect(() => Object.assign(store.consumables(carId).get(1)!, { count: 9 })).toThrow(TypeError);
    expect(store.player(id)!.money).toBe(100);
    db.close();
  });
});
