// Rows that players read far more often than they change, kept between requests: the player of a device, a
// player's row and cars, each car's upgrade steps and consumables, the player's series against the rivals. The
// store drops what a write changes before it writes, or takes the values written once the write is done
// (`writeThrough`), and a transaction that fails drops everything, since its reads may have seen what it undid.
// Rows handed out are frozen: a change made to one in place would reach the next request.
// On PostgreSQL nothing is kept: another process may write any row between two requests of this one.

import { Memo } from '../memo';

/** Players in play at once on one server; beyond them the rows used longest ago are read again. */
export const PLAYERS_KEPT = 10_000;

/** The part of a `Memo` that the store uses. */
export interface Kept<V, K> {
  get<M extends V | undefined>(key: K, make: () => M): V | M;
  update(key: K, change: (kept: V) => V | undefined): void;
  forget(key: K): void;
  clear(): void;
}

/** Keeps nothing: every read goes to the store. */
class Unkept<V, K> implements Kept<V, K> {
  get<M extends V | undefined>(_key: K, make: () => M): V | M {
    return make();
  }
  update(): void {}
  forget(): void {}
  clear(): void {}
}

function table<V, K>(keep: boolean): Kept<V, K> {
  return keep ? new Memo<V, K>(PLAYERS_KEPT) : new Unkept<V, K>();
}

export class KeptRows<Player, Car, Consumable> {
  readonly devices: Kept<number, string>;
  readonly players: Kept<Readonly<Player>, number>;
  readonly playerCars: Kept<readonly Readonly<Car>[], number>;
  readonly cars: Kept<Readonly<Car>, number>;
  readonly upgrades: Kept<ReadonlyMap<number, number>, number>;
  readonly consumables: Kept<ReadonlyMap<number, Readonly<Consumable>>, number>;
  /** Each player's series against the rivals, by rival: read by every race, one of them written by it. */
  readonly rivalRaces: Kept<ReadonlyMap<number, Readonly<{ count: number; first_at: number }>>, number>;

  /** `keep` false when another process writes the same rows. */
  constructor(readonly keep = true) {
    this.devices = table(keep);
    this.players = table(keep);
    this.playerCars = table(keep);
    this.cars = table(keep);
    this.upgrades = table(keep);
    this.consumables = table(keep);
    this.rivalRaces = table(keep);
  }

  /** A car's own rows; the list of its owner goes too, since it holds the car's row. */
  forgetCar(carId: number, owner: number | undefined): void {
    this.cars.forget(carId);
    this.upgrades.forget(carId);
    this.consumables.forget(carId);
    if (owner !== undefined) this.playerCars.forget(owner);
  }

  clear(): void {
    for (const memo of [
      this.devices,
      this.players,
      this.playerCars,
      this.cars,
      this.upgrades,
      this.consumables,
      this.rivalRaces,
    ])
      memo.clear();
  }
}

export function frozen<T extends object>(value: T | undefined): T | undefined {
  return value === undefined ? undefined : Object.freeze(value);
}

/**
 * Runs `write` for the row kept under `key`, then keeps what `change` makes of it (undefined: nothing). A write
 * that fails drops the row, since the store may hold either value now.
 */
export function writeThrough<V, K>(
  table: Kept<V, K>,
  key: K,
  write: () => void,
  change: (kept: V) => V | undefined,
): void {
  try {
    write();
  } catch (e) {
    table.forget(key);
    throw e;
  }
  table.update(key, change);
}
