// Rows that players read far more often than they change, kept between requests: the player of a device, a
// player's row and cars, each car's upgrade steps and consumables. The store drops what a write changes before
// it writes, and a transaction that fails drops everything, since its reads may have seen what it undid.
// Rows handed out are frozen: a change made to one in place would reach the next request.

import { Memo } from '../memo';

/** Players in play at once on one server; beyond them the rows used longest ago are read again. */
export const PLAYERS_KEPT = 10_000;

export class KeptRows<Player, Car, Consumable> {
  readonly devices: Memo<number, string>;
  readonly players: Memo<Readonly<Player>, number>;
  readonly playerCars: Memo<readonly Readonly<Car>[], number>;
  readonly cars: Memo<Readonly<Car>, number>;
  readonly upgrades: Memo<ReadonlyMap<number, number>, number>;
  readonly consumables: Memo<ReadonlyMap<number, Readonly<Consumable>>, number>;

  /** `max` 0 keeps nothing: for a store that other processes write too. */
  constructor(max = PLAYERS_KEPT) {
    this.devices = new Memo(max);
    this.players = new Memo(max);
    this.playerCars = new Memo(max);
    this.cars = new Memo(max);
    this.upgrades = new Memo(max);
    this.consumables = new Memo(max);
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
    ])
      memo.clear();
  }
}

export function frozen<T extends object>(value: T | undefined): T | undefined {
  return value === undefined ? undefined : Object.freeze(value);
}
