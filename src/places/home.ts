// The apartment: the player's awards and the driving skill, trained one level at a time. The countdown is
// one timer in `LEARN_TIMER` that runs on every screen; only the apartment's text follows it.

import { newReq } from '../core/AllReq';
import { list, obj, parseReply, str } from '../core/parse';
import { CONFIG, P } from '../core/publicParams';
import { rt } from '../core/runtime';
import { blueButton, greyButton } from '../ui/buttons';
import { showMainMessage } from '../ui/dialogs';
import { byId, el, fill, img } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { addDown, titleBar } from '../ui/markup';
import { updateSize } from '../ui/scroll';
import { additionNotif, hideAll, showElement } from '../ui/shell';
import './home.css';
import * as TEXT from '../ui/texts/rows';

export function buildHome(): HTMLElement {
  return el('section', { id: 'home' }, el('div', { id: 'homeElements' }));
}

export const SKILL_CELLS = 5;
const DAY = 86_400;
const AWARD_CELL = 60;
/** The narrowest phone view, for a page that reports no width of its own. */
const NARROW_VIEW = 320;

export type CellState = 'attained' | 'training' | 'ahead';

/** Cell i is attained below the skill, in training at the skill while a training runs, else ahead. */
export function skillCells(power: number, learning: boolean): CellState[] {
  return Array.from({ length: SKILL_CELLS }, (_, i) =>
    i < power ? 'attained' : learning && i === power ? 'training' : 'ahead',
  );
}

export function countdownText(seconds: number, lang: string): string {
  const s = Math.max(0, Math.floor(seconds));
  const d = Math.floor(s / DAY);
  const h = Math.floor((s % DAY) / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return lang === 'ru'
    ? `${d} дн.  ${h} ч.  ${m} мин.  ${sec} сек.`
    : `${d}  d.  ${h} h.  ${m} m.  ${sec} s.`;
}

function skillButton(): HTMLButtonElement {
  if (P.LEARN === 0) {
    return P.POWER < SKILL_CELLS
      ? blueButton(t(TEXT.train), beginLearn, 'skill-button')
      : greyButton(t(TEXT.train), 'skill-button');
  }
  return P.LEARN_TIME === 0
    ? blueButton(t(TEXT.raiseSkill), endLearn, 'skill-button')
    : greyButton(t(TEXT.trainingInProgress), 'skill-button');
}

function stateLine(): HTMLElement {
  if (P.LEARN === 0) return el('div', { className: 'skill-state', text: t(TEXT.skillRaisesChance) });
  if (P.LEARN_TIME === 0) return el('div', { className: 'skill-state', text: t(TEXT.trainingCompleted) });
  return el(
    'div',
    { className: 'skill-state' },
    t(TEXT.untilTrainingEnds),
    el('br'),
    el('span', { id: 'learnCountdown', className: 'highlight' }),
  );
}

/** The skill block: title, the five cells with the button beside them, and the state line. */
export function fillLeanAtHome(): HTMLElement[] {
  const cells = skillCells(P.POWER, P.LEARN === 1).map((state) =>
    el('div', { className: `skill-cell skill-${state}` }),
  );
  return [
    titleBar(t(TEXT.drivingSkill)),
    el(
      'div',
      { className: 'skill-row' },
      el('div', { className: 'skill-bar grow' }, ...cells),
      skillButton(),
    ),
    stateLine(),
  ];
}

export function setTimeAtHome(): void {
  const node = document.getElementById('learnCountdown');
  if (node) node.textContent = countdownText(P.LEARN_TIME, P.LANGUAGE);
}

function redrawSkill(): void {
  const block = document.getElementById('homeSkill');
  if (block) fill(block, ...fillLeanAtHome());
}

export function stopLearnTimer(): void {
  if (P.LEARN_TIMER) rt.clock.clearInterval(P.LEARN_TIMER);
  P.LEARN_TIMER = 0;
}

/** Starting a countdown always stops the one running, so there is never more than one. */
export function startLearnTimer(): void {
  stopLearnTimer();
  P.LEARN_TIMER = rt.clock.setInterval(setLearnTime, 1000);
}

export function setLearnTime(): void {
  P.LEARN_TIME -= 1;
  if (P.LEARN_TIME <= 0) {
    P.LEARN_TIME = 0;
    stopLearnTimer();
    // Wherever the player is, the apartment offers Raise when it is next shown.
    redrawSkill();
  }
  if (P.AT_HOME === 1) setTimeAtHome();
}

export function toHome(): void {
  newReq('driver', parceHome, { uid: P.SHORT_VID });
}

function awardRows(pictures: string[]): HTMLElement[] {
  const view = document.documentElement.clientWidth || NARROW_VIEW;
  const perRow = Math.max(1, Math.floor(view / AWARD_CELL));
  const rows: HTMLElement[] = [];
  for (let i = 0; i < pictures.length; i += perRow) {
    const cells = pictures
      .slice(i, i + perRow)
      .map((p) =>
        el('div', { className: 'award-cell' }, img(CONFIG.AWARDS_URL + p, { className: 'award-picture' })),
      );
    rows.push(el('div', { className: 'award-row' }, ...cells));
  }
  return rows;
}

export function parceHome(replyText: string): void {
  const awards = list(parseReply(replyText).awards, (a) => str(obj(a).img));
  fill(
    byId('homeElements'),
    el('div', { id: 'homeSkill' }, ...fillLeanAtHome()),
    titleBar(`${t(TEXT.awards)}:`),
    ...awardRows(awards),
    addDown(),
  );
  setTimeAtHome();
  showMainMessage('img/face-mex.png', setTextWhithLang(TEXT.apartmentAchievements));
  showElement('home');
  updateSize();
  P.AT_HOME = 1;
}

export function beginLearn(): void {
  hideAll();
  additionNotif();
  newReq('learn', parceBeginLearn, { uid: P.SHORT_VID });
}

export function parceBeginLearn(_replyText: string): void {
  P.LEARN = 1;
  P.LEARN_TIME = (P.POWER + 1) * DAY;
  startLearnTimer();
  toHome();
}

export function endLearn(): void {
  hideAll();
  additionNotif();
  newReq('learnComplete', parceCompleteLearn, { uid: P.SHORT_VID });
}

export function parceCompleteLearn(_replyText: string): void {
  P.LEARN = 0;
  P.POWER += 1;
  P.LEARN_TIME = 0;
  toHome();
}
