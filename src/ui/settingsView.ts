// The containers of the account's two windows: the settings window with its pages, and the window where a
// login is saved or entered. Apart from `settings.ts` because their buttons start the account's flows, and
// those open the settings window themselves: `core/account` imports `settings`, never the other way round.

import { closeSaveUser, saveUsersdata, showRegW } from '../core/account';
import { blueButton, greyButton, redButton } from './buttons';
import { el, img, LATER } from './dom';
import { setTextWhithLang, t } from './lang';
import { titleBar } from './markup';
import { drawRich } from './richText';
import { closeAboutW, enebleVibration, sendQ, showAboutGame } from './settings';
import './settings.css';

function field(labelRow: number, input: HTMLInputElement | HTMLTextAreaElement, rowId?: string): HTMLElement {
  const label = el(
    'label',
    { className: 'field' },
    el('span', { className: 'field-label', text: t(labelRow) }),
    input,
  );
  return rowId ? el('div', { id: rowId }, label) : label;
}

/** The window where a login is saved, entered or confirmed; `showRegW` chooses its rows. */
export function buildAccountWindow(): HTMLElement {
  const input = (id: string, type: string, autocomplete: string) =>
    el('input', { id, type, attrs: { autocomplete, autocapitalize: 'off', spellcheck: 'false' } });
  return el(
    'section',
    { id: 'saveUser', className: 'window' },
    titleBar(t(134)),
    field(135, input('loginTxt', 'text', 'username')),
    field(136, input('passTxt', 'password', 'current-password')),
    field(118, input('passTxtS', 'password', 'new-password'), 'secondPass'),
    el(
      'div',
      { className: 'button-row' },
      redButton(t(57), closeSaveUser),
      (() => {
        const ok = blueButton(t(119), saveUsersdata);
        ok.id = 'ok';
        return ok;
      })(),
    ),
  );
}

/** The settings window with its three pages: settings, about the game, and support. */
export function buildSettingsWindow(): HTMLElement {
  const defaultAnswer = el('div', { id: 'qTableIn' });
  return el(
    'section',
    { id: 'aboutGameW', className: 'window' },
    el(
      'div',
      { id: 'setts' },
      img('img/icoToSetts.jpg', { id: 'settsPicture', className: 'setts-picture', attrs: LATER }),
      titleBar(el('span', {}, `${t(137)} `, el('span', { id: 'userName' }))),
      el(
        'div',
        { id: 'loginUser' },
        el(
          'div',
          { id: 'noAccountRows' },
          el('p', { className: 'account-text' }, drawRich(setTextWhithLang(138))),
          el(
            'div',
            { className: 'button-row' },
            blueButton(t(120), () => showRegW(1)),
            blueButton(t(119), () => showRegW(0)),
          ),
        ),
        el(
          'div',
          { id: 'accountRows', hidden: true },
          el('p', { className: 'account-text' }, drawRich(setTextWhithLang(140))),
          el(
            'div',
            { className: 'button-row' },
            redButton(t(141), () => showRegW(2)),
            greyButton(t(119)),
          ),
        ),
      ),
      (() => {
        const sw = blueButton(t(159), enebleVibration, 'wide');
        sw.id = 'soundSwitcherBtn';
        return sw;
      })(),
      blueButton(t(142), () => showAboutGame(0), 'wide'),
      blueButton(t(143), () => showAboutGame(1), 'wide'),
      redButton(t(144), closeAboutW, 'wide'),
    ),
    el(
      'div',
      { id: 'aboutG' },
      titleBar(`${t(142)}:`),
      el('div', { className: 'about-text' }, drawRich(setTextWhithLang(145))),
      blueButton(t(144), closeAboutW, 'wide'),
    ),
    el(
      'div',
      { id: 'aboutT' },
      titleBar(t(148)),
      defaultAnswer,
      titleBar(t(149)),
      el('textarea', { id: 'qTxt', attrs: { rows: '6', 'aria-label': t(149) } }),
      el('div', { className: 'button-row' }, redButton(t(144), closeAboutW), blueButton(t(150), sendQ)),
    ),
  );
}
