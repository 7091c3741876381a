// The init reply: the whole player state in one object. It replaces the client's copy, unlocks what the
// level allows, draws the garage and shows at most one pending notice; a player without a car goes to the
// dealership instead.

import { toShop } from '../garage/shop';
import { fillUpgrades } from '../garage/upgrades';
import { addBuyingBacks } from '../places/bank';
import { startLearnTimer } from '../places/home';
import { evilAnswer } from '../racing/evil';
import { initFakeFuelTimer, initFakeWheelTimer } from '../racing/offers';
import { afterBuilt } from '../ui/deferred';
import { showMainMessage } from '../ui/dialogs';
import { setTextWhithLang } from '../ui/lang';
import { setFigure } from '../ui/markup';
import { toRace } from '../ui/nav';
import { BR, type RichText } from '../ui/richText';
import { updateSize } from '../ui/scroll';
import { changeColor, delColorBottom, hideAll, showElement } from '../ui/shell';
import * as TEXT from '../ui/texts/rows';
import { newReq } from './AllReq';
import { setRegBtns } from './account';
import { parceCar, showChangeCar } from './carView';
import { saveLoginData } from './loginFile';
import { id, list, num, type Obj, obj, parseReply, str } from './parse';
import { P } from './publicParams';
import { rt } from './runtime';

export { parceCar } from './carView';

const MECHANIC = 'img/face-mex.png';

/** A pending sabotage: a number other than 0, or any text that is not a number. */
export function evilFrom(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : '';
  if (typeof value !== 'string' || value.trim() === '') return '';
  return num(value, Number.NaN) === 0 ? '' : value;
}

/** The position of the active car; with several marked, the last; with none, null. */
export function activeIndex(garage: readonly Obj[]): number | null {
  let found: number | null = null;
  garage.forEach((car, i) => {
    if (num(car.active) === 1) found = i;
  });
  return found;
}

function node(nodeId: string): HTMLElement | null {
  return document.getElementById(nodeId);
}

function setText(nodeId: string, text: string): void {
  const n = node(nodeId);
  if (n) n.textContent = text;
}

function setVisible(n: Element | null | undefined, visible: boolean): void {
  if (n instanceof HTMLElement) n.hidden = !visible;
}

const upCell = (n: number) => node('upMenu')?.children[n];
const bottomCell = (n: number) => node('bottomMenu')?.children[n];

// Top menu cells: 0 garage, 1 missions, 2 bar, 3 taxi, 4 auto shop, 5 settings. Bottom: 0 town, 3 tournaments.
const MISSIONS = 1;
const BAR = 2;
const TAXI = 3;
const AUTO_SHOP = 4;
const TOWN = 0;
const TOURNAMENTS = 3;

function accountBookkeeping(): void {
  if (P.SAVE_PASS_LOGIN === 1) {
    P.SAVE_PASS_LOGIN = 0;
    hideAll();
    saveLoginData();
    afterBuilt(setRegBtns);
    changeColor(0);
  } else if (P.SAVE_PASS_LOGIN === 2) {
    hideAll();
    P.SAVE_PASS_LOGIN = 0;
    afterBuilt(setRegBtns);
    changeColor(0);
  }
}

function startAsNewPlayer(): void {
  P.CREATION = 1;
  P.LEVEL = 1;
  setVisible(node('footer'), false);
  hideAll();
  toShop();
  // Without the bottom menu the screen body may reach the bottom of the view.
  node('wrapper')?.classList.remove('ios-bottom');
  setVisible(upCell(AUTO_SHOP), true);
  setVisible(upCell(BAR), false);
  setVisible(upCell(MISSIONS), false);
  setVisible(upCell(TAXI), false);
  setVisible(bottomCell(TOWN), false);
  delColorBottom();
}

function sendPendingPurchases(): void {
  if (P.SEND_TRANS !== 1 || P.TRANSACTOINS === '') return;
  P.SEND_TRANS = 0;
  newReq('androLoadBucks', addBuyingBacks, { order: P.TRANSACTOINS });
}

function menusByLevel(carCount: number): void {
  const level = P.LEVEL;
  afterBuilt(() => {
    setVisible(node('placeShow'), level >= 7);
    setVisible(node('placeTuning'), level >= 3);
    setVisible(node('placeBuyer'), carCount >= 2);
    setVisible(node('placeTaxi'), false);
  });
  setVisible(upCell(BAR), P.LEVEL >= 4);
  setVisible(bottomCell(TOURNAMENTS), P.LEVEL >= 5);
  setVisible(upCell(AUTO_SHOP), false);
  setVisible(bottomCell(TOWN), true);
  setVisible(upCell(MISSIONS), true);
  setVisible(upCell(TAXI), false);
}

function training(reply: Obj): void {
  P.HONOR = num(reply.honor);
  P.POWER = num(reply.power);
  P.LEARN = num(reply.learn);
  P.LEARN_TIME = Math.max(0, num(reply.power_time) - num(reply.time));
  if (P.LEARN_TIME > 0) startLearnTimer();
}

function experience(reply: Obj): void {
  P.MAX_EXP = num(reply.max_exp);
  P.EXP = Math.min(num(reply.exp), P.MAX_EXP);
  // Without a size of the level there is nothing to measure against: the bar stays as it was.
  const bar = node('expGreenLine');
  if (bar && P.MAX_EXP > 0) bar.style.width = `${(100 * P.EXP) / P.MAX_EXP}%`;
}

