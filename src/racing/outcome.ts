// The verdict of a race: the result box above the refreshed rivals list, and what the race changed in
// fuel, coins, experience and level, with the offers it may bring.

import { hooks } from '../core/hooks';
import { num, type Obj, parseReply, str, valueOrDefault } from '../core/parse';
import { CONFIG, P } from '../core/publicParams';
import { blueButton, redButton } from '../ui/buttons';
import { PLAIN_SHADOW } from '../ui/carPicture';
import { showMessage1btn } from '../ui/dialogs';
import { byId, el, fill, img } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { iconName } from '../ui/money';
import { announce, vibrate } from '../ui/shell';
import { playSound } from '../ui/sound';
import {
  FUEL_OFFER_MS,
  initFakeFuelTimer,
  initFakeWheelTimer,
  WHEEL_OFFER_MS,
  windowBuyFuelFake,
  windowBuyWheelFake,
} from './offers';
import { clickRace, getRacers, RACE_FUEL } from './rivals';
import './outcome.css';
import * as TEXT from '../ui/texts/rows';

/** The result box of the last race, above the refreshed rivals list. */
export function buildRacerCar(): HTMLElement {
  return el('section', { id: 'racerCar' });
}

/** After this many races against one rival the server calls them tired. */
export const TIRED_AFTER = 3;

export interface RaceResult {
  /** 1 is a victory; anything else is shown as a defeat. */
  result: number;
  winHome: boolean;
  fuel: number;
  fakeFuel: boolean;
  fakeWheel: boolean;
  money: number;
  exp: number;
  levelUp: boolean;
  /** Experience the player's level now needs; 0 when the reply does not say. */
  maxExp: number;
  raceCount: number;
  tuningImg: string;
  carName: string;
}

export function readRaceResult(reply: Obj): RaceResult {
  return {
    // A missing verdict reads as 0, a defeat; a text that is no number is some other value, also a defeat.
    result: num(valueOrDefault(reply.result), Number.NaN),
    winHome: num(reply.win_home) !== 0,
    fuel: num(reply.fuel),
    fakeFuel: num(reply.fake_fuel) === 1,
    fakeWheel: num(reply.fake_wheel) === 1,
    money: num(reply.money),
    exp: num(reply.exp),
    levelUp: num(reply.level_up) === 1,
    maxExp: num(reply.max_exp),
    raceCount: num(reply.race_count),
    tuningImg: str(reply.tuning_img),
    carName: str(reply.car_name),
  };
}

function setText(nodeId: string, text: string): void {
  byId(nodeId).textContent = text;
}

function setExpBar(percent: number): void {
  byId('expGreenLine').style.width = `${percent}%`;
}

function resultTitle(won: boolean): HTMLElement {
  const flag = () => img('img/flag.png', { className: 'race-result-flag' });
  return el(
    'div',
    { className: 'race-result-title' },
    flag(),
    el('span', { className: 'race-result-verdict', text: t(won ? TEXT.victory : TEXT.defeat) }),
    flag(),
  );
}

function resultPanel(r: RaceResult, won: boolean): HTMLElement {
  const panel = el(
    'div',
    { className: `race-result-panel ${won ? 'race-won' : 'race-lost'}` },
    r.money !== 0
      ? el(
          'div',
          { className: 'race-result-money' },
          img('img/money-ico.png', { className: 'line-icon', alt: iconName('img/money-ico.png') }),
          String(r.money),
        )
      : null,
    el(
      'div',
      { className: 'race-result-rating' },
      img('img/raiting-ico.png', { className: 'line-icon', alt: iconName('img/raiting-ico.png') }),
      won ? '+1' : '-1',
    ),
    r.exp !== 0
      ? el('div', { className: 'race-result-exp', text: `${t(TEXT.experienceShort)}: ${r.exp}` })
      : null,
    el(
      'div',
      { className: 'car-picture-block' },
      el(
        'div',
        { className: 'car-img' },
        img(CONFIG.IMG_MAIN_URL + r.tuningImg, { className: 'car-picture' }),
      ),
      el('div', { className: 'car-shadow' }, img(PLAIN_SHADOW, { className: 'car-shadow-picture' })),
    ),
    el('div', { className: 'race-result-car-name', text: r.carName }),
  );
  return panel;
}

