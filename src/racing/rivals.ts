// The race screen: the rivals the server offers, a look into a rival's garage and back, and the start of a
// race. The server decides everything; the only guard here is the fuel a race needs.

import { newReq } from '../core/AllReq';
import { setClass } from '../core/carClass';
import { hooks } from '../core/hooks';
import { id, list, num, type Obj, obj, parseListReply, parseReply, str } from '../core/parse';
import { P } from '../core/publicParams';
import { rt } from '../core/runtime';
import { blueButton, greyButton, withFeedback } from '../ui/buttons';
import { carPicture } from '../ui/carPicture';
import { showMainMessage } from '../ui/dialogs';
import { byId, el, fill, img } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { addDown, setFigure, titleBar } from '../ui/markup';
import { iconName } from '../ui/money';
import { drawRich } from '../ui/richText';
import { updateSize } from '../ui/scroll';
import { additionNotif, changeColorBottom, delColorBottom, hideAll, showElement } from '../ui/shell';
import { playSound } from '../ui/sound';
import './rivals.css';
import * as TEXT from '../ui/texts/rows';
import type { TextRow } from '../ui/texts/rowType';

/** A rival's garage, opened from a rival's row and drawn over the race screen. */
export function buildFriendsGarage(): HTMLElement {
  return el('section', { id: 'friendsGarage' });
}

export function buildRace(): HTMLElement {
  return el('section', { id: 'race' }, titleBar(t(TEXT.rivals)), el('div', { id: 'raceElements' }));
}

/** A race burns this much fuel, and the server refuses one with less in the tank. */
export const RACE_FUEL = 10;

const MECHANIC = 'img/face-mex.png';
const FUEL_FACE = 'img/face-fuel.png';

export type RivalId = number | string;

export interface Rival {
  userId: RivalId;
  name: string;
  level: string;
  power: string;
  canRace: boolean;
  car: unknown;
  tuned: unknown;
  neon: unknown;
}

export interface EnemyCar {
  name: string;
  level: number;
  power: string;
  img: unknown;
  tuned: unknown;
  neon: unknown;
}

export function readRival(item: unknown): Rival {
  const r = obj(item);
  return {
    userId: id(r.user_id),
    name: str(r.name),
    level: str(r.level),
    power: str(r.power),
    canRace: num(r.can_race) === 1,
    car: r.car,
    tuned: r.tuning_car,
    neon: r.neon_img,
  };
}

export function readRivals(reply: Obj): Rival[] {
  return list(reply.enemy, readRival);
}

/** The rival's garage comes as a bare list; anything else reads as no cars. */
export function readEnemyGarage(replyText: string): EnemyCar[] {
  return parseListReply(replyText, (item) => {
    const c = obj(item);
    return {
      name: str(c.name),
      level: num(c.level, Number.NaN),
      power: str(c.power),
      img: c.img,
      tuned: c.tuning_img,
      neon: c.neon_img,
    };
  });
}

export function getRacers(): void {
  newReq('getRace', parceRacers);
}

function powerLine(power: string): HTMLElement {
  return el(
    'div',
    { className: 'car-power-line' },
    img('img/power-ico.png', { className: 'line-icon', alt: iconName('img/power-ico.png') }),
    el('span', { className: 'num-power', text: power }),
    ` ${t(TEXT.horsepowerUnit)}`,
  );
}

function garageLink(rival: Rival): HTMLElement {
  const link = el(
    'button',
    {
      type: 'button',
      className: 'pic-btn rival-garage-link',
      onClick: () => showGarage(1, rival.userId, rival.name),
    },
    img('img/frG.png', { className: 'line-icon', alt: '' }),
    el('u', { text: t(TEXT.garageLink) }),
  );
  return withFeedback(link, 'picture');
}

function rivalRow(rival: Rival): HTMLElement {
  const canRace = rival.canRace && P.FUEL >= RACE_FUEL;
  const race = canRace
    ? blueButton(t(TEXT.race), () => clickRace(rival.userId), 'rival-race')
    : greyButton(t(TEXT.race), 'rival-race');
  return el(
    'div',
    { className: 'list-row rival-row', attrs: { 'data-fid': String(rival.userId) } },
    el(
      'div',
      { className: 'grow' },
      el(
        'div',
        { className: 'row-title' },
        garageLink(rival),
        ' ',
        el('span', { className: 'rival-name', text: rival.name }),
        ` [${rival.level}]`,
      ),
      carPicture({ model: rival.car, tuned: rival.tuned, neon: rival.neon }),
      powerLine(rival.power),
    ),
    race,
  );
}

/** The notice above the list: the fuel warning wins; else the greeting after a purchase, or the rules. */
function raceNotice(): void {
  if (P.FUEL >= RACE_FUEL) {
    let row: TextRow = TEXT.chooseRival;
    if (P.SHOW_MAIN_MESS === 2) {
      row = TEXT.newCarWarmUp;
      P.SHOW_MAIN_MESS = 0;
    }
    showMainMessage(MECHANIC, setTextWhithLang(row));
  } else {
    showMainMessage(FUEL_FACE, setTextWhithLang(TEXT.outOfFuel));
  }
  // Right after a race the result box speaks instead, unless the tank is too low for another one.
  const shown = P.AFTER_RACE === 0 || P.FUEL < RACE_FUEL;
  P.AFTER_RACE = 0;
  byId('mainMessage').hidden = !shown;
}

