// Every method of the game by the name the page sends, with how its writes must reach the disk.

import type { Call, CheckCall } from '../game/context';
import { initReply } from '../game/initReply';
import type { Durability } from '../store/db';
import { androLoadBucks, checkOrders, settleOrders } from './bank';
import { buyDrink, getBar } from './bar';
import { activateCar, carPresentation, carSale, sellCar } from './cars';
import { driver, learn, learnComplete } from './home';
import {
  acceptAero,
  acceptColor,
  acceptDecol,
  acceptVinyl,
  previewAero,
  previewColor,
  previewDecol,
  previewVinyl,
} from './layers';
import { acceptQuest, completeQuest, getQuest } from './missions';
import { buyWheelTerror, payForFuel, payForWheel } from './offers';
import { getEnemyGarage, getRace, race } from './racing';
import { buyCar, carShop } from './shop';
import { countQuestion, sendTicket, support } from './support';
import { getTop } from './top';
import { getChance, getTournament, getTournamentEnemy, tournamentRace } from './tournaments';
import { buyNeon, buyTuning, clearCar, correctTuning, shopTuning } from './tuningShop';
import { buyCons, buyFullUpgrade, buyUpgrade } from './upgrades';

export interface Method {
  run: (call: Call, checked: unknown) => unknown;
  /**
   * Work that cannot wait inside a transaction (drawing a picture), done for the player before `run`: it
   * checks the request as `run` will, so a refused request draws nothing; `run` then checks again and writes.
   * What it returns reaches `settle`.
   */
  prepare?: (call: Call) => Promise<unknown>;
  /** Called after `run`, whether it replied or was refused, with what `prepare` returned: undoes what it left. */
  settle?: (call: Call, prepared: unknown) => Promise<void>;
  /** How a write of this method must reach the disk before the reply goes out. */
  durability: Durability;
  /**
   * Work that waits on something outside the store (a purchase store's receipts). It runs before the
   * transaction, which cannot wait, and its answer reaches `run`; `run` must still decide everything that
   * another request could change meanwhile.
   */
  check?: (call: CheckCall) => Promise<unknown>;
  /**
   * Work outside the store that may only follow a committed transaction (telling a purchase store that its
   * orders are credited), given what `check` found. It never fails the request; the reply waits for it.
   */
  afterCommit?: (call: CheckCall, checked: unknown) => Promise<void>;
}

function checkedFirst<T>(
  check: (call: CheckCall) => Promise<T>,
  run: (call: Call, checked: T) => unknown,
  durability: Durability,
): Method {
  return { check, run: (call, checked) => run(call, checked as T), durability };
}

export const methods: Readonly<Record<string, Method>> = {
  init: { run: initReply, durability: 'normal' },
  support: { run: support, durability: 'normal' },
  sendTicket: { prepare: countQuestion, run: sendTicket, durability: 'normal' },
  carShop: { run: carShop, durability: 'normal' },
  buyCar: { run: buyCar, durability: 'full' },
  buyUpgrade: { run: buyUpgrade, durability: 'full' },
  buyCons: { run: buyCons, durability: 'full' },
  buyFullUpgrade: { run: buyFullUpgrade, durability: 'full' },
  getRace: { run: getRace, durability: 'normal' },
  // A race can award bucks with a new level.
  race: { run: race, durability: 'full' },
  getEnemyGarage: { run: getEnemyGarage, durability: 'normal' },
  payForFuel: { run: payForFuel, durability: 'full' },
  payForWheel: { run: payForWheel, durability: 'full' },
  buyWheelTerror: { run: buyWheelTerror, durability: 'full' },
  androLoadBucks: {
    ...checkedFirst(checkOrders, androLoadBucks, 'full'),
    afterCommit: (call, checked) => settleOrders(call, checked as Awaited<ReturnType<typeof checkOrders>>),
  },
  getQuest: { run: getQuest, durability: 'normal' },
  acceptQuest: { run: acceptQuest, durability: 'normal' },
  // An award can carry bucks.
  completeQuest: { run: completeQuest, durability: 'full' },
  driver: { run: driver, durability: 'normal' },
  learn: { run: learn, durability: 'normal' },
  learnComplete: { run: learnComplete, durability: 'normal' },
  getBar: { run: getBar, durability: 'normal' },
  buyDrink: { run: buyDrink, durability: 'full' },
  getTop: { run: getTop, durability: 'normal' },
  carSale: { run: carSale, durability: 'normal' },
  activateCar: { run: activateCar, durability: 'normal' },
  sellCar: { run: sellCar, durability: 'full' },
  carPresentation: { run: carPresentation, durability: 'normal' },
  // Each of these may pay a finished tournament's winner in bucks.
  getTournament: { run: getTournament, durability: 'full' },
  getTournamentEnemy: { run: getTournamentEnemy, durability: 'full' },
  tournamentRace: { run: tournamentRace, durability: 'full' },
  getChance: { run: getChance, durability: 'full' },
  shopTuning: { run: shopTuning, durability: 'normal' },
  clearCar: { run: clearCar, durability: 'normal' },
  previewColor: { ...previewColor, durability: 'normal' },
  previewVinyl: { ...previewVinyl, durability: 'normal' },
  previewDecol: { ...previewDecol, durability: 'normal' },
  previewAero: { ...previewAero, durability: 'normal' },
  acceptColor: { ...acceptColor, durability: 'full' },
  acceptVinyl: { ...acceptVinyl, durability: 'full' },
  acceptDecol: { ...acceptDecol, durability: 'full' },
  acceptAero: { ...acceptAero, durability: 'full' },
  buyNeon: { run: buyNeon, durability: 'full' },
  buyTuning: { ...buyTuning, durability: 'full' },
  correctTuning: { ...correctTuning, durability: 'normal' },
};

/** `store_register` is built too, but it needs the account check first (see dispatch). */
export const REGISTER = 'store_register';

export const ALL_METHODS: readonly string[] = [...Object.keys(methods), REGISTER];
