// The tuning shop: the priming gate, the grids of colours, vinyls, aerography and decals, the neon section,
// and the old-style stickers of cars without paint.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';
import { id, list, num, obj, parseReply, str } from '../core/parse';
import { CONFIG, P } from '../core/publicParams';
import { blueButton, pictureButton, redButton } from '../ui/buttons';
import { showActiveCar } from '../ui/carPicture';
import { showMainMessage } from '../ui/dialogs';
import { byId, el, fill, img } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { addDown, showBalances, titleBar } from '../ui/markup';
import { checkMoney, priceButton, priceSpans } from '../ui/money';
import { updateSize } from '../ui/scroll';
import { hideAll, showElement } from '../ui/shell';
import { gridShape, viewWidth } from './geometry';
import { setBodyMask } from './overlay';
import './shop.css';
import { ownText } from '../ui/texts/own';
import * as TEXT from '../ui/texts/rows';

export function buildTuning(): HTMLElement {
  return el('section', { id: 'tuning' }, el('div', { id: 'tuningElements' }));
}

export interface Offer {
  id: number | string;
  ico: string;
  img: string;
  costMoney: number;
  costGold: number;
  /** A missing `hide` or `locked` counts as not 0. */
  hidden: boolean;
  locked: boolean;
  level: number;
}

export function parseOffer(value: unknown): Offer {
  const o = obj(value);
  return {
    id: id(o.id),
    ico: str(o.ico),
    img: str(o.img),
    costMoney: num(o.cost_money),
    costGold: num(o.cost_gold),
    hidden: o.hide === undefined || o.hide === null || num(o.hide, 1) !== 0,
    locked: o.locked === undefined || o.locked === null || num(o.locked, 1) !== 0,
    level: num(o.level),
  };
}

/** What the category's tap opens; the windows register themselves here, so the shop needs none of them. */
export const openers = {
  color: (_id: number | string) => {},
  vinyl: (_id: number | string, _img: string) => {},
  aero: (_id: number | string) => {},
  decal: (_id: number | string) => {},
  neon: (_id: number | string, _mode: 0 | 1, _img: string) => {},
};

export function toTuning(): void {
  newReq('shopTuning', parceTuning);
}

export function gruntCar(): void {
  hideAll();
  newReq('clearCar', parceTuning);
}

export function clickTuning(itemId: number | string, mode: 0 | 1, picture: string): void {
  openers.neon(itemId, mode, picture);
}

function offerCell(o: Offer, open: () => void, width: string, current: boolean, index: number): HTMLElement {
  const cell = el('div', { className: 'tuning-cell', style: { width } });
  cell.dataset.itemId = String(o.id);
  if (o.hidden) return cell;
  if (current) {
    // What the car has already is shown as its own, not as a purchase.
    cell.classList.add('current');
    cell.append(img(CONFIG.IMG_MAIN_URL + o.ico, { className: 'tuning-ico' }));
    return cell;
  }
  if (o.locked) {
    cell.classList.add('locked');
    cell.append(img(`${CONFIG.IMG_MAIN_URL}${o.ico}_`, { className: 'tuning-ico' }));
    return cell;
  }
  cell.append(
    // The picture is the offer; its place in the section is what a screen reader can name.
    pictureButton(
      `${ownText('NAME_OPTION')} ${index + 1}`,
      [img(CONFIG.IMG_MAIN_URL + o.ico, { className: 'tuning-ico' })],
      open,
      'tuning-offer',
    ),
    el('div', { className: 'tuning-price' }, ...priceSpans(o.costMoney, o.costGold, true)),
  );
  return cell;
}

/** Rows of `perRow` items, each row filled up with empty cells to `cells` cells of one width. */
export function gridRows<T>(
  items: readonly T[],
  perRow: number,
  cells: number,
  cell: (item: T, width: string, index: number) => HTMLElement,
): HTMLElement[] {
  const width = `${100 / cells}%`;
  const rows: HTMLElement[] = [];
  for (let i = 0; i < items.length; i += perRow) {
    const row = items.slice(i, i + perRow).map((item, k) => cell(item, width, i + k));
    while (row.length < cells) row.push(el('div', { className: 'tuning-cell empty', style: { width } }));
    rows.push(el('div', { className: 'tuning-grid-row' }, ...row));
  }
  return rows;
}

/** Rows of a grid: a hidden offer still takes its place, the last row is filled up with empty cells. */
/** `current` is the id of the offer the car carries, which is marked and not offered. */
export function grid(
  offers: readonly Offer[],
  decals: boolean,
  open: (o: Offer) => void,
  current = 0,
): HTMLElement {
  const shape = gridShape(viewWidth(), decals);
  return el(
    'div',
    { className: 'tuning-grid' },
    ...gridRows(offers, shape.perRow, shape.cells, (o, width, index) =>
      offerCell(o, () => open(o), width, current !== 0 && o.id === current, index),
    ),
  );
}

