// The tournament of the player's car class, run by the server: which page a reply leads to, the next
// rival and the race against it, and the attempts bought after a knock-out. The server keeps every
// state; each reply decides the screen.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';
import { id, num, type Obj, obj, parseReply, str } from '../core/parse';
import { P } from '../core/publicParams';
import { blueButton, greyButton, redButton } from '../ui/buttons';
import { carPicture, pictureBlock } from '../ui/carPicture';
import { showMainMessage, showMessage1btn } from '../ui/dialogs';
import { byId, el, fill, img } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { addDown, setFigure } from '../ui/markup';
import { checkMoney, iconName, priceButton, priceIcon } from '../ui/money';
import { BR, drawRich } from '../ui/richText';
import { updateSize } from '../ui/scroll';
import { additionNotif, changeColorBottom, hideAll, showElement, showWaiting, vibrate } from '../ui/shell';
import { ownText } from '../ui/texts/own';
import type { RivalId } from './rivals';
import { MECHANIC, showDesc, topFill } from './tourDesc';
import './tournament.css';
import * as TEXT from '../ui/texts/rows';
import type { TextRow } from '../ui/texts/rowType';

/**
 * The section itself stays in place: showTour swaps only the children of `tourElements`, found by
 * that id.
 */
export function buildTour(): HTMLElement {
  return el('section', { id: 'tour' }, el('div', { id: 'tourElements' }));
}

/**
 * The fuel one race takes. presentation offers the race only from this amount up, and
 * afterTourRace subtracts the same amount.
 */
export const TOUR_RACE_FUEL = 2;

/**
 * Replaces the whole content of the page, so callers pass everything it must hold; the size is
 * updated after the new nodes are in and shown.
 */
function showTour(nodes: (Node | null)[]): void {
  fill(byId('tourElements'), ...nodes);
  showElement('tourDesc');
  updateSize();
}

export function getTournir(): void {
  hideAll();
  newReq('getTournament', parceTournir, { uid: P.SHORT_VID });
}

export function parceTournir(replyText: string): void {
  const reply = parseReply(replyText);
  const status = num(reply.status);
  // With status 1 the reply itself is not drawn when `can_race` is other than 0: the rival is
  // asked for at once and parceTourEnemy draws the page. With 0 it falls to the next branch, which
  // shows the description.
  if (status === 1 && num(reply.can_race) !== 0) {
    newReq('getTournamentEnemy', parceTourEnemy, { uid: P.SHORT_VID });
  } else if (status === 0 || status === 1) {
    showTour(showDesc(reply));
  } else if (status === 2) {
    showTour(topFill(reply));
  } else {
    // A state this page does not know: say so rather than leave the waiting overlay up for good.
    showWaiting(false);
    showMessage1btn([ownText('TOURNAMENT_UNKNOWN')], 'closeMess');
  }
}

interface Rival {
  userId: RivalId;
  name: string;
  /**
   * Handed on to carPicture as received, without a check of their type here.
   */
  files: { model: unknown; tuned: unknown; neon: unknown };
}

/** The rival, or null for "nobody left": 0, missing or anything that names nobody. */
export function readRival(value: unknown): Rival | null {
  const e = obj(value);
  if (e.user_id === undefined || e.user_id === null || num(e.user_id) === 0) return null;
  return {
    userId: id(e.user_id),
    name: str(e.name),
    files: { model: e.car_img, tuned: e.tuning_img, neon: e.neon_img },
  };
}

function side(label: string, picture: HTMLElement): HTMLElement {
  return el('div', { className: 'tour-side' }, el('div', { className: 'racer-name', text: label }), picture);
}

function presentation(rival: Rival): Node[] {
  const mine = pictureBlock({ car: P.REAL_CAR_IMG2, under: P.REAL_SHADOW_IMG });
  const enoughFuel = P.FUEL >= TOUR_RACE_FUEL;
  // Exactly 2 fuel is enough; with 1 the button is grey and has no action, so no race request can
  // leave from it.
  const compete = enoughFuel
    ? blueButton(t(TEXT.compete), () => tourRace(rival.userId), 'tour-compete')
    : greyButton(t(TEXT.compete), 'tour-compete');
  return [
    el(
      'div',
      { className: 'tour-versus' },
      side(t(TEXT.you), mine),
      side(rival.name, carPicture(rival.files)),
    ),
    el(
      'div',
      { className: 'button-row' },
      redButton(t(TEXT.toGarage), () => hooks.toGarage()),
      compete,
    ),
  ];
}

/**
 * After a win `STR_TOURNIR_W` holds the winning line, so the notice puts it first, then a line
 * break and the next rival. While it is empty, the notice names only the rival of this race.
 */
function rivalNotice(rival: Rival): void {
  const text =
    P.STR_TOURNIR_W !== ''
      ? [P.STR_TOURNIR_W, BR, ...setTextWhithLang(TEXT.nextRivalIs), rival.name, '.']
      : [...setTextWhithLang(TEXT.rivalInThisRace), rival.name, '.'];
  showMainMessage(MECHANIC, text);
}

