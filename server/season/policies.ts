// How the simulated players spend their time between races. A policy is its name and a list of habits; a
// habit looks at the garage the page shows and either does one thing the page offers (and says so) or
// nothing. A new place of the town (missions, tournaments) joins as one more habit.

import {
  BAR_LEVEL,
  MISSIONS_AT_ONCE,
  REVENGE_PRICE,
  SKILL_MAX,
  TOUR_FUEL,
  WHEEL_OFFER_PRICE,
} from '../game/rules';
import type { Reply } from '../testing/harness';
import { HOUR, n, type SimPlayer } from './player';

export type Habit = (p: SimPlayer) => Promise<boolean>;

/** Which rival of the list the player races: the weakest, the strongest, or each in turn. */
export type RivalChoice = 'weakest' | 'strongest' | 'mixed';

export interface Policy {
  name: string;
  /** Whether the player pays for a repair when the tyre offer comes and the bucks are there. */
  repairs: boolean;
  /** Whether the player buys upgrades. */
  upgrades: boolean;
  /** Whether the player spends its coins on upgrades and new cars: the player the par power is drawn for. */
  par: boolean;
  rivals: RivalChoice;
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

/** Buys a model new to the dealership as soon as the level opens it and the coins pay for it. */
export const newCar: Habit = async (p) => {
  const carModel = n((p.state.car as Reply | undefined)?.model_id);
  const own = p.game.content.cars.find((m) => m.id === carModel)?.power ?? 0;
  const cheapest = p.game.content.cars
    .filter((m) => m.level <= p.level && m.power > own && m.cost_gold === 0 && m.honor === 0)
    .reduce((min, m) => Math.min(min, m.cost_money), Number.POSITIVE_INFINITY);
  if (cheapest > p.money) return false;
  const models = (await buyableModels(p)).filter((m) => n(m.power) > own && n(m.cost_gold) === 0);
  if (models.length === 0) return false;
  const best = models.reduce((a, b) => (n(b.power) > n(a.power) ? b : a));
  return (await p.send('buyCar', { uid: p.uid, car_id: n(best.id) })) !== null;
};

/** Passes every mission whose count is reached, and takes what is offered while a place is free. */
export const missions: Habit = async (p) => {
  if (!p.hasCar) return false;
  // The list is looked at once a game hour, as a player who visits now and then.
  if (p.now < p.nextMissionLook) return false;
  const reply = await p.send('getQuest', { uid: p.uid });
  if (!reply) return false;
  const held = (reply.in_progress as Reply[] | undefined) ?? [];
  const done = held.find((m) => n(m.completed) === 1);
  if (done) return (await p.send('completeQuest', { uid: p.uid, qid: n(done.id) })) !== null;
  const offered = (reply.available as Reply[] | undefined) ?? [];
  if (held.length < MISSIONS_AT_ONCE && offered.length > 0)
    return (await p.send('acceptQuest', { uid: p.uid, qid: n(offered[0]!.id) })) !== null;
  p.nextMissionLook = p.now + HOUR;
  return false;
};

/** Starts the next training as soon as the apartment is open, and collects it when it is over. */
export const training: Habit = async (p) => {
  if (n(p.state.home) !== 1) return false;
  const until = n(p.state.power_time);
  if (until === 0) return n(p.state.power) < SKILL_MAX && (await p.send('learn', { uid: p.uid })) !== null;
  if (until > n(p.state.time)) return false;
  return (await p.send('learnComplete', { uid: p.uid })) !== null;
};

/** The bar's coin drink (an espresso) once a game hour, when the coins of a few races are there besides. */
export const bar: Habit = async (p) => {
  if (p.level < BAR_LEVEL || p.now < p.nextDrink) return false;
  const espresso = p.game.content.bar.drinks.find((d) => d.cost_gold === 0 && d.cost_money > 0);
  if (!espresso || p.money < 10 * espresso.cost_money || !p.canPay(espresso.cost_money, espresso.cost_gold))
    return false;
  p.nextDrink = p.now + HOUR;
  if (!(await p.send('getBar', { uid: p.uid }))) return false;
  return (await p.send('buyDrink', { uid: p.uid, item_id: espresso.id })) !== null;
};

/** Rides the running tournament of its car's class until knocked out or leading, 2 litres a race. */
export const tournament: Habit = async (p) => {
  if (!p.hasCar || p.now < p.nextTournamentLook || p.fuel < TOUR_FUEL) return false;
  const t = await p.send('getTournament', { uid: p.uid });
  if (!t || n(t.can_race) !== 1) {
    p.nextTournamentLook = p.now + HOUR;
    return false;
  }
  const e = await p.send('getTournamentEnemy', { uid: p.uid });
  const enemy = e?.enemy as Reply | 0 | undefined;
  if (!e || n(e.not_active) === 1 || !enemy) {
    p.nextTournamentLook = p.now + HOUR;
    return false;
  }
  return (await p.send('tournamentRace', { uid: p.uid, fid: n(enemy.user_id) })) !== null;
};

const upgrading = { repairs: true, upgrades: true, par: true } as const;
const plain = { upgrades: false, par: false } as const;

export const policies: readonly Policy[] = [
  { name: 'races only', repairs: false, ...plain, rivals: 'weakest', habits: [firstCar] },
  { name: 'repairs', repairs: true, ...plain, rivals: 'weakest', habits: [firstCar, repair] },
  { name: 'upgrades', ...upgrading, par: false, rivals: 'weakest', habits: [firstCar, repair, upgrade] },
  {
    name: 'saves for a car',
    repairs: true,
    ...plain,
    rivals: 'weakest',
    habits: [firstCar, repair, betterCar],
  },
  {
    name: 'takes revenge',
    ...upgrading,
    rivals: 'weakest',
    habits: [firstCar, revenge, repair, upgrade, betterCar],
  },
  { name: 'weakest rival', ...upgrading, rivals: 'weakest', habits: [firstCar, repair, upgrade, betterCar] },
  {
    name: 'strongest rival',
    ...upgrading,
    rivals: 'strongest',
    habits: [firstCar, repair, upgrade, betterCar],
  },
  { name: 'mixed rivals', ...upgrading, rivals: 'mixed', habits: [firstCar, repair, upgrade, betterCar] },
  {
    name: 'plays the town',
    ...upgrading,
    rivals: 'mixed',
    habits: [firstCar, repair, missions, training, tournament, bar, upgrade, betterCar],
  },
  {
    name: 'buys each car',
    ...upgrading,
    rivals: 'weakest',
    habits: [firstCar, repair, newCar, upgrade],
  },
];
