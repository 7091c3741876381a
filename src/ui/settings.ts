// The settings window: the settings page with the account block and the sound switch, the about page and
// the support page. It takes the whole screen body while open, so leaving it gives the game frame back.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';
import { saveLoginData } from '../core/loginFile';
import { list, obj, parseListReply, str } from '../core/parse';
import { P } from '../core/publicParams';
import { showMessage1btn } from './dialogs';
import { byId, el, fill } from './dom';
import { giveFocusBack, takeFocus } from './focus';
import { setTextWhithLang, t } from './lang';
import { drawRich } from './richText';
import { sanitizeRich } from './sanitize';
import { updateSize } from './scroll';
import { additionNotif, changeColor, hideAll, restoreGameFrame, showWaiting } from './shell';
import { ownText } from './texts/own';
import * as TEXT from './texts/rows';

/** The pages of the window, by the number `showAboutGame` takes: 0 about, 1 support, 2 settings. */
const PAGES = ['aboutG', 'aboutT', 'setts'] as const;

export type SettingsPage = 0 | 1 | 2;

function setHidden(id: string, hidden: boolean): void {
  byId(id).hidden = hidden;
}

/**
 * Puts the window over the whole screen body on one page. The account flows open it too, when the server
 * refuses the credentials, so it takes no tap feedback and leaves the question field alone.
 */
export function openSettingsWindow(page: SettingsPage): void {
  const box = byId('aboutGameW');
  const anew = box.hidden && byId('saveUser').hidden;
  setHidden('header', true);
  setHidden('footer', true);
  setHidden('upEL', true);
  setHidden('aboutGameW', false);
  byId('wrapper').classList.add('full-height');
  byId('userName').textContent = P.LOGIN !== '' ? P.LOGIN : P.U_NAME;
  PAGES.forEach((id, i) => {
    setHidden(id, i !== page);
  });
  // Hidden and shown again while the account window was up: the focus comes back from there, not anew.
  takeFocus(box, anew);
}

export function toSettings(): void {
  showAboutGame(2);
}

export function showAboutGame(page: SettingsPage): void {
  openSettingsWindow(page);
  additionNotif();
  byId<HTMLTextAreaElement>('qTxt').value = '';
  if (page === 1) {
    // The page is usable at once; the list is replaced when the reply comes.
    fill(byId('qTableIn'), defaultEntry());
    getSupport();
  }
  updateSize();
}

/** Back to the game view as it was before the window opened, without switching screens. */
export function leaveSettingsWindow(): void {
  additionNotif();
  restoreGameFrame();
  setHidden('aboutGameW', true);
  setHidden('saveUser', true);
  setHidden('upEL', false);
  showWaiting(false);
  updateSize();
  giveFocusBack(byId('aboutGameW'));
}

export function closeAboutW(): void {
  leaveSettingsWindow();
  // Only a start whose credentials were refused leaves the window with no init reply of the run yet:
  // without one the game area would stay empty, and the Garage cell, highlighted from the start, does nothing.
  if (P.SAVE_PASS_LOGIN === 2) hooks.firstReq();
}

export function enebleVibration(): void {
  P.SOUND = P.SOUND === 'on' ? 'off' : 'on';
  soundLabel();
  saveLoginData();
  additionNotif();
}

/** The switch always offers the opposite of the current state. */
export function soundLabel(): void {
  byId('soundSwitcherBtn').textContent = t(P.SOUND === 'on' ? TEXT.soundOff : TEXT.soundOn);
}

// Support.

export interface SupportQuestion {
  /** Markup from the server. */
  text: string;
  /** Markup of each answer; empty while support has not answered. */
  answers: string[];
}

/** The support reply is a list of questions; anything else holds none. */
export function parseSupport(replyText: string): SupportQuestion[] {
  return parseListReply(replyText, (item) => {
    const q = obj(item);
    return { text: str(q.text), answers: list(q.replyes, (a) => str(obj(a).text)) };
  });
}

/** Every answer stands on a line of its own, in orange. */
function answerLine(answer: Node): DocumentFragment {
  const line = document.createDocumentFragment();
  line.append(el('br'), `${t(TEXT.answer)}: `, el('span', { className: 'answer' }, answer));
  return line;
}

/** Shown until a reply with questions comes: how to reach support at all. */
function defaultEntry(): HTMLElement {
  const entry = el(
    'div',
    { className: 'support-entry' },
    drawRich(setTextWhithLang(TEXT.questionsAboutTheGame)),
    el('br'),
  );
  entry.append(answerLine(drawRich(setTextWhithLang(TEXT.askSupport))));
  return entry;
}

function questionEntry(q: SupportQuestion): HTMLElement[] {
  const entry = el('div', { className: 'support-entry' }, `${t(TEXT.question)}: `, sanitizeRich(q.text));
  if (q.answers.length === 0) entry.append(el('br'));
  for (const answer of q.answers) entry.append(answerLine(sanitizeRich(answer)));
  return [entry, el('hr', { className: 'separator' })];
}

export function getSupport(): void {
  newReq('support', parceSupport);
}

export function parceSupport(replyText: string): void {
  const questions = parseSupport(replyText);
  if (questions.length > 0) fill(byId('qTableIn'), ...questions.flatMap(questionEntry));
  updateSize();
}

export function sendQ(): void {
  const text = byId<HTMLTextAreaElement>('qTxt').value.trim();
  // The ticket's reply is followed by init, so this way out needs no init of its own.
  leaveSettingsWindow();
  hideAll();
  // The way out leads to the garage, so its cell is lit at the tap, as a menu tap would.
  changeColor(0);
  newReq('sendTicket', text === '' ? hooks.firstReq : ticketSent, { text });
}

/** The question is kept: said in a dialog, which stays above the garage that the init reply then draws. */
function ticketSent(replyText: string): void {
  hooks.firstReq(replyText);
  showMessage1btn([ownText('SUPPORT_SENT')], 'closeMessOnly');
}