/** A notice that ends in the power it added: the lead, a line break, "Power increase: +n h.p.". */
function powerNotice(lead: RichText, value: number): RichText {
  return [
    ...lead,
    BR,
    ...setTextWhithLang(TEXT.powerIncrease),
    `: +${value} `,
    ...setTextWhithLang(TEXT.horsepowerUnit),
  ];
}

/** The nitro of the reply: the last consumable of type 1, or none. */
function nitroOf(reply: Obj): { count: number; value: number } {
  const nitro = list(reply.consumables, obj)
    .filter((c) => num(c.type) === 1)
    .at(-1);
  return { count: num(nitro?.count), value: num(nitro?.current_value) };
}

/** Each pending notice in turn replaces the one before, so the last that applies is the one seen. */
export function pendingNotice(reply: Obj): RichText | null {
  let text: RichText | null = null;
  if (P.EVIL_ID !== '') text = setTextWhithLang(TEXT.wheelPunctured);
  if (P.BUY_FAKE_FUEL !== 0) {
    text = setTextWhithLang(TEXT.fullTankPoured);
    P.BUY_FAKE_FUEL = 0;
  }
  if (P.BUY_FAKE_WHEEL !== 0) {
    text = setTextWhithLang(TEXT.wheelRepaired);
    P.BUY_FAKE_WHEEL = 0;
  }
  if (P.UPGRADE_VALUE !== 0) {
    text = powerNotice(setTextWhithLang(TEXT.mechanicImprovedCar), P.UPGRADE_VALUE);
    P.UPGRADE_VALUE = 0;
  }
  if (P.HAVE_NITRO !== 0) {
    const nitro = nitroOf(reply);
    text = powerNotice(setTextWhithLang(TEXT.nitroInstalled, nitro.count), nitro.value);
    P.HAVE_NITRO = 0;
  }
  if (P.BUY_CHANCE_FOR_TOUR === 1) {
    text = setTextWhithLang(TEXT.canStayInTournament);
    P.BUY_CHANCE_FOR_TOUR = 0;
  }
  return text;
}

export function parceInit(replyText: string): void {
  const reply = parseReply(replyText);
  accountBookkeeping();

  P.MONEY = num(reply.money);
  P.GOLD = num(reply.gold);
  setText('money', str(reply.money, '0'));
  setText('gold', str(reply.gold, '0'));
  P.FUEL = num(reply.fuel);
  setFigure('fuel', P.FUEL);
  P.U_NAME = str(reply.user_name);

  // The offers put these back on the map for as long as their timers run. The first garage is drawn before
  // the map is built: the map's places follow it there.
  afterBuilt(() => {
    setVisible(node('placeFuel'), false);
    setVisible(node('placeService'), false);
  });

  const car = obj(reply.car);
  if (num(car.power) === 0) {
    startAsNewPlayer();
    // After a log-out the header still held the last player's level, power and bar: this player has none.
    setText('level', String(P.LEVEL));
    setText('ls', '0');
    experience(reply);
    if (P.MAX_EXP === 0) node('expGreenLine')?.style.setProperty('width', '0%');
    return;
  }

  sendPendingPurchases();

  node('wrapper')?.classList.remove('full-height');
  if (P.DEVICE_TYPE === 1) node('wrapper')?.classList.add('ios-bottom');
  P.CREATION = 0;
  setVisible(node('footer'), true);

  const garage = list(reply.garage, obj);
  P.CARS_ID = garage.map((c) => num(c.id));
  P.SELECTED_CAR_INDEX = activeIndex(garage) ?? P.SELECTED_CAR_INDEX;
  showChangeCar(garage.length >= 2);

  P.SHORT_VID = id(reply.user_id);
  P.MAIN_CAR_ID = id(car.id);
  P.HOME = num(reply.home);
  P.LEVEL = num(reply.level);
  setText('level', String(P.LEVEL));

  menusByLevel(garage.length);

  P.STORY = num(reply.story);
  node('wheel')?.replaceChildren();

  P.FAKE_FUEL_TIME = num(reply.fake_fuel) * 1000;
  if (P.FAKE_FUEL_TIME > 0) initFakeFuelTimer(P.FAKE_FUEL_TIME);
  P.FAKE_WHEEL_TIME = num(reply.fake_wheel) * 1000;
  if (P.FAKE_WHEEL_TIME > 0) initFakeWheelTimer(P.FAKE_WHEEL_TIME);

  P.EVIL_ID = evilFrom(reply.evil);
  if (P.EVIL_ID !== '') evilAnswer();

  training(reply);
  experience(reply);

  parceCar(reply);
  fillUpgrades(reply);
  rt.clock.setTimeout(updateSize, 200);

  const notice = pendingNotice(reply);
  if (notice) showMainMessage(MECHANIC, notice);

  if (P.TO_RACE_AFTER_BUY_CAR === 1) {
    P.TO_RACE_AFTER_BUY_CAR = 0;
    toRace();
    return;
  }
  showElement('garage');
  if (P.SHOW_MAIN_MESS === 1) {
    P.SHOW_MAIN_MESS = 0;
    showMainMessage(MECHANIC, setTextWhithLang(TEXT.newCarCongrats));
  }
}
