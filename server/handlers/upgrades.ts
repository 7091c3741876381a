// Upgrade steps, consumables and the one-tap full upgrade of the active car.

import type { Call } from '../game/context';
import { countUpgrades } from '../game/counts';
import {
  availableTypes,
  consumablePrice,
  nextConsumable,
  parseStepId,
  remainingSteps,
  stepId,
  stepPrice,
  stepsCost,
} from '../game/garage';
import { initReply } from '../game/initReply';
import { checkUid, playerWithCar } from '../game/player';
import { pay } from '../game/wallet';
import { optionalUid, requireId, requireInt } from '../protocol/params';
import { Refusal } from '../protocol/refusal';

/**
 * Sells one step for any car the player owns, not just the active one. All checks come before the
 * payment, and the payment before the store is changed, so a refusal leaves the car as it was.
 */
export function buyUpgrade(call: Call): Record<string, unknown> {
  checkUid(call, optionalUid(call.params));
  const carId = requireId(call.params, 'car_id');
  const id = requireId(call.params, 'upgrade_id');
  const { store, content } = call.game;
  const car = store.car(carId);
  // An unknown car and another player's car get the same answer.
  if (!car || car.player_id !== call.playerId) throw new Refusal('noSuchThing');
  const { type, step } = parseStepId(id);
  const ladder = content.upgrades.types.find((t) => t.type === type);
  if (!ladder || step < 1 || step > ladder.steps.length) throw new Refusal('noSuchThing');
  const p = playerWithCar(call);
  if (!availableTypes(content, p.row.level).includes(type)) throw new Refusal('levelTooLow');
  // No entry means no step bought, so the first purchase must be step 1; with 1 stored for type 3,
  // only id 32 passes.
  const bought = store.upgrades(car.id).get(type) ?? 0;
  // Only the next step of the ladder can be bought, so a repeated request never pays twice.
  if (stepId(type, bought + 1) !== id) throw new Refusal('notAvailable');
  // Priced by the model of the car named in the request, as `p.model` belongs to the active car.
  const model = content.cars.find((m) => m.id === car.model_id)!;
  // Steps count from 1 and the array from 0, so step 1 is `steps[0]`.
  const price = stepPrice(content, model, ladder.steps[step - 1]!);
  pay(call, p.row, { money: price.money, gold: price.gold, honor: 0 }, { kind: 'upgrade', item: id });
  store.setUpgrade(car.id, type, step);
  countUpgrades(store, p.row.id, 1);
  return { car_id: car.id, upgrade_id: id };
}

export function buyCons(call: Call): Record<string, unknown> {
  const itemId = requireId(call.params, 'item_id');
  const type = requireInt(call.params, 'type', 1, 99);
  const { store, content } = call.game;
  const kind = content.consumables.find((k) => k.type === type);
  // An unknown type leaves `kind` undefined and is refused just like an item of another type.
  if (!kind?.levels.some((l) => l.item_id === itemId)) throw new Refusal('noSuchThing');
  const p = playerWithCar(call);
  const next = nextConsumable(kind, store.consumables(p.car.id).get(type), p.row.level);
  // This check comes before the level check, so an item that is not next in line is refused as
  // such, whatever the player's level.
  if (!next.level || next.level.item_id !== itemId) throw new Refusal('notAvailable');
  if (!next.canSet) throw new Refusal('levelTooLow');
  const price = consumablePrice(content, p.model, next.level);
  pay(call, p.row, price, { kind: 'consumable', item: itemId });
  // The count is set to the level's maximum, not added to; refilling a used-up level 1 writes
  // level 1 again with its 5 charges.
  store.setConsumable(p.car.id, { type, level: next.levelNumber, count: next.level.max_count });
  return initReply(call);
}

/**
 * One payment covers the sum of all steps, so either every one is bought or none is.
 */
export function buyFullUpgrade(call: Call): Record<string, unknown> {
  const { store, content } = call.game;
  const p = playerWithCar(call);
  const steps = remainingSteps(content, p.model, store.upgrades(p.car.id), p.row.level);
  if (steps.length === 0) throw new Refusal('notAvailable');
  const { money, gold } = stepsCost(steps);
  pay(call, p.row, { money, gold, honor: 0 }, { kind: 'full_upgrade', item: p.car.id });
  const top = new Map<number, number>();
  // Keeps the highest step of each type, as the store holds one number per type: steps 1 to 5 of
  // type 3 become a single write of 5.
  for (const s of steps) top.set(s.type, Math.max(top.get(s.type) ?? 0, s.step));
  for (const [type, step] of top) store.setUpgrade(p.car.id, type, step);
  // Counts each step, as buying them one by one would.
  countUpgrades(store, p.row.id, steps.length);
  return { steps: steps.length };
}
