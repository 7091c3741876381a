// The one dialog of the dialog layer, and the operations its buttons run by name.

import { hooks } from '../core/hooks';
import { P } from '../core/publicParams';
import { blueButton } from './buttons';
import { byId, el, fill, img } from './dom';
import { giveFocusBack, takeFocus } from './focus';
import { setTextWhithLang, t } from './lang';
import { drawRich, type RichText } from './richText';
import * as TEXT from './texts/rows';
import type { TextRow } from './texts/rowType';
import './dialogs.css';

/** A dialog's message: one of our texts, or nodes already built (a sanitised server message, a composed text). */
export type Message = RichText | Node;

function closeMessOnly(): void {
  const messWindow = byId('messWindow');
  messWindow.hidden = true;
  syncInert();
  giveFocusBack(messWindow);
}

function closeMess(): void {
  closeMessOnly();
  P.BTN_DOWN_MENU_NUMBER = -1;
  P.BTN_UP_MENU_NUMBER = -1;
  hooks.toGarage();
}

function closeMessWithMess1(): void {
  showMessage1btn(setTextWhithLang(TEXT.findMeOnMap), 'closeMessOnly');
}

function closeMessWithMess2(): void {
  showMessage1btn(setTextWhithLang(TEXT.wheelAtServiceAnyTime), 'closeMessOnly');
}

const builtIn = { closeMessOnly, closeMess, closeMessWithMess1, closeMessWithMess2 };

/** Every name a dialog button may be given. Later screens add theirs with `bindActions`. */
export interface ActionTable extends Record<keyof typeof builtIn, () => void> {
  buyFakeFuel: () => void;
  buyFakeWheel: () => void;
  wheelTerror: () => void;
  closeMessWithMess3: () => void;
}
export type ActionName = keyof ActionTable;

const actions: Partial<ActionTable> = { ...builtIn };

export function bindActions(more: Partial<ActionTable>): void {
  Object.assign(actions, more);
}

/** Runs the operation bound to a name; a name that is not bound does nothing. */
export function runAction(name: string): void {
  if (Object.hasOwn(actions, name)) actions[name as ActionName]?.();
}

function toNodes(message: Message): Node {
  return message instanceof Node ? message : drawRich(message);
}

function showDialog(message: Message, buttons: HTMLElement[]): void {
  const messWindow = byId('messWindow');
  const anew = messWindow.hidden;
  // The first button is the one that leaves without choosing (Later, or the only one): Escape presses it.
  buttons[0]?.setAttribute('data-cancel', '');
  fill(
    messWindow,
    el(
      'div',
      {
        className: 'dialog',
        role: 'alertdialog',
        attrs: { 'aria-modal': 'true', 'aria-labelledby': 'dialogText' },
      },
      el('div', { className: 'title-bar' }),
      el('div', { id: 'dialogText', className: 'dialog-text' }, toNodes(message)),
      el('div', { className: 'dialog-buttons' }, ...buttons),
      img('img/lineWM.jpg', { className: 'dialog-strip' }),
    ),
  );
  messWindow.hidden = false;
  syncInert();
  takeFocus(messWindow, anew, buttons[0]);
}

/** One button, labelled OK unless a label of our own is given. */
export function showMessage1btn(message: Message, actionName: ActionName, label: string = t(TEXT.ok)): void {
  showDialog(message, [blueButton(label, () => runAction(actionName), 'dialog-button')]);
}

const TWO_BUTTON_LABELS: Record<0 | 1 | 2, [TextRow, TextRow]> = {
  0: [TEXT.later, TEXT.help],
  1: [TEXT.later, TEXT.repair],
  2: [TEXT.revengeLater, TEXT.revenge],
};

export function showMessage2btn(
  message: Message,
  leftActionName: ActionName,
  rightActionName: ActionName,
  type: 0 | 1 | 2,
): void {
  const [left, right] = TWO_BUTTON_LABELS[type];
  showDialog(message, [
    blueButton(t(left), () => runAction(leftActionName), 'dialog-button'),
    blueButton(t(right), () => runAction(rightActionName), 'dialog-button'),
  ]);
}

/** Replaces the message box's content: the speaker's portrait and a text. */
export function showMainMessage(face: string, message: Message): void {
  const mainMessage = byId('mainMessage');
  fill(
    mainMessage,
    el(
      'div',
      { className: 'main-message-row' },
      img(face, { className: face.endsWith('face-fuel.png') ? 'face face-tall' : 'face' }),
      el('div', { className: 'main-message-text' }, toNodes(message)),
    ),
  );
  mainMessage.hidden = false;
}

/**
 * What lies under the dialog layer or an overlay cannot be reached by tap or keyboard while it is up.
 * The dialog stays usable above both overlays.
 */
export function syncInert(): void {
  const dialogUp = !byId('messWindow').hidden;
  const loader = byId('loaderBlock');
  const waiting = byId('upgradeBlock');
  const game = document.getElementById('gameRoot');
  // The attribute rather than the property, so that it also reads back where `inert` is not implemented.
  game?.toggleAttribute('inert', dialogUp || !loader.hidden || !waiting.hidden);
  loader.toggleAttribute('inert', dialogUp);
  waiting.toggleAttribute('inert', dialogUp);
  // The town map covers the whole game: what lies under it is out of the keyboard's and the reader's reach.
  const mapUp = document.getElementById('town')?.hidden === false;
  for (const id of ['header', 'wrapper', 'footer'])
    document.getElementById(id)?.toggleAttribute('inert', mapUp);
}

export { closeMess, closeMessOnly, closeMessWithMess1, closeMessWithMess2 };