/** Both tests read the reply's fuel, not the tank a level-up may just have refilled. */
export function resultButtons(raceCount: number, fuel: number): HTMLElement[] {
  const enoughFuel = fuel >= RACE_FUEL;
  if (raceCount < TIRED_AFTER && enoughFuel) {
    return [
      el(
        'div',
        { className: 'button-row race-result-buttons' },
        redButton(t(TEXT.toGarage), hooks.toGarage, 'race-to-garage'),
        blueButton(t(TEXT.race), () => clickRace(P.ACTIVE_RACER_ID), 'race-again'),
      ),
    ];
  }
  const rows = [
    el(
      'div',
      { className: 'button-row race-result-buttons' },
      blueButton(t(TEXT.toGarage), hooks.toGarage, 'race-to-garage'),
    ),
  ];
  if (enoughFuel) rows.push(el('div', { className: 'race-result-tired', text: t(TEXT.rivalTired) }));
  return rows;
}

function resultBox(r: RaceResult): HTMLElement {
  const won = r.result === 1;
  return el(
    'div',
    { id: 'raceResult', className: 'race-result' },
    resultTitle(won),
    resultPanel(r, won),
    ...resultButtons(r.raceCount, r.fuel),
  );
}

export function afterRace(replyText: string): void {
  const r = readRaceResult(parseReply(replyText));
  const box = byId('racerCar');

  byId('mainMessage').hidden = true;
  byId('myCar').hidden = true;
  box.hidden = false;

  getRacers();
  P.AFTER_RACE = 1;

  if (r.winHome) {
    P.HOME = 1;
    showMessage1btn(setTextWhithLang(TEXT.wonApartmentKeys), 'closeMessOnly');
  }

  P.FUEL = r.fuel;
  setText('fuel', String(r.fuel));

  if (r.fakeFuel) {
    initFakeFuelTimer(FUEL_OFFER_MS);
    windowBuyFuelFake();
  }
  if (r.fakeWheel) {
    initFakeWheelTimer(WHEEL_OFFER_MS);
    windowBuyWheelFake();
  }

  if (r.result === 0 || r.fakeFuel || r.fakeWheel) vibrate();
  playSound(r.result === 1 ? 'victory' : 'defeat');

  const filled = resultBox(r);

  if (r.exp !== 0) {
    P.EXP = Math.min(P.EXP + r.exp, P.MAX_EXP);
    if (P.MAX_EXP > 0) setExpBar((100 * P.EXP) / P.MAX_EXP);
  }

  if (r.levelUp) levelUp(r.maxExp);

  fill(box, filled);
  box.hidden = false;
  announce(
    [
      t(r.result === 1 ? TEXT.victory : TEXT.defeat),
      r.money !== 0 ? `${r.money} ${iconName('img/money-ico.png')}` : '',
      r.exp !== 0 ? `${t(TEXT.experienceShort)}: ${r.exp}` : '',
    ]
      .filter((part) => part !== '')
      .join('. '),
  );

  if (r.money !== 0) {
    P.MONEY += r.money;
    setText('money', String(P.MONEY));
  }
}

/** A new level: a bonus buck and a full tank. The menus the level opens wait for the next init reply. */
export function levelUp(maxExp = 0): void {
  P.EXP = 0;
  // The bar of the new level is measured against its own size, not the last level's, until the next init.
  if (maxExp > 0) P.MAX_EXP = maxExp;
  playSound('levelUp');
  P.GOLD += 1;
  P.LEVEL += 1;
  setText('gold', String(P.GOLD));
  setText('level', String(P.LEVEL));
  P.FUEL = P.MAX_FUEL;
  setText('fuel', String(P.FUEL));
  setExpBar(0);
  showMessage1btn(setTextWhithLang(TEXT.newLevel), 'closeMessOnly');
}
