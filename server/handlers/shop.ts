// The dealership: the models up to one level above the player's, and buying one (or a car of the show).

import type { Call } from '../game/context';
import { countCarBought } from '../game/counts';
import { checkUid, playerNow } from '../game/player';
import { afterPaying } from '../game/wallet';
import { optionalUid, requireId } from '../protocol/params';
import { Refusal } from '../protocol/refusal';

export function carShop(call: Call): unknown[] {
  checkUid(call, optionalUid(call.params));
  const p = playerNow(call);
  const owned = new Set(call.game.store.cars(p.row.id).map((c) => c.model_id));
  return call.game.content.cars
    .filter((m) => m.show_max === null && m.level <= p.row.level + 1 && !owned.has(m.id))
    .map((m) => ({
      id: m.id,
      name: m.name,
      level: m.level,
      img: m.img,
      power: m.power,
      cost_money: m.cost_money,
      cost_gold: m.cost_gold,
      honor: m.honor,
    }));
}

export function buyCar(call: Call): Record<string, unknown> {
  checkUid(call, optionalUid(call.params));
  const modelId = requireId(call.params, 'car_id');
  const { store, content } = call.game;
  const model = content.cars.find((m) => m.id === modelId);
  if (!model) throw new Refusal('noSuchThing');
  const p = playerNow(call);
  if (model.level > p.row.level) throw new Refusal('levelTooLow');
  if (store.cars(p.row.id).some((c) => c.model_id === model.id)) throw new Refusal('alreadyOwned');
  const paid = afterPaying(p.row, { money: model.cost_money, gold: model.cost_gold, honor: model.honor });
  // Checked and taken in this transaction, which no other request shares: the last unit has one buyer.
  if (model.show_max !== null && !store.takeShowCar(model.id, model.show_max)) throw new Refusal('soldOut');
  const carId = store.insertCar(p.row.id, model.id, call.now);
  // The first car comes with a full tank; a later one keeps the fuel the player has, up to its own tank.
  const fuel = p.car ? Math.min(p.fuel, model.tank) : model.tank;
  store.updatePlayer(p.row.id, { ...paid, active_car: carId, fuel, fuel_at: call.now });
  countCarBought(store, p.row.id);
  store.recordPurchase(
    p.row.id,
    {
      kind: model.show_max === null ? 'car' : 'show_car',
      item: model.id,
      cost_money: model.cost_money,
      cost_gold: model.cost_gold,
      cost_honor: model.honor,
    },
    call.now,
  );
  return { car_id: carId };
}