function section(sectionId: string, title: string, ...body: (Node | null)[]): HTMLElement {
  return el('section', { id: sectionId, className: 'tuning-section' }, titleBar(title), ...body);
}

function buyRow(o: Offer, picture: string, mode: 0 | 1): HTMLElement {
  return el(
    'div',
    { className: 'list-row tuning-buy-row' },
    el('div', { className: 'tuning-buy-picture' }, img(picture, { className: 'tuning-list-picture' })),
    el(
      'div',
      { className: 'tuning-buy-side' },
      el('div', { className: 'tuning-price' }, ...priceSpans(o.costMoney, o.costGold)),
      priceButton(
        t(TEXT.buy),
        checkMoney(o.costMoney, o.costGold),
        () => clickTuning(o.id, mode, o.img),
        'tuning-buy',
      ),
    ),
  );
}

/** The neon section; with a mode other than 0 also the old-style stickers. */
export function setOldShop(reply: Record<string, unknown>, mode: number): HTMLElement[] {
  const neon = list(reply.neon, parseOffer).filter((n) => n.level <= P.LEVEL);
  const out = [
    section(
      'tNeon',
      t(TEXT.neonLights),
      ...neon.flatMap((n) => [buyRow(n, CONFIG.NEON_URL + n.ico, 0), el('hr', { className: 'separator' })]),
    ),
  ];
  if (mode !== 0) {
    // A sticker of the player's own level is not listed yet, while a neon of that level is.
    const stickers = list(reply.tuning, parseOffer).filter((s) => s.level < P.LEVEL);
    out.push(
      section(
        'tStickers',
        t(TEXT.stickers),
        ...stickers.flatMap((s) => [
          buyRow(s, CONFIG.TUNING_URL + s.img, 1),
          el('hr', { className: 'separator' }),
        ]),
      ),
    );
  }
  return out;
}

export function setNewShop(reply: Record<string, unknown>): HTMLElement[] {
  const out: HTMLElement[] = [];
  const add = (
    key: string,
    sectionId: string,
    title: string,
    decals: boolean,
    open: (o: Offer) => void,
    current = 0,
  ) => {
    const offers = list(reply[key], parseOffer);
    if (offers.length > 0) out.push(section(sectionId, title, grid(offers, decals, open, current)));
  };
  const paint = num(obj(reply.car).color_id);
  add('colors', 'tColors', t(TEXT.colors), false, (o) => openers.color(o.id), paint);
  add('vinyls', 'tVinyls', t(TEXT.vinyls), false, (o) => openers.vinyl(o.id, o.img));
  add('aero', 'tAero', t(TEXT.aerography), false, (o) => openers.aero(o.id));
  add('decols', 'tDecols', t(TEXT.stickers), true, (o) => openers.decal(o.id));
  if (list(reply.neon, (n) => n).length > 0) out.push(...setOldShop(reply, 0));
  return out;
}

function setBalances(reply: Record<string, unknown>): void {
  P.MONEY = num(reply.money);
  P.GOLD = num(reply.gold);
  showBalances();
}

export function parceTuning(replyText: string): void {
  const reply = parseReply(replyText);
  const car = obj(reply.car);
  let message = setTextWhithLang(TEXT.oneStickerOnly);
  P.SCALE = 100;
  const container = byId('tuningElements');
  container.replaceChildren();
  let body: (Node | null)[];
  if (num(car.paint) > 0 && num(car.painted) === 0) {
    message = setTextWhithLang(TEXT.primedCarRequired);
    body = [
      ...setOldShop(reply, 0),
      titleBar(`${t(TEXT.primer)}:`),
      el(
        'div',
        { className: 'tuning-row tuning-row-2' },
        redButton(t(TEXT.toGarage), () => hooks.toGarage(), 'tuning-to-garage'),
        blueButton(t(TEXT.primeCar), gruntCar, 'tuning-prime'),
      ),
      addDown(),
    ];
  } else if (num(car.paint) > 0) {
    P.FILE_NAME = str(reply.filename);
    setBodyMask(`${CONFIG.IMG_MAIN_URL}car_mask/${str(car.img)}`);
    showActiveCar(car);
    if (P.UPDATE_MONEY === 1) setBalances(reply);
    body = [...setNewShop(reply), addDown()];
  } else {
    body = [...setOldShop(reply, 1), addDown()];
  }
  fill(container, ...body);
  showMainMessage('img/face-show.png', message);
  showElement('tuning');
  updateSize();
}
