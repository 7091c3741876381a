// A player as the rules see them at this moment: the stored row with the fuel that has come back,
// the active car and its model.

import type { CarModel } from '../content/load';
import { Refusal } from '../protocol/refusal';
import type { CarRow, ConsumableRow, PlayerRow } from '../store/store';
import type { Call } from './context';
import { fuelNow } from './fuel';
import { carPower, modelOf, nitroBonus, shownPower } from './garage';

export interface PlayerNow {
  row: PlayerRow;
  car: CarRow | null;
  model: CarModel | null;
  tank: number;
  /** Fuel including what came back since the row was written. */
  fuel: number;
  fuel_at: number;
}

export function playerNow(call: Call): PlayerNow {
  const { store, content, timeScale } = call.game;
  const row = store.player(call.playerId);
  if (!row) throw new Refusal('unknownDevice');
  const car = row.active_car === null ? null : store.car(row.active_car);
  const model = car ? modelOf(content, car.model_id) : null;
  const tank = model?.tank ?? 0;
  const f = fuelNow(row, tank, call.now, timeScale);
  return { row, car, model, tank, fuel: f.fuel, fuel_at: f.fuel_at };
}

export interface WithCar extends PlayerNow {
  car: CarRow;
  model: CarModel;
}

export function playerWithCar(call: Call): WithCar {
  const p = playerNow(call);
  if (!p.car || !p.model) throw new Refusal('noCar');
  return p as WithCar;
}

/**
 * The page sends its idea of the player's id; a different one means a request for somebody else. The page
 * learns the id only from a reply with a car, so a player without one may still send the id of the login
 * used before on this device: refusing that would keep such a player out of the dealership for good.
 */
export function checkUid(call: Call, uid: number | null): void {
  if (uid === null || uid === call.playerId) return;
  if (call.game.store.player(call.playerId)?.active_car === null) return;
  throw new Refusal('noSuchThing');
}

export interface RoadPower {
  /** What a tournament race counts: the car with its upgrades, the driving skill, and the gain of loaded nitro. */
  power: number;
  consumables: ReadonlyMap<number, ConsumableRow>;
}

/** The car with its upgrades and the driving skill, without nitro or a drink's boost. */
export function skilledPower(call: Call, car: CarRow, model: CarModel, skill: number): number {
  return shownPower(carPower(call.game.content, model, call.game.store.upgrades(car.id)), skill);
}

export function roadPower(call: Call, p: WithCar): RoadPower {
  const { store, content } = call.game;
  const consumables = store.consumables(p.car.id);
  const power = skilledPower(call, p.car, p.model, p.row.skill) + nitroBonus(content, p.model, consumables);
  return { power, consumables };
}

/** A race burns one charge of every loaded consumable. */
export function burnCharges(call: Call, p: WithCar, consumables: ReadonlyMap<number, ConsumableRow>): void {
  for (const c of consumables.values()) {
    if (c.count > 0) call.game.store.setConsumable(p.car.id, { ...c, count: c.count - 1 });
  }
}
