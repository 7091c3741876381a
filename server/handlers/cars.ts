// The player's own cars (the list, changing the active one, the car buyer) and the car show's stock.

import type { CarModel, Content } from '../content/load';
import type { Call } from '../game/context';
import { carPower, modelOf, stepPrice } from '../game/garage';
import { lookOf } from '../game/look';
import { checkUid, playerNow } from '../game/player';
import { SALE_MIN_PER_LEVEL, SALE_SHARE, SHOW_MIN_LEVEL } from '../game/rules';
import { optionalUid, requireId } from '../protocol/params';
import { Refusal } from '../protocol/refusal';
import type { Store } from '../store/store';

/** What the car buyer pays: a share of the coins the model and its bought steps cost. */
export function saleCost(content: Content, model: CarModel, upgrades: ReadonlyMap<number, number>): number {
  let coins = model.cost_money;
  for (const t of content.upgrades.types) {
    const bought = upgrades.get(t.type) ?? 0;
    for (let s = 0; s < bought; s++) coins += stepPrice(content, model, t.steps[s]!).money;
  }
  return Math.max(SALE_MIN_PER_LEVEL * model.level, Math.round(coins * SALE_SHARE));
}

function ownCar(store: Store, playerId: number, carId: number) {
  const car = store.car(carId);
  if (!car || car.player_id !== playerId) throw new Refusal('noSuchThing');
  return car;
}

export function carSale(call: Call): unknown[] {
  checkUid(call, optionalUid(call.params));
  const { store, content } = call.game;
  return store.cars(call.playerId).map((c) => {
    const model = modelOf(content, c.model_id);
    const upgrades = store.upgrades(c.id);
    return {
      id: c.id,
      name: model.name,
      level: model.level,
      power: carPower(content, model, upgrades),
      sale_cost: saleCost(content, model, upgrades),
      img: model.img,
      ...lookOf(content, c),
    };
  });
}

export function activateCar(call: Call): Record<string, unknown> {
  checkUid(call, optionalUid(call.params));
  const carId = requireId(call.params, 'car_id');
  const { store, content } = call.game;
  const p = playerNow(call);
  const car = ownCar(store, p.row.id, carId);
  if (car.id !== p.row.active_car) {
    // The fuel stays with the player, up to the tank of the car now driven.
    const tank = modelOf(content, car.model_id).tank;
    store.updatePlayer(p.row.id, { active_car: car.id, fuel: Math.min(p.fuel, tank), fuel_at: call.now });
  }
  return { car_id: car.id };
}

export function sellCar(call: Call): Record<string, unknown> {
  checkUid(call, optionalUid(call.params));
  const carId = requireId(call.params, 'car_id');
  const { store, content } = call.game;
  const p = playerNow(call);
  const car = ownCar(store, p.row.id, carId);
  const others = store.cars(p.row.id).filter((c) => c.id !== car.id);
  const next = others.at(-1);
  if (!next) throw new Refusal('lastCar');
  const model = modelOf(content, car.model_id);
  const price = saleCost(content, model, store.upgrades(car.id));
  store.deleteCar(car.id);
  // Selling the car driven hands the wheel to the newest car left, with the fuel up to its tank.
  const wheel =
    car.id === p.row.active_car
      ? {
          active_car: next.id,
          fuel: Math.min(p.fuel, modelOf(content, next.model_id).tank),
          fuel_at: call.now,
        }
      : {};
  store.updatePlayer(p.row.id, { money: p.row.money + price, ...wheel });
  store.recordGain(p.row.id, { kind: 'sale', item: model.id, money: price, gold: 0, honor: 0 }, call.now);
  return { money: price, car_id: wheel.active_car ?? p.row.active_car };
}

export function carPresentation(call: Call): unknown[] {
  checkUid(call, optionalUid(call.params));
  const { store, content } = call.game;
  const p = playerNow(call);
  if (p.row.level < SHOW_MIN_LEVEL) throw new Refusal('levelTooLow');
  // Only what `buyCar` would sell this player is shown: the page enables Buy on the price and the stock alone.
  const owned = new Set(store.cars(p.row.id).map((c) => c.model_id));
  return content.cars
    .filter((m) => m.show_max !== null && m.level <= p.row.level && !owned.has(m.id))
    .map((m) => ({
      id: m.id,
      name: m.name,
      img: m.img,
      level: m.level,
      power: m.power,
      cost_money: m.cost_money,
      cost_gold: m.cost_gold,
      honor: m.honor,
      remain: Math.max(0, m.show_max! - store.showSold(m.id)),
      max: m.show_max,
    }));
}
