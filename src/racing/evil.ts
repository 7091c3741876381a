// Somebody punctured the player's tyre: the client tells so, offers revenge for 2 bucks, and reports the
// answer of the bar's friend who does it.

import { newReq } from '../core/AllReq';
import { type Obj, parseReply } from '../core/parse';
import { P } from '../core/publicParams';
import { closeMessOnly, showMainMessage, showMessage2btn } from '../ui/dialogs';
import { setTextWhithLang } from '../ui/lang';
import { setFigure } from '../ui/markup';
import { additionNotif, changeColor, hideAll, showElement } from '../ui/shell';
import * as TEXT from '../ui/texts/rows';

export const REVENGE_PRICE = 2;
const PUNCTURE_FACE = 'img/face-prokol.png';

export function evilAnswer(): void {
  showMessage2btn(setTextWhithLang(TEXT.revengeOffer), 'closeMessWithMess3', 'wheelTerror', 2);
}

export function closeMessWithMess3(): void {
  showMainMessage(PUNCTURE_FACE, setTextWhithLang(TEXT.revengeAtBar));
  closeMessOnly();
}

export function wheelTerror(): void {
  // Too few bucks: the offer stays open and nothing is sent.
  if (P.GOLD < REVENGE_PRICE) return;
  additionNotif();
  hideAll();
  newReq('buyWheelTerror', afterEvil);
}

/** The name of the player punctured in revenge, or null when the server did nothing. */
export function revengeVictim(reply: Obj): string | null {
  const user = reply.user;
  if (typeof user === 'string') return user === '' ? null : user;
  if (typeof user === 'number' && Number.isFinite(user)) return String(user);
  return null;
}

export function afterEvil(replyText: string): void {
  const victim = revengeVictim(parseReply(replyText));
  if (victim === null) {
    showMainMessage(PUNCTURE_FACE, setTextWhithLang(TEXT.sorryMoneyBack));
  } else {
    showMainMessage(PUNCTURE_FACE, setTextWhithLang(TEXT.puncturedRacersWheel, victim));
    P.GOLD -= REVENGE_PRICE;
    setFigure('gold', P.GOLD);
  }
  // The bar as it was last drawn, not asked for again, with its own menu cell lit so that Garage leads
  // back; before any bar of this run there is nothing to show, and the box stands over the garage.
  if (P.BAR_XML === '') {
    showElement('garage');
    return;
  }
  changeColor(2);
  showElement('bar');
}