function drawRivals(rivals: readonly Rival[]): void {
  raceNotice();
  fill(byId('raceElements'), ...rivals.map(rivalRow), addDown());
}

let fuelTimer: unknown = null;
/** Paces outside these are not a tank filling: a clock that would spin, or a timer the browser cannot hold. */
const FUEL_PACE_MIN_MS = 250;
const FUEL_PACE_MAX_MS = 24 * 60 * 60 * 1000;

function stopFuelClock(): void {
  if (fuelTimer !== null) rt.clock.clearTimeout(fuelTimer);
  fuelTimer = null;
}

/**
 * While the player stays on the race screen, the tank fills at the pace the server gave: a litre in `nextMs`,
 * then one every `everyMs`, up to the tank. Once there is enough for a race, the list is drawn again with its
 * Race buttons on. The server still decides: a race it refuses for fuel is refused as ever.
 */
function runFuelClock(rivals: readonly Rival[], nextMs: number, everyMs: number): void {
  stopFuelClock();
  const paced = (ms: number) => ms > 0 && ms <= FUEL_PACE_MAX_MS;
  if (!paced(nextMs) || !paced(everyMs) || everyMs < FUEL_PACE_MIN_MS || P.FUEL >= P.MAX_FUEL) return;
  fuelTimer = rt.clock.setTimeout(() => {
    fuelTimer = null;
    // Gone from the list, or waiting for what the player asked: the next reply says how full the tank is.
    if (byId('race').hidden || !byId('upgradeBlock').hidden) return;
    const before = P.FUEL;
    P.FUEL = Math.min(P.MAX_FUEL, P.FUEL + 1);
    setFigure('fuel', P.FUEL);
    if (before < RACE_FUEL && P.FUEL >= RACE_FUEL) drawRivals(rivals);
    runFuelClock(rivals, everyMs, everyMs);
  }, nextMs);
}

export function parceRacers(replyText: string): void {
  const reply = parseReply(replyText);
  const rivals = readRivals(reply);
  // The tank fills while the player waits here: a reply that says how full it is now is believed.
  if (reply.fuel !== undefined && reply.fuel !== null) {
    P.FUEL = num(reply.fuel);
    setFigure('fuel', P.FUEL);
  }
  drawRivals(rivals);
  showElement('parceRacers');
  updateSize();
  runFuelClock(rivals, num(reply.fuel_next_ms), num(reply.fuel_every_ms));
}

export function clickRace(rivalId: RivalId): void {
  hideAll();
  P.CAR_AFTER_RACE = 1;
  P.ACTIVE_RACER_ID = rivalId;
  playSound('start');
  newReq(
    'race',
    hooks.afterRace,
    { uid: P.SHORT_VID, fid: rivalId },
    {
      // No result will come, so the next visit to the race screen must not show the last one.
      onRefused: () => {
        P.CAR_AFTER_RACE = 0;
      },
    },
  );
}

/** Where a rival's garage leads back to: 0 the leaderboards, 1 the race screen, 2 the tournaments. */
export type GarageOrigin = 0 | 1 | 2;

export function showGarage(backTo: GarageOrigin, rivalId: RivalId, name: string): void {
  P.BACK_WINDOW_AFTER_FR_GARAGE = backTo;
  P.RACER_NAME = name;
  hideAll();
  additionNotif();
  newReq('getEnemyGarage', parceEnemyGarage, { fid: rivalId });
}

function enemyCarRow(car: EnemyCar): HTMLElement {
  return el(
    'div',
    { className: 'list-row enemy-car-row' },
    carPicture({ model: car.img, tuned: car.tuned, neon: car.neon }),
    el(
      'div',
      { className: 'grow' },
      el('div', { className: 'row-title enemy-car-name', text: car.name }),
      el('div', { className: 'row-sub' }, setClass(car.level)),
      powerLine(car.power),
    ),
  );
}

export function parceEnemyGarage(replyText: string): void {
  const cars = readEnemyGarage(replyText);
  const title = el('h2', { className: 'title', id: 'friendsGarageTitle' });
  title.append(drawRich(setTextWhithLang(TEXT.racersCars, P.RACER_NAME)), ':');
  const back = blueButton(t(TEXT.back), enemyGarageBack, 'wide');
  back.id = 'friendsGarageBack';
  fill(
    byId('friendsGarage'),
    el('div', { className: 'title-bar' }, title),
    ...cars.map(enemyCarRow),
    back,
    el('div', { className: 'blank-30' }),
    addDown(),
  );
  delColorBottom();
  showElement('friendCars');
  updateSize();
}

const WAYS_BACK: Record<GarageOrigin, { cell: number; screen: string }> = {
  0: { cell: 4, screen: 'top' },
  1: { cell: 1, screen: 'parceRacers' },
  2: { cell: 3, screen: 'tourDesc' },
};

/** Back to the screen of origin as it was: nothing is asked again. */
export function enemyGarageBack(): void {
  additionNotif();
  const origin = num(P.BACK_WINDOW_AFTER_FR_GARAGE, Number.NaN);
  if (origin !== 0 && origin !== 1 && origin !== 2) return;
  const way = WAYS_BACK[origin];
  changeColorBottom(way.cell);
  showElement(way.screen);
}
