// How the simulated players spend their time between races. A policy is its name and a list of habits; a
// habit looks at the garage the page shows and either does one thing the page offers (and says so) or
// nothing. A new place of the town (missions, tournaments) joins as one more habit.

import { REVENGE_PRICE, WHEEL_OFFER_PRICE } from '../game/rules';
import type { Reply } from '../testing/harness';
import { n, type SimPlayer } from './player';

export type Habit = (p: SimPlayer) => Promise<boolean>;

export interface Policy {
  name: string;
  /** Whether the player pays for a repair when the tyre offer comes and the bucks are there. */
  repairs: boolean;
  habits: Habit[];
}

/** The tyre offer's "Repair" (or the service station on the map): the page sends it with 3 bucks or more. */
export const repair: Habit = async (p) => {
  if (!p.pierced || p.gold < WHEEL_OFFER_PRICE) return false;
  return (await p.send('payForWheel')) !== null;
};

/**
 * The revenge dialog's "To revenge", when the bucks also cover the repair that follows: a repair first would
 * end the sabotage, and revenge with it. A refusal (`user` false) after the dialog is a fault like any other.
 */
export const revenge: Habit = async (p) => {
  if (!p.revengeAsked || p.gold < REVENGE_PRICE + WHEEL_OFFER_PRICE) return false;
  const reply = await p.send('buyWheelTerror');
  if (reply && reply.user === false) p.noteRefusal('buyWheelTerror', 0);
  return reply !== null;
};

/** The cheapest next upgrade whose Buy button is enabled, keeping the bucks of two repairs in hand. */
export const upgrade: Habit = async (p) => {
  const offers = p
    .upgradeOffers()
    .filter((o) => p.canPay(o.money, o.gold) && (o.gold === 0 || p.gold - o.gold >= 2 * WHEEL_OFFER_PRICE));
  if (offers.length === 0) return false;
  const best = offers.reduce((a, b) => (b.money < a.money ? b : a));
  return (
    (await p.send('buyUpgrade', {
      uid: p.uid,
      car_id: n((p.state.car as Reply).id),
      upgrade_id: best.id,
    })) !== null
  );
};

async function buyableModels(p: SimPlayer): Promise<Reply[]> {
  const shop = await p.list('carShop', { uid: p.uid });
  return shop.filter(
    (m) => n(m.level) <= p.level && p.canPay(n(m.cost_money), n(m.cost_gold)) && n(m.honor) === 0,
  );
}

/** The first car: the strongest of those the new player can pay for. */
export const firstCar: Habit = async (p) => {
  if (p.hasCar) return false;
  const models = await buyableModels(p);
  if (models.length === 0) return false;
  const best = models.reduce((a, b) => (n(b.power) > n(a.power) ? b : a));
  return (await p.send('buyCar', { uid: '', car_id: n(best.id) })) !== null;
};

/** Saves coins until a model stronger than the car with its upgrades can be paid for, then buys it. */
export const betterCar: Habit = async (p) => {
  // The dealership is asked only once the coins could pay for a stronger model, to keep the requests few.
  const cheapest = p.game.content.cars
    .filter((m) => m.level <= p.level && m.power > p.shownPower && m.cost_gold === 0 && m.honor === 0)
    .reduce((min, m) => Math.min(min, m.cost_money), Number.POSITIVE_INFINITY);
  if (cheapest > p.money) return false;
  // Coins only: the bucks stay for the repairs.
  const models = (await buyableModels(p)).filter((m) => n(m.power) > p.shownPower && n(m.cost_gold) === 0);
  if (models.length === 0) return false;
  const best = models.reduce((a, b) => (n(b.power) > n(a.power) ? b : a));
  return (await p.send('buyCar', { uid: p.uid, car_id: n(best.id) })) !== null;
};

export const policies: readonly Policy[] = [
  { name: 'races only', repairs: false, habits: [firstCar] },
  { name: 'repairs', repairs: true, habits: [firstCar, repair] },
  { name: 'upgrades', repairs: true, habits: [firstCar, repair, upgrade] },
  { name: 'saves for a car', repairs: true, habits: [firstCar, repair, betterCar] },
  { name: 'takes revenge', repairs: true, habits: [firstCar, revenge, repair, upgrade, betterCar] },
];
