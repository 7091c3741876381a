// The car show: special models in limited numbers, for coins, bucks and tournament points together.
// Its "Buy" is enabled or not, never a way to the bank; a purchase ends like one at the dealership.

import { newReq } from '../core/AllReq';
import { setClass } from '../core/carClass';
import { num, obj, parseListReply } from '../core/parse';
import { P } from '../core/publicParams';
import { blueButton, greyButton } from '../ui/buttons';
import { carPicture } from '../ui/carPicture';
import { showMainMessage } from '../ui/dialogs';
import { byId, el, fill } from '../ui/dom';
import { t } from '../ui/lang';
import { addDown, titleBar } from '../ui/markup';
import { checkMoney } from '../ui/money';
import { updateSize } from '../ui/scroll';
import { additionNotif, hideAll, showElement } from '../ui/shell';
import {
  afterBuyCar,
  honorLine,
  parseShopCar,
  pointsMessage,
  powerLine,
  priceLine,
  type ShopCar,
} from './shop';
import './carShow.css';
import * as TEXT from '../ui/texts/rows';

export function buildCarPres(): HTMLElement {
  return el('section', { id: 'carPres' }, el('div', { id: 'carPresElements' }));
}

const SHOW_FACE = 'img/face-show.png';
/** From this many on, the stock is not shown: the model is sold without a limit. */
const UNLIMITED = 1000;

export interface ShowCar extends ShopCar {
  remain: number;
  max: number;
}

export function parseShowCar(value: unknown): ShowCar {
  const c = obj(value);
  return { ...parseShopCar(c), remain: num(c.remain), max: num(c.max) };
}

/** The label after the name, worked out from this car's own numbers only. */
export function stockLabel(remain: number, max: number): Node | null {
  if (remain >= 1 && remain < UNLIMITED)
    return document.createTextNode(` [${remain} ${t(TEXT.outOf)} ${max}]`);
  if (remain === 0) {
    const frag = document.createDocumentFragment();
    frag.append(' ', el('span', { className: 'stock-sold-out', text: `[${t(TEXT.carsSold, max)}]` }));
    return frag;
  }
  return null;
}

export function canBuyShowCar(car: ShowCar): boolean {
  return checkMoney(car.costMoney, car.costGold) === 0 && P.HONOR >= car.honor && car.remain > 0;
}

function showRow(car: ShowCar): HTMLElement {
  const coinsOrBucks = car.costMoney !== 0 || car.costGold !== 0;
  const buy = canBuyShowCar(car)
    ? blueButton(t(TEXT.buy), () => clickPres(car.id), 'buy-car')
    : greyButton(t(TEXT.buy), 'buy-car');
  const row = el(
    'div',
    { className: 'list-row show-row' },
    el(
      'div',
      { className: 'grow' },
      el(
        'div',
        { className: 'row-title' },
        el('span', { className: 'car-name', text: car.name }),
        stockLabel(car.remain, car.max),
      ),
      carPicture({ model: car.img }),
      el('div', { className: 'row-sub' }, setClass(car.level)),
      powerLine(car),
      coinsOrBucks ? priceLine(car) : null,
      honorLine(car),
    ),
    buy,
  );
  row.dataset.carId = String(car.id);
  return row;
}

export function toCarPresentation(): void {
  newReq('carPresentation', parceCarPres, { uid: P.SHORT_VID });
}

export function parceCarPres(replyText: string): void {
  const cars = parseListReply(replyText, parseShowCar);
  fill(byId('carPresElements'), titleBar(`${t(TEXT.exhibition)}:`), ...cars.map(showRow), addDown());
  // Also with no points at all: the show's prices are partly in points.
  showMainMessage(SHOW_FACE, pointsMessage());
  showElement('presentation');
  updateSize();
}

/** No second price test: the button was only enabled when every price was covered. */
export function clickPres(carId: number | string): void {
  hideAll();
  additionNotif();
  newReq('buyCar', afterBuyCar, { uid: P.SHORT_VID, car_id: carId });
}