/**
 * Page content and dialog are chosen first and shown at the end, so a state may have either one or
 * both. Being out of the tournament or leading it leaves the content empty, and the page then
 * holds just the three addDown pieces.
 */
export function parceTourEnemy(replyText: string): void {
  const reply = parseReply(replyText);
  const clear = num(reply.clear);
  const rival = readRival(reply.enemy);
  let content: Node[] = [];
  let dialog: TextRow | null = null;
  if (num(reply.not_active) === 1) {
    // For a player knocked out, `clear` 0 or 1 still offers another attempt; from 2 on there is
    // only the dialog.
    if (clear >= 2) dialog = TEXT.outOfTournament;
    else content = getSecondChance(clear);
  } else if (!rival) {
    dialog = TEXT.leadingTournament;
  } else {
    // Low fuel does not hide the rival: the dialog comes on top of the usual presentation, whose
    // race button is then grey.
    if (P.FUEL < TOUR_RACE_FUEL) dialog = TEXT.tournamentOutOfFuel;
    rivalNotice(rival);
    content = presentation(rival);
  }
  showTour([...content, addDown(), addDown(), addDown()]);
  // Opened after showTour, so the page is already drawn when the dialog appears.
  if (dialog !== null) showMessage1btn(setTextWhithLang(dialog), 'closeMess');
}

/** The price of the next attempt grows with the attempts already bought. */
export function chancePrices(clear: number): { coins: number; bucks: number } {
  // With `clear` 0 an attempt costs 5000 coins or 4 bucks, with 1 it costs 10000 or 8.
  return { coins: 5000 * (clear + 1), bucks: 4 * (clear + 1) };
}

export function getSecondChance(clear: number): Node[] {
  showMainMessage(
    MECHANIC,
    setTextWhithLang(clear === 0 ? TEXT.knockedOutTwoMoreTries : TEXT.knockedOutLastTry),
  );
  const { coins, bucks } = chancePrices(clear);
  // One row per currency. `state` is the verdict of checkMoney and sets how the button looks;
  // `type` goes to the server as the currency chosen, 0 for coins and 1 for bucks.
  const offer = (pic: string, price: number, label: TextRow, state: 0 | 1 | 2, type: 0 | 1) =>
    el(
      'div',
      { className: 'list-row tour-chance' },
      el('div', { className: 'grow' }, priceIcon(pic), String(price)),
      priceButton(t(label), state, () => buyChance(type), 'tour-chance-buy'),
    );
  return [
    offer('img/money-ico.png', coins, TEXT.forMoney, checkMoney(coins, 0), 0),
    offer('img/gold-ico.png', bucks, TEXT.forBucks, checkMoney(0, bucks), 1),
  ];
}

export function buyChance(type: 0 | 1): void {
  hideAll();
  changeColorBottom(0);
  additionNotif();
  // Raised before the request leaves, so that it is already set when `hooks.firstReq` handles the
  // reply.
  P.BUY_CHANCE_FOR_TOUR = 1;
  newReq(
    'getChance',
    hooks.firstReq,
    { uid: P.SHORT_VID, type },
    {
      // A refused purchase must not be announced as a bought attempt by the next init reply.
      onRefused: () => {
        P.BUY_CHANCE_FOR_TOUR = 0;
      },
    },
  );
}

export function tourRace(rivalId: RivalId): void {
  hideAll();
  additionNotif();
  newReq('tournamentRace', afterTourRace, { uid: P.SHORT_VID, fid: rivalId });
}

function defeatMessage(reply: Obj): HTMLElement {
  return el(
    'span',
    {},
    drawRich(setTextWhithLang(TEXT.lostButEarnedPoints)),
    img('img/hp-ico.png', { className: 'line-icon', alt: iconName('img/hp-ico.png') }),
    `${str(reply.points, '0')} .`,
  );
}

/**
 * A defeat ends here with the points earned; a win goes on to the next rival through
 * parceTourEnemy. The fuel is taken in both cases: 30 becomes 28, and 1 becomes 0 rather than -1.
 */
export function afterTourRace(replyText: string): void {
  const reply = parseReply(replyText);
  // The reply carries no fuel: take what the race took, so the header never shows more than the server has.
  P.FUEL = Math.max(0, P.FUEL - TOUR_RACE_FUEL);
  setFigure('fuel', P.FUEL);
  if (num(reply.result) === 0) {
    // tourRace hid the page, so it is shown again with the content it had.
    showElement('tourDesc');
    showMessage1btn(defeatMessage(reply), 'closeMess');
    vibrate();
    return;
  }
  // Must be set before the request, since rivalNotice reads it when the next rival arrives.
  P.STR_TOURNIR_W = t(TEXT.wonTheRace);
  newReq('getTournamentEnemy', parceTourEnemy, { uid: P.SHORT_VID });
}
