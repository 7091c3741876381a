// The paid offers of an empty tank and a pierced tyre, and revenge on the driver who pierced it.

import { playerWithCar } from '../game/player';
import { FUEL_OFFER_PRICE, REVENGE_MS, REVENGE_PRICE, WHEEL_OFFER_PRICE } from '../game/rules';
import { afterPaying } from '../game/wallet';
import { Refusal } from '../protocol/refusal';
import type { Call } from './context';

export function payForFuel(call: Call): Record<string, unknown> {
  const p = playerWithCar(call);
  if (p.row.fuel_offer_until <= call.now) throw new Refusal('notAvailable');
  const paid = afterPaying(p.row, { money: 0, gold: FUEL_OFFER_PRICE, honor: 0 });
  const fuel = Math.max(p.fuel, p.tank);
  call.game.store.updatePlayer(p.row.id, { ...paid, fuel, fuel_at: call.now, fuel_offer_until: 0 });
  call.game.store.recordPurchase(
    p.row.id,
    { kind: 'fuel', item: 0, cost_money: 0, cost_gold: FUEL_OFFER_PRICE, cost_honor: 0 },
    call.now,
  );
  return { fuel };
}

export function payForWheel(call: Call): Record<string, unknown> {
  const p = playerWithCar(call);
  if (p.row.wheel_until <= call.now) throw new Refusal('notAvailable');
  const paid = afterPaying(p.row, { money: 0, gold: WHEEL_OFFER_PRICE, honor: 0 });
  call.game.store.updatePlayer(p.row.id, { ...paid, wheel_until: 0, evil: 0 });
  call.game.store.recordPurchase(
    p.row.id,
    { kind: 'wheel', item: 0, cost_money: 0, cost_gold: WHEEL_OFFER_PRICE, cost_honor: 0 },
    call.now,
  );
  return { fake_wheel: 0 };
}

/**
 * `user` false is the answer "nothing to revenge": nobody pierced the tyre, so nothing is taken. Revenge
 * slows the saboteur's car for a day, which the rivals list shows and the chance against it follows.
 */
export function buyWheelTerror(call: Call): Record<string, unknown> {
  const p = playerWithCar(call);
  const saboteur = p.row.wheel_until > call.now && p.row.evil !== 0 ? p.row.evil : 0;
  const rival = call.game.content.rivals.find((r) => r.id === saboteur);
  if (!rival) return { user: false };
  if (p.row.gold < REVENGE_PRICE) throw new Refusal('notEnoughBucks');
  const paid = afterPaying(p.row, { money: 0, gold: REVENGE_PRICE, honor: 0 });
  call.game.store.updatePlayer(p.row.id, {
    ...paid,
    evil: 0,
    revenge_rival: rival.id,
    revenge_until: Math.round(call.now + REVENGE_MS / call.game.timeScale),
  });
  call.game.store.recordPurchase(
    p.row.id,
    { kind: 'revenge', item: rival.id, cost_money: 0, cost_gold: REVENGE_PRICE, cost_honor: 0 },
    call.now,
  );
  return { user: rival.name };
}
