// Rows that players read far more often than they change, kept between requests: the player of a device, a
// player's row and cars, each car's upgrade steps and consumables. The store drops what a write changes before
// it writes, and a transaction that fails drops everything, since its reads may have seen what it undid.
// Rows handed out are frozen: a change made to one in place would reach the next request.

import { Memo } from '../memo';

/** Players in play at once on one server; beyond them the rows used longest ago are read again. */
export const PLAYERS_KEPT = 10_000;

export class KeptRows<Player, Car, Consumable> {
  readonly devices = new Memo<number, string>(PLAYERS_KEPT);
  readonly players = new Memo<Readonly<Player>, number>(PLAYERS_KEPT);
  readonly playerCars = new Memo<readonly Readonly<Car>[], number>(PLAYERS_KEPT);
  readonly cars = new Memo<Readonly<Car>, number>(PLAYERS_KEPT);
  readonly upgrades = new Memo<ReadonlyMap<number, number>, number>(PLAYERS_KEPT);
  readonly consumables = new Memo<ReadonlyMap<number, Readonly<Consumable>>, number>(PLAYERS_KEPT);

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
