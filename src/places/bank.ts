// Bucks for real money: packs go to the phone's purchase plugin; completed purchases come back as a
// pending-purchase text, are turned into a list and sent to the server, which credits them once.

import { newReq } from '../core/AllReq';
import { num, parseReply } from '../core/parse';
import { P } from '../core/publicParams';
import { rt } from '../core/runtime';
import { blueButton } from '../ui/buttons';
import { showMainMessage, showMessage1btn } from '../ui/dialogs';
import { el, img, LATER } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { setFigure, spacer, titleBar } from '../ui/markup';
import { updateSize } from '../ui/scroll';
import { additionNotif, changeColorBottom, hideAll, showElement } from '../ui/shell';
import './bank.css';
import { ownText } from '../ui/texts/own';
import * as TEXT from '../ui/texts/rows';

interface Purchase {
  orderId: string;
  time: string;
  payload: string;
  /** The store's purchase token, which the server checks the purchase with; only entries of a third field carry it. */
  token?: string;
}

function fieldValue(field: string): string | null {
  const at = field.indexOf(':');
  if (at < 0) return null;
  const rest = field.slice(at + 1);
  const end = rest.indexOf(':');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The purchase list of a pending-purchase text; entries without two labelled fields carry no order and are left out. */
export function purchaseList(text: string, mid: string): Purchase[] {
  const out: Purchase[] = [];
  for (const entry of text.split('+')) {
    const [first, second, third] = entry.split('|');
    const orderId = first === undefined ? null : fieldValue(first);
    const time = second === undefined ? null : fieldValue(second);
    if (orderId === null || time === null) continue;
    const purchase: Purchase = { orderId, time, payload: mid + orderId + time };
    const token = third === undefined ? null : fieldValue(third);
    if (token) purchase.token = token;
    out.push(purchase);
  }
  return out;
}

export function transactionsForm(): void {
  if (P.TRANSACTOINS === '') return;
  P.TRANSACTOINS = JSON.stringify(purchaseList(P.TRANSACTOINS, P.MID));
}

/** The packs on sale, in bucks, with their pictures. */
const PACKS: [number, string][] = [
  [5, 'img/bank-money.png'],
  [30, 'img/bank-money-medium.png'],
  [80, 'img/bank-money-big.png'],
];

export function buildBank(): HTMLElement {
  return el(
    'section',
    { id: 'bank' },
    el(
      'div',
      { id: 'bankElements' },
      titleBar(t(TEXT.availableOffers)),
      ...PACKS.flatMap(([amount, pic]) => [
        el(
          'div',
          { className: 'bank-row' },
          el('span', { className: 'bank-amount', text: String(amount) }),
          img(pic, { className: 'bank-pic', attrs: LATER }),
          blueButton(t(TEXT.deal), () => buyBax(amount)),
        ),
        el('hr', { className: 'separator' }),
      ]),
      el('div', { className: 'blank-30' }),
      blueButton(t(TEXT.refreshBalance), updateBalance, 'wide'),
      spacer(),
    ),
  );
}

export function toBank(): void {
  if (P.BTN_DOWN_MENU_NUMBER === 2) return;
  additionNotif();
  changeColorBottom(2);
  hideAll();
  showMainMessage('img/face-bank.png', setTextWhithLang(TEXT.bucksOnBlackMarket));
  showElement('bank');
  updateSize();
}

const isIos = () => P.DEVICE_TYPE === 1;

export function buyBax(amount: number): void {
  if (isIos()) return;
  additionNotif();
  // The store answers in its own window and time: the player is told at the tap what happens next.
  showMainMessage('img/face-bank.png', [ownText('BANK_ORDER_PLACED')]);
  rt.bridge.InAppPurchase.callPurchase(
    amount + (P.LANGUAGE === 'ru' ? 1 : 0),
    () => {},
    () => {},
  );
}

export function updateBalance(): void {
  if (isIos()) return;
  additionNotif();
  rt.bridge.InAppPurchase.updateBalance(
    0,
    (text) => {
      if (!text) return;
      P.TRANSACTOINS = text;
      transactionsForm();
      newReq('androLoadBucks', addBuyingBacks, { order: P.TRANSACTOINS });
    },
    () => {},
  );
}

export function addBuyingBacks(replyText: string): void {
  const result = num(parseReply(replyText).result);
  if (result === 0) return;
  P.GOLD += result;
  setFigure('gold', P.GOLD);
  showMessage1btn(setTextWhithLang(TEXT.greatDealBucks, result), 'closeMessOnly');
}
