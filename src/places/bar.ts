// The bar, from level 4: the barman's line, the visitors, and drinks bought for coins, bucks or both.
// The screen of the last reply is shown at once on the next visit while a fresh one is on its way.

import { newReq } from '../core/AllReq';
import { list, num, type Obj, obj, parseReply, str } from '../core/parse';
import { CONFIG, P } from '../core/publicParams';
import { withFeedback } from '../ui/buttons';
import { showMainMessage } from '../ui/dialogs';
import { byId, el, fill, img } from '../ui/dom';
import { t } from '../ui/lang';
import { addDown, showBalances, titleBar } from '../ui/markup';
import { iconName } from '../ui/money';
import { sanitizeRich } from '../ui/sanitize';
import { updateSize } from '../ui/scroll';
import { additionNotif, hideAll, showElement } from '../ui/shell';
import { playSound } from '../ui/sound';
import './bar.css';
import * as TEXT from '../ui/texts/rows';

export function buildBar(): HTMLElement {
  return el('section', { id: 'bar' }, el('div', { id: 'barElements' }));
}

const BAR_FACE = 'img/face-bar.png';
/** The message box's height for one or two lines; a taller box pushes the drinks down by the difference. */
const MESSAGE_HEIGHT = 64;

export interface Drink {
  id: string;
  name: string;
  img: string;
  gold: number;
  money: number;
}

function readDrink(item: unknown): Drink {
  const d = obj(item);
  return {
    id: str(d.id),
    name: str(d.name),
    img: str(d.img),
    gold: num(d.cost_gold),
    money: num(d.cost_money),
  };
}

export function readBar(reply: Obj): { message: string; visitors: number; drinks: Drink[] } {
  return {
    message: str(reply.message),
    visitors: num(obj(reply.visitors).cnt),
    drinks: list(reply.shop, readDrink),
  };
}

function tapToBuy<T extends HTMLElement>(node: T, d: Drink): T {
  node.addEventListener('click', () => buyFromBar(d.id, d.gold, d.money, d.name));
  // A cell of the table is no button of its own: the keyboard reaches and presses it as one.
  node.tabIndex = 0;
  node.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    node.click();
  });
  return withFeedback(node, 'picture');
}

/** A price cell per currency the drink costs: bucks first, then coins; none for a drink without a price. */
export function priceCells(d: Drink): HTMLElement[] {
  const cell = (icon: string, value: number) =>
    tapToBuy(
      el(
        'td',
        { className: 'drink-price', attrs: { role: 'button' } },
        `${d.name}: `,
        img(icon, { className: 'line-icon', alt: iconName(icon) }),
        String(value),
      ),
      d,
    );
  const cells: HTMLElement[] = [];
  if (d.gold !== 0) cells.push(cell('img/gold-ico.png', d.gold));
  if (d.money !== 0) cells.push(cell('img/money-ico.png', d.money));
  return cells;
}

function drinksTable(drinks: Drink[]): HTMLElement {
  const pictures = drinks.map((d) =>
    tapToBuy(
      el(
        'td',
        { className: 'drink-picture', attrs: { role: 'button', 'aria-label': d.name } },
        img(CONFIG.CAFFE_URL + d.img, { className: 'drink-img' }),
      ),
      d,
    ),
  );
  return el(
    'table',
    { id: 'barDrinks', className: 'bar-drinks' },
    el('tbody', {}, el('tr', {}, ...pictures), el('tr', {}, ...drinks.flatMap(priceCells))),
  );
}

export function showBarWindow(): void {
  showElement('bar');
  updateSize();
}

export function showBar(): void {
  if (P.BAR_XML !== '') showBarWindow();
  newReq('getBar', parceBar, { uid: P.SHORT_VID });
}

export function parceBar(replyText: string): void {
  P.BAR_XML = replyText;
  const bar = readBar(parseReply(replyText));
  showMainMessage(BAR_FACE, sanitizeRich(bar.message));
  const picture = img('img/bar.jpg', { id: 'barPicture', className: 'bar-picture' }, updateBarSize);
  fill(
    byId('barElements'),
    titleBar(`${t(TEXT.barVisitors)}: ${bar.visitors}`),
    el('div', { className: 'bar-room' }, picture, drinksTable(bar.drinks)),
    addDown(),
  );
  showElement('bar');
  updateSize();
}

/** The drinks stand on the counter, half way down the picture, and make room for a tall message box. */
export function updateBarSize(): void {
  const picture = document.getElementById('barPicture');
  const drinks = document.getElementById('barDrinks');
  if (!picture || !drinks) return;
  const message = byId('mainMessage').offsetHeight;
  drinks.style.top = `${picture.offsetHeight / 2 + Math.max(0, message - MESSAGE_HEIGHT)}px`;
  updateSize();
}

export function buyFromBar(id: string, costGold: number, costMoney: number, name: string): void {
  P.BAR_DREANK_NAME = name;
  P.BAR_MONEY = num(costMoney);
  P.BAR_GOLD = num(costGold);
  hideAll();
  additionNotif();
  newReq('buyDrink', parceAfterBuy, { uid: P.SHORT_VID, item_id: id });
}

export function parceAfterBuy(_replyText: string): void {
  playSound('purchase');
  showMainMessage(
    BAR_FACE,
    el(
      'span',
      {},
      `${t(TEXT.youDrank)} `,
      el('span', { className: 'drink-name', text: P.BAR_DREANK_NAME }),
      '.',
    ),
  );
  if (P.BAR_MONEY !== 0) P.MONEY -= P.BAR_MONEY;
  if (P.BAR_GOLD !== 0) P.GOLD -= P.BAR_GOLD;
  showBalances();
  P.BAR_MONEY = 0;
  P.BAR_GOLD = 0;
  showElement('bar');
  updateBarSize();
}
