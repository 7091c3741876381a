// The dealership: the models of the player's level to buy, all models up to it, and a preview of the next
// level. A new player starts here; a purchase reloads the whole state and goes to the garage or the race.

import { newReq } from '../core/AllReq';
import { setClass } from '../core/carClass';
import { hooks } from '../core/hooks';
import { id, num, obj, parseListReply, str } from '../core/parse';
import { CONFIG, P } from '../core/publicParams';
import { blueButton } from '../ui/buttons';
import { showMainMessage } from '../ui/dialogs';
import { byId, el, fill, img, show } from '../ui/dom';
import { askInViewFirst, heldPicture } from '../ui/fold';
import { setTextWhithLang, t } from '../ui/lang';
import { addDown, titleBar } from '../ui/markup';
import { checkMoney, checkMoneyWithMSG, priceButton, priceIcon, priceSpans } from '../ui/money';
import { drawRich } from '../ui/richText';
import { updateSize } from '../ui/scroll';
import { additionNotif, delColorBottom, hideAll, showElement } from '../ui/shell';
import { playSound } from '../ui/sound';
import './shop.css';
import * as TEXT from '../ui/texts/rows';

/** The dealership: the models of the player's level in `shopElements`, every model up to it in `allShopElements`. */
export function buildShop(): HTMLElement {
  return el(
    'section',
    { id: 'shop' },
    titleBar(`${t(TEXT.autoShop)}:`),
    el('div', { id: 'shopElements' }),
    el('div', { id: 'allShopElements' }),
  );
}

const MECHANIC = 'img/face-mex.png';

export interface ShopCar {
  id: number | string;
  name: string;
  level: number;
  img: string;
  power: number;
  costMoney: number;
  costGold: number;
  honor: number;
}

export function parseShopCar(value: unknown): ShopCar {
  const c = obj(value);
  return {
    id: id(c.id),
    name: str(c.name),
    level: num(c.level),
    img: str(c.img),
    power: num(c.power),
    costMoney: num(c.cost_money),
    costGold: num(c.cost_gold),
    honor: num(c.honor),
  };
}

/** The reply is the list itself; anything else reads as an empty dealership. */
export function parseShopReply(replyText: string): ShopCar[] {
  return parseListReply(replyText, parseShopCar);
}

export interface ShopGroups {
  own: ShopCar[];
  all: ShopCar[];
  next: ShopCar[];
}

/** Sorts the cars in reply order by level; a car above the next level is not shown at all. */
export function groupCars(cars: readonly ShopCar[], level: number): ShopGroups {
  return {
    own: cars.filter((c) => c.level === level),
    all: cars.filter((c) => c.level <= level),
    next: cars.filter((c) => c.level === level + 1),
  };
}

function title(car: ShopCar): HTMLElement {
  return el(
    'div',
    { className: 'row-title' },
    el('span', { className: 'car-name', text: car.name }),
    P.LEVEL >= 4 ? ' ' : null,
    P.LEVEL >= 4 ? setClass(car.level) : null,
  );
}

function picture(car: ShopCar): HTMLElement {
  return el(
    'div',
    { className: 'shop-car-picture' },
    heldPicture(CONFIG.CAR_URL + car.img, { className: 'car-picture' }, updateSize),
    el('br'),
    img(`${CONFIG.IMG_MAIN_URL}car_shadow.png`, { className: 'car-shadow-picture' }),
  );
}

export function powerLine(car: ShopCar): HTMLElement {
  return el(
    'div',
    { className: 'row-sub shop-power' },
    priceIcon('img/power-ico.png'),
    `${car.power} `,
    t(TEXT.horsepowerUnit),
  );
}

export function honorLine(car: ShopCar): HTMLElement | null {
  if (car.honor === 0) return null;
  return el(
    'div',
    { className: 'row-sub shop-honor' },
    `${t(TEXT.costLabel)}: `,
    priceIcon('img/hp-ico.png'),
    String(car.honor),
  );
}

export function priceLine(car: ShopCar): HTMLElement {
  return el('div', { className: 'row-sub shop-price' }, ...priceSpans(car.costMoney, car.costGold));
}

