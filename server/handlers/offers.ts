// The paid offers of an empty tank and a pierced tyre, and revenge on the driver who pierced it.

import type { Call } from '../game/context';
import { playerWithCar } from '../game/player';
import { FUEL_OFFER_PRICE, REVENGE_MS, REVENGE_PRICE, WHEEL_OFFER_PRICE } from '../game/rules';
import { pay } from '../game/wallet';
import { Refusal } from '../protocol/refusal';

export function payForFuel(call: Call): Record<string, unknown> {
  const p = playerWithCar(call);
  if (p.row.fuel_offer_until <= call.now) throw new Refusal('notAvailable');
  const fuel = Math.max(p.fuel, p.tank);
  pay(
    call,
    p.row,
    { money: 0, gold: FUEL_OFFER_PRICE, honor: 0 },
    { kind: 'fuel', item: 0 },
    { fuel, fuel_at: call.now, fuel_offer_until: 0 },
  );
  return { fuel };
}

export function payForWheel(call: Call): Record<string, unknown> {
  const p = playerWithCar(call);
  if (p.row.wheel_until <= call.now) throw new Refusal('notAvailable');
  pay(
    call,
    p.row,
    { money: 0, gold: WHEEL_OFFER_PRICE, honor: 0 },
    { kind: 'wheel', item: 0 },
    { wheel_until: 0, evil: 0 },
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
  pay(
    call,
    p.row,
    { money: 0, gold: REVENGE_PRICE, honor: 0 },
    { kind: 'revenge', item: rival.id },
    {
      evil: 0,
      revenge_rival: rival.id,
      revenge_until: Math.round(call.now + REVENGE_MS / call.game.timeScale),
    },
  );
  return { user: rival.name };
}
