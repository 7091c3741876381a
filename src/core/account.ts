// The account: saving the device's progress under a login, logging in to an account made earlier, and
// logging out back to the device account. The login file is written by the next init reply, not here.

import { showMessage1btn } from '../ui/dialogs';
import { byId } from '../ui/dom';
import { giveFocusBack, takeFocus } from '../ui/focus';
import { setTextWhithLang, t } from '../ui/lang';
import { updateSize } from '../ui/scroll';
import { closeAboutW, openSettingsWindow, soundLabel } from '../ui/settings';
import { hideAll, showLoader, showWaiting } from '../ui/shell';
import { type OwnTextKey, ownText } from '../ui/texts/own';
import * as TEXT from '../ui/texts/rows';
import { newReq } from './AllReq';
import { hooks } from './hooks';
import { P } from './publicParams';

export interface AccountFields {
  login: string;
  pass: string;
  confirm: string;
}

/** Why the account window keeps its form: a row of the text table, or a message of our own. */
export type Refusal =
  | { row: typeof TEXT.enterPassword | typeof TEXT.enterLogin | typeof TEXT.confirmPassword }
  | { own: OwnTextKey };

const FIELDS = ['loginTxt', 'passTxt', 'passTxtS'] as const;

function setHidden(id: string, hidden: boolean): void {
  byId(id).hidden = hidden;
}

function field(id: (typeof FIELDS)[number]): string {
  return byId<HTMLInputElement>(id).value.trim();
}

function readFields(): AccountFields {
  return { login: field('loginTxt'), pass: field('passTxt'), confirm: field('passTxtS') };
}

/** The login file splits its fields at "|", so such a login could never be read back at the next start. */
function pipeRefusal(login: string): Refusal | null {
  return login.includes('|') ? { own: 'LOGIN_PIPE_REFUSED' } : null;
}

/** Each failing check replaces the one before it, so the player sees the last one that failed. */
export function checkNewAccount(f: AccountFields): Refusal | null {
  let refusal: Refusal | null = null;
  if (f.pass === '') refusal = { row: TEXT.enterPassword };
  if (f.login === '') refusal = { row: TEXT.enterLogin };
  if (f.pass !== f.confirm) refusal = { row: TEXT.confirmPassword };
  return refusal ?? pipeRefusal(f.login);
}

export function checkLogIn(f: Pick<AccountFields, 'login' | 'pass'>): Refusal | null {
  let refusal: Refusal | null = null;
  if (f.pass === '') refusal = { row: TEXT.enterPassword };
  if (f.login === '') refusal = { row: TEXT.enterLogin };
  return refusal ?? pipeRefusal(f.login);
}

function showRefusal(refusal: Refusal): void {
  showMessage1btn('row' in refusal ? setTextWhithLang(refusal.row) : [ownText(refusal.own)], 'closeMessOnly');
}

export function showRegW(type: 0 | 1 | 2): void {
  setHidden('aboutGameW', true);
  for (const id of FIELDS) byId<HTMLInputElement>(id).value = '';
  P.LOGIN_STATUS = type;
  if (type === 2) {
    // The flag first: the way back to the game then knows that an init reply is on its way.
    P.LOGIN = '';
    P.PASS = '';
    P.SAVE_PASS_LOGIN = 1;
    closeAboutW();
    hideAll();
    showLoader();
    hooks.firstReq();
  } else {
    const box = byId('saveUser');
    const anew = box.hidden;
    setHidden('saveUser', false);
    setHidden('secondPass', type === 1);
    byId('ok').textContent = t(type === 1 ? TEXT.logIn : TEXT.save);
    byId('passTxt').setAttribute('autocomplete', type === 1 ? 'current-password' : 'new-password');
    takeFocus(box, anew);
  }
  updateSize();
}

/** Takes the credentials and leaves the windows; the request that follows carries them. */
function enterAccount(login: string, pass: string): void {
  P.LOGIN = login;
  P.PASS = pass;
  P.SAVE_PASS_LOGIN = 1;
  closeAboutW();
  showLoader();
  setHidden('saveUser', true);
}

export function saveUsersdata(): void {
  if (P.LOGIN_STATUS === 1) {
    loginUser();
    return;
  }
  if (P.LOGIN_STATUS !== 0) return;
  const fields = readFields();
  const refusal = checkNewAccount(fields);
  if (refusal) {
    showRefusal(refusal);
    return;
  }
  enterAccount(fields.login, fields.pass);
  // The login and its hash go with every request; the reply is an init reply.
  newReq('store_register', hooks.parceInit);
}

export function loginUser(): void {
  const fields = readFields();
  const refusal = checkLogIn(fields);
  if (refusal) {
    showRefusal(refusal);
  } else {
    enterAccount(fields.login, fields.pass);
    hooks.firstReq();
  }
  updateSize();
}

export function closeSaveUser(): void {
  setHidden('aboutGameW', false);
  setHidden('saveUser', true);
  updateSize();
  giveFocusBack(byId('saveUser'));
}

/** The server refused the new login (0) or the credentials (1): the player may try again or cancel. */
export function regAgain(type: 0 | 1): void {
  P.LOGIN = '';
  P.PASS = '';
  // The account block follows the cleared credentials, so Cancel shows a settings page that fits them.
  setRegBtns();
  openSettingsWindow(2);
  showLoader(false);
  showWaiting(false);
  updateSize();
  showRegW(type);
}

export function setRegBtns(): void {
  const hasAccount = P.LOGIN !== '';
  setHidden('noAccountRows', hasAccount);
  setHidden('accountRows', !hasAccount);
  soundLabel();
}
