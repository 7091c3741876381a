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
import { ownText } from './texts/own';
import * as TEXT from './texts/rows';
import type { TextRow } from './texts/rowType';

/**
 * Builds one labelled row. The input sits inside the label element, so the caption names it and a
 * tap on the caption focuses it, with no `for` attribute to keep in step with the input's id.
 */
function field(
  labelRow: TextRow,
  input: HTMLInputElement | HTMLTextAreaElement,
  rowId?: string,
): HTMLElement {
  const label = el(
    'label',
    { className: 'field' },
    el('span', { className: 'field-label', text: t(labelRow) }),
    input,
  );
  // Only a row that has to be found on its own gets a wrapper: with `secondPass` passed, caption
  // and input can be hidden together through one id, while the other rows return the bare label.
  return rowId ? el('div', { id: rowId }, label) : label;
}

/** The window where a login is saved, entered or confirmed; `showRegW` chooses its rows. */
export function buildAccountWindow(): HTMLElement {
  // Capitalisation and spell checking are off because a login or password must reach the form
  // exactly as typed. The `autocomplete` value differs per field, so a password manager can tell
  // the current password from a new one.
  const input = (id: string, type: string, autocomplete: string) =>
    el('input', { id, type, attrs: { autocomplete, autocapitalize: 'off', spellcheck: 'false' } });
  return el(
    'section',
    {
      id: 'saveUser',
      className: 'window',
      role: 'dialog',
      ariaLabel: t(TEXT.createAccount),
      attrs: { 'aria-modal': 'true' },
    },
    titleBar(t(TEXT.createAccount)),
    field(TEXT.login, input('loginTxt', 'text', 'username')),
    field(TEXT.password, input('passTxt', 'password', 'current-password')),
    field(TEXT.confirmPassword, input('passTxtS', 'password', 'new-password'), 'secondPass'),
    el(
      'div',
      { className: 'button-row' },
      redButton(t(TEXT.cancel), closeSaveUser),
      (() => {
        // The id is given to the finished button; the function called on the spot keeps both steps
        // inside the list of children.
        const ok = blueButton(t(TEXT.save), saveUsersdata);
        ok.id = 'ok';
        return ok;
      })(),
    ),
  );
}

/** The settings window with its three pages: settings, about the game, and support. */
export function buildSettingsWindow(): HTMLElement {
  // Starts empty. `showAboutGame(1)` puts the default entry here through the id, and
  // `parceSupport` replaces that only when the reply holds at least one question.
  const defaultAnswer = el('div', { id: 'qTableIn' });
  // The ids `setts`, `aboutG` and `aboutT` must match `PAGES` in `settings.ts`. None of the three
  // pages is hidden here: `openSettingsWindow` leaves one showing, so page 2 shows `setts` and
  // hides the other two.
  return el(
    'section',
    {
      id: 'aboutGameW',
      className: 'window',
      role: 'dialog',
      ariaLabel: ownText('NAME_SETTINGS'),
      attrs: { 'aria-modal': 'true' },
    },
    el(
      'div',
      { id: 'setts' },
      img('img/icoToSetts.jpg', { id: 'settsPicture', className: 'setts-picture', attrs: LATER }),
      titleBar(el('span', {}, `${t(TEXT.yourName)} `, el('span', { id: 'userName' }))),
      el(
        'div',
        { id: 'loginUser' },
        el(
          'div',
          { id: 'noAccountRows' },
          el('p', { className: 'account-text' }, drawRich(setTextWhithLang(TEXT.saveProgressHint))),
          el(
            'div',
            { className: 'button-row' },
            blueButton(t(TEXT.logIn), () => showRegW(1)),
            blueButton(t(TEXT.save), () => showRegW(0)),
          ),
        ),
        el(
          'div',
          { id: 'accountRows', hidden: true },
          el('p', { className: 'account-text' }, drawRich(setTextWhithLang(TEXT.changeUserHint))),
          el(
            'div',
            { className: 'button-row' },
            redButton(t(TEXT.logOut), () => showRegW(2)),
            greyButton(t(TEXT.save)),
          ),
        ),
      ),
      (() => {
        // The caption is only a starting value: `soundLabel` finds the button by its id and writes
        // the caption from `P.SOUND`, so the state 'on' gives the `soundOff` text.
        // `enebleVibration` flips the state first and then calls it.
        const sw = blueButton(t(TEXT.soundOn), enebleVibration, 'wide');
        sw.id = 'soundSwitcherBtn';
        return sw;
      })(),
      blueButton(t(TEXT.aboutGame), () => showAboutGame(0), 'wide'),
      blueButton(t(TEXT.support), () => showAboutGame(1), 'wide'),
      redButton(t(TEXT.toTheGame), closeAboutW, 'wide'),
    ),
    el(
      'div',
      { id: 'aboutG' },
      titleBar(`${t(TEXT.aboutGame)}:`),
      el('div', { className: 'about-text' }, drawRich(setTextWhithLang(TEXT.aboutGameText))),
      blueButton(t(TEXT.toTheGame), closeAboutW, 'wide'),
    ),
    el(
      'div',
      { id: 'aboutT' },
      titleBar(t(TEXT.questions)),
      defaultAnswer,
      titleBar(t(TEXT.askQuestion)),
      el('textarea', { id: 'qTxt', attrs: { rows: '6', 'aria-label': t(TEXT.askQuestion) } }),
      el(
        'div',
        { className: 'button-row' },
        redButton(t(TEXT.toTheGame), closeAboutW),
        blueButton(t(TEXT.send), sendQ),
      ),
    ),
  );
}
