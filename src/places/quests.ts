// Missions: the lists of those taken and those on offer, accepting and passing one, and the award in the
// message box. The server keeps every mission's state; each Accept or Pass reloads the whole list.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';
import { list, num, type Obj, obj, parseReply, str } from '../core/parse';
import { P } from '../core/publicParams';
import { blueButton, greyButton } from '../ui/buttons';
import { showMainMessage } from '../ui/dialogs';
import { byId, el, fill, img } from '../ui/dom';
import { setTextWhithLang, t } from '../ui/lang';
import { addDown, showBalances } from '../ui/markup';
import { iconName } from '../ui/money';
import { drawRich } from '../ui/richText';
import { updateSize } from '../ui/scroll';
import { additionNotif, hideAll, showElement, showWaiting } from '../ui/shell';
import { showExpBar } from './header';
import './quests.css';
import * as TEXT from '../ui/texts/rows';

export function buildQuest(): HTMLElement {
  return el('section', { id: 'quest' }, el('div', { id: 'questElements' }));
}

const QUEST_FACE = 'img/face-quest.png';

export interface Mission {
  id: string;
  name: string;
  text: string;
  money: number;
  gold: number;
  raiting: number;
  exp: number;
  /** Taken missions only: the task is done and the award can be collected. */
  completed: boolean;
}

export type MissionState = 'available' | 'inProgress' | 'done';

function readMission(item: unknown): Mission {
  const m = obj(item);
  return {
    id: str(m.id),
    name: str(m.name),
    text: str(m.text),
    money: num(m.award_money),
    gold: num(m.award_gold),
    raiting: num(m.award_raiting),
    exp: num(m.award_exp),
    completed: num(m.completed) === 1,
  };
}

export function readMissions(reply: Obj): { taken: Mission[]; offered: Mission[] } {
  return { taken: list(reply.in_progress, readMission), offered: list(reply.available, readMission) };
}

export function missionState(m: Mission, taken: boolean): MissionState {
  if (!taken) return 'available';
  return m.completed ? 'done' : 'inProgress';
}

/** The button of each state: Accept and Pass lead somewhere, In progress waits. */
export function missionButton(m: Mission, state: MissionState): HTMLButtonElement {
  if (state === 'available') return blueButton(t(TEXT.accept), () => getQuest(m.id), 'quest-button');
  if (state === 'done') return blueButton(t(TEXT.handInMission), () => completeQuest(m.id), 'quest-button');
  return greyButton(t(TEXT.inProgress), 'quest-button');
}

function amount(icon: string, value: number): HTMLElement {
  return el(
    'span',
    { className: 'award-amount' },
    img(icon, { className: 'line-icon', alt: iconName(icon) }),
    String(value),
  );
}

/** The awards that are not 0, in the game's order: coins, bucks, rating, experience. */
function awardPieces(a: { money: number; gold: number; raiting: number; exp: number }): HTMLElement[] {
  const pieces: HTMLElement[] = [];
  if (a.money !== 0) pieces.push(amount('img/money-ico.png', a.money));
  if (a.gold !== 0) pieces.push(amount('img/gold-ico.png', a.gold));
  if (a.raiting !== 0) pieces.push(amount('img/raiting-ico.png', a.raiting));
  if (a.exp !== 0)
    pieces.push(el('span', { className: 'award-amount', text: `${t(TEXT.experienceShort)}: ${a.exp}` }));
  return pieces;
}

function missionRow(m: Mission, taken: boolean): HTMLElement {
  return el(
    'div',
    { className: 'quest-row', attrs: { 'data-qid': m.id } },
    el('div', { className: 'row-title quest-name', text: m.name }),
    el('div', { className: 'quest-text', text: m.text }),
    el(
      'div',
      { className: 'quest-award-line' },
      el('div', { className: 'quest-awards grow' }, ...awardPieces(m)),
      missionButton(m, missionState(m, taken)),
    ),
    el('div', { className: 'separator' }),
  );
}

export function showQuests(): void {
  hideAll();
  newReq('getQuest', parceQuests);
}

export function parceQuests(replyText: string): void {
  const { taken, offered } = readMissions(parseReply(replyText));
  if (P.QUEST_MESS_TYPE === 2) byId('mainMessage').hidden = false;
  else
    showMainMessage(
      QUEST_FACE,
      setTextWhithLang(P.QUEST_MESS_TYPE === 1 ? TEXT.missionStarted : TEXT.missionsOnOffer),
    );
  P.QUEST_MESS_TYPE = 0;
  fill(
    byId('questElements'),
    ...taken.map((m) => missionRow(m, true)),
    ...offered.map((m) => missionRow(m, false)),
    addDown(),
  );
  showElement('quests');
  updateSize();
}

/** The Accept button; the method it sends is `acceptQuest`. */
export function getQuest(qid: string): void {
  P.QUEST_MESS_TYPE = 1;
  additionNotif();
  newReq('acceptQuest', q, { uid: P.SHORT_VID, qid });
}

export function completeQuest(qid: string): void {
  P.QUEST_MESS_TYPE = 2;
  additionNotif();
  newReq('completeQuest', q, { uid: P.SHORT_VID, qid });
}

export function q(replyText: string): void {
  const levelDialog = P.QUEST_MESS_TYPE === 2 && questAwards(replyText);
  if (!levelDialog) {
    showQuests();
    return;
  }
  // The level-up dialog lies above the waiting overlay and stays open over the refreshed list.
  byId('mainMessage').hidden = true;
  showWaiting();
  newReq('getQuest', parceQuests);
}

/** Shows the award and applies it; true when it brought a new level, whose dialog is then open. */
export function questAwards(replyText: string): boolean {
  const reply = parseReply(replyText);
  const award = {
    money: num(reply.money),
    gold: num(reply.gold),
    raiting: num(reply.raiting),
    exp: num(reply.exp),
  };
  const lines = awardPieces(award).map((p) => el('div', { className: 'award-line' }, p));
  showMainMessage(QUEST_FACE, el('div', {}, drawRich(setTextWhithLang(TEXT.missionFinished)), ...lines));
  P.MONEY += award.money;
  P.GOLD += award.gold;
  P.EXP = Math.min(P.EXP + award.exp, P.MAX_EXP);
  showBalances();
  showExpBar();
  const levelUp = num(reply.level_up) === 1;
  if (levelUp) hooks.levelUp(num(reply.max_exp));
  return levelUp;
}