function buyableRow(car: ShopCar): HTMLElement {
  const state = checkMoney(car.costMoney, car.costGold, car.honor);
  const buy = priceButton(
    t(TEXT.buy),
    state,
    () => clickShop(car.id, car.costMoney, car.costGold),
    'buy-car',
  );
  const row = el(
    'div',
    { className: 'list-row shop-row' },
    el(
      'div',
      { className: 'grow' },
      title(car),
      picture(car),
      powerLine(car),
      priceLine(car),
      honorLine(car),
    ),
    buy,
  );
  row.dataset.carId = String(car.id);
  return row;
}

function previewRow(car: ShopCar): HTMLElement {
  const row = el(
    'div',
    { className: 'list-row shop-preview-row' },
    el('div', { className: 'grow' }, title(car), picture(car), powerLine(car), honorLine(car)),
  );
  row.dataset.carId = String(car.id);
  return row;
}

function nextLevelHeading(): HTMLElement {
  const heading = titleBar(t(TEXT.availableAtLevel, P.LEVEL + 1));
  heading.classList.add('shop-next-heading');
  return heading;
}

export function showShop(): void {
  hideAll();
  additionNotif();
  toShop();
  delColorBottom();
}

export function toShop(): void {
  P.BTN_UP_MENU_NUMBER = -1;
  P.BTN_DOWN_MENU_NUMBER = -1;
  // A new player's first screen: drawn before the containers that it does not show are built.
  newReq('carShop', parceShop, { uid: P.SHORT_VID }, { firstScreen: true });
}

/**
 * The rows of the list on show, each built once: the full list takes the short list's rows and builds only
 * those of the lower levels, when the player asks for it.
 */
interface ShownList {
  groups: ShopGroups;
  own: Map<ShopCar, HTMLElement>;
  tail: (HTMLElement | null)[];
}

let shown: ShownList | null = null;

export function parceShop(replyText: string): void {
  const groups = groupCars(parseShopReply(replyText), P.LEVEL);
  const allModels = blueButton(t(TEXT.allAvailableModels), showAllModels, 'wide');
  allModels.id = 'allModelsBtn';
  const own = new Map(groups.own.map((car) => [car, buyableRow(car)]));
  const tail = [nextLevelHeading(), ...groups.next.map(previewRow), addDown()];
  shown = { groups, own, tail };
  fill(byId('shopElements'), ...own.values(), allModels, ...tail);
  byId('allShopElements').replaceChildren();

  const carView = byId('myCar');
  if (P.CREATION === 1) {
    showMainMessage(MECHANIC, setTextWhithLang(TEXT.chooseFirstCar));
    show(carView, false);
  } else {
    if (P.HONOR > 0) {
      showMainMessage(MECHANIC, pointsMessage());
    } else {
      showShopMess();
    }
    show(carView, true);
  }
  showElement('carShop');
  updateSize();
  askInViewFirst(byId('shopElements'));
}

/** "Do you want to buy a new car?…" and the tournament points the player holds. */
export function pointsMessage(): HTMLElement {
  return el(
    'span',
    {},
    drawRich(setTextWhithLang(TEXT.wantAnotherCar)),
    ' ',
    drawRich(setTextWhithLang(TEXT.yourTournamentPoints)),
    priceIcon('img/hp-ico.png'),
    String(P.HONOR),
  );
}

export function showAllModels(): void {
  // A new player chooses among the cars of the first level only.
  if (P.CREATION !== 0) return;
  additionNotif();
  const full = byId('allShopElements');
  if (shown) {
    const { groups, own, tail } = shown;
    fill(full, ...groups.all.map((car) => own.get(car) ?? buyableRow(car)), ...tail);
    shown = null;
  }
  show(byId('shopElements'), false);
  show(full, true);
  show(byId('myCar'), true);
  showShopMess();
  updateSize();
  askInViewFirst(full);
}

export function showShopMess(): void {
  showMainMessage(MECHANIC, setTextWhithLang(TEXT.wantAnotherCar));
}

export function clickShop(carId: number | string, coins: number, bucks: number): void {
  if (checkMoneyWithMSG(coins, bucks) !== 1) return;
  hideAll();
  additionNotif();
  newReq('buyCar', afterBuyCar, { uid: P.SHORT_VID, car_id: carId });
}

/** The fuel held before the purchase decides: enough for a race goes straight to the rivals. */
export function afterBuyCar(_replyText?: string): void {
  playSound('purchase');
  if (P.FUEL < 10) {
    P.SHOW_MAIN_MESS = 1;
  } else {
    P.SHOW_MAIN_MESS = 2;
    P.TO_RACE_AFTER_BUY_CAR = 1;
  }
  hooks.toGarage();
}
