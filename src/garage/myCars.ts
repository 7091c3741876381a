// The player's own cars, fed by one server list two ways: the own-cars list below the garage's car view,
// where another car is made active, and the car buyer of the town map, who buys the spare ones.

import { newReq } from '../core/AllReq';
import { setClass, shownPower } from '../core/carClass';
import { hooks } from '../core/hooks';
import { id, num, obj, parseListReply, str } from '../core/parse';
import { P } from '../core/publicParams';
import { blueButton } from '../ui/buttons';
import { carPicture } from '../ui/carPicture';
import { showMainMessage } from '../ui/dialogs';
import { byId, el, fill } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { addDown, setFigure, titleBar } from '../ui/markup';
import { priceIcon } from '../ui/money';
import { updateSize } from '../ui/scroll';
import { additionNotif, delColorBottom, hideAll, showElement } from '../ui/shell';
import * as TEXT from '../ui/texts/rows';

/** The own-cars list and the car buyer's list share one screen. */
export function buildCarSell(): HTMLElement {
  return el('section', { id: 'carSell' }, el('div', { id: 'carSellElements' }));
}

const BUYER_FACE = 'img/face-auto.png';

/**
 * The three picture members stay `unknown` because they go to `carPicture` as they came, while the
 * other members are converted by `parseOwnCar`.
 */
export interface OwnCar {
  id: number | string;
  name: string;
  level: number;
  power: number;
  saleCost: number;
  img: unknown;
  tuned: unknown;
  neon: unknown;
}

export function parseOwnCar(value: unknown): OwnCar {
  const c = obj(value);
  return {
    id: id(c.id),
    name: str(c.name),
    level: num(c.level),
    power: num(c.power),
    saleCost: num(c.sale_cost),
    img: c.img,
    tuned: c.tuning_img,
    neon: c.neon_img,
  };
}

/** The reply is the list itself; anything else reads as no cars. */
export function parseOwnCars(replyText: string): OwnCar[] {
  return parseListReply(replyText, parseOwnCar);
}

/**
 * Guards both opening the list and activating a car: with no car or one, they return before the
 * screen is hidden or a request is sent.
 */
function hasSpareCar(): boolean {
  return P.CARS_ID.length > 1;
}

/**
 * `rest` holds the lines under the name, which is where the two lists differ; picture, name and
 * `carId` are common to both.
 */
function carRow(car: OwnCar, ...rest: (Node | null)[]): HTMLElement {
  const row = el(
    'div',
    { className: 'list-row own-car-row' },
    carPicture({ model: car.img, tuned: car.tuned, neon: car.neon }),
    el('div', { className: 'grow' }, el('div', { className: 'row-title car-name', text: car.name }), ...rest),
  );
  row.dataset.carId = String(car.id);
  return row;
}

export function changeCar(): void {
  if (!hasSpareCar()) return;
  hideAll();
  additionNotif();
  newReq('carSale', showMyCars);
}

export function showMyCars(replyText: string): void {
  const rows = parseOwnCars(replyText).map((car) =>
    carRow(
      car,
      el('div', { className: 'row-sub' }, setClass(car.level)),
      el(
        'div',
        { className: 'row-sub own-car-power' },
        priceIcon('img/power-ico.png'),
        `${shownPower(P.POWER, car.power)} ${t(TEXT.horsepowerUnit)}`,
      ),
      blueButton(t(TEXT.change), () => activateCar(car.id), 'own-car-change'),
    ),
  );
  // Both lists fill this one container, so drawing either replaces the other's rows. The key given
  // to `showElement` is what tells the two screens apart.
  fill(byId('carSellElements'), titleBar(t(TEXT.yourCars)), ...rows, addDown());
  delColorBottom();
  showElement('myCars');
  updateSize();
}

export function activateCar(carId: number | string): void {
  if (!hasSpareCar()) return;
  additionNotif();
  hideAll();
  // The server's answer is not read here: `hooks.firstReq` takes it and reloads the state with the
  // new active car. The hook is looked up at the tap, not when the module loads.
  newReq('activateCar', hooks.firstReq, { uid: P.SHORT_VID, car_id: carId });
}

export function toSellCar(): void {
  hideAll();
  getMyCars();
}

export function getMyCars(): void {
  newReq('carSale', parceCarsForSell);
}

/**
 * Each Sell button keeps the price its row was drawn with, and that same number is later added to
 * the coins.
 */
export function parceCarsForSell(replyText: string): void {
  const rows = parseOwnCars(replyText).map((car) =>
    carRow(
      car,
      el('div', { className: 'row-sub sale-cost' }, priceIcon('img/money-ico.png'), String(car.saleCost)),
      blueButton(t(TEXT.sell), () => sellCar(car.id, car.saleCost), 'sell-car'),
    ),
  );
  fill(byId('carSellElements'), titleBar(t(TEXT.buyCarHeading)), ...rows, addDown());
  showMainMessage(BUYER_FACE, setTextWhithLang(TEXT.buyerGreeting));
  showElement('carsForSell');
  updateSize();
}

/**
 * The price waits in `P.CAR_MONEY` while the request runs, since `parceSellCar` does not read the
 * reply and has no other source for the amount.
 */
export function sellCar(carId: number | string, price: number): void {
  hideAll();
  // Set at every tap, so that the price of a sale the server refused is never added later.
  P.CAR_MONEY = price;
  additionNotif();
  newReq(
    'sellCar',
    parceSellCar,
    { uid: P.SHORT_VID, car_id: carId },
    {
      onRefused: () => {
        P.CAR_MONEY = 0;
      },
    },
  );
}

/**
 * Adds the waiting price once: with 1000 coins and a price of 2500 the balance becomes 3500, and
 * the reset to 0 keeps a second call from adding it again. At 0 the figure is left as it is.
 */
export function parceSellCar(_replyText?: string): void {
  if (P.CAR_MONEY !== 0) {
    P.MONEY += P.CAR_MONEY;
    setFigure('money', P.MONEY);
    P.CAR_MONEY = 0;
  }
  hideAll();
  // The sold car's row is not removed by hand; the list is asked for anew and drawn from what the
  // server then returns.
  getMyCars();
}
