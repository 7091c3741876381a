// The back key: the browser's back button and the phone's back key inside the shell. It closes what lies on
// top (a dialog, the settings or account window, the town map), else reopens the screen before this one, and
// at the garage leaves the choice to the platform.

import { closeSaveUser } from '../core/account';
import { P } from '../core/publicParams';
import { toCarPresentation } from '../garage/carShow';
import { toSellCar } from '../garage/myCars';
import { showShop } from '../garage/shop';
import { toBank } from '../places/bank';
import { toHome } from '../places/home';
import { toTuning } from '../tuning/shop';
import { closeMessOnly } from './dialogs';
import { closeMap, toBar, toGarage, toQuests, toRace, toTop, toTournirs } from './nav';
import { closeAboutW } from './settings';
import { currentScreen, hideAll, takeEarlierScreen } from './shell';

/** How each screen that can be gone back to is opened again; the others are passed over. */
const REOPEN: Record<string, () => void> = {
  garage: toGarage,
  parceRacers: toRace,
  quests: toQuests,
  bar: toBar,
  top: toTop,
  tourDesc: toTournirs,
  bank: toBank,
  home: toHome,
  carShop: showShop,
  carsForSell: toSellCar,
  presentation: toCarPresentation,
  tuning: toTuning,
};

const shown = (id: string) => document.getElementById(id)?.hidden === false;

/** One step back; false when there is none left in the game (the garage), which is the platform's to take. */
export function goBack(): boolean {
  // A request on its way ends in its own screen: going elsewhere meanwhile would be undone by its reply.
  if (shown('upgradeBlock') || shown('loaderBlock')) return true;
  if (shown('messWindow')) {
    closeMessOnly();
    return true;
  }
  if (shown('saveUser')) {
    closeSaveUser();
    return true;
  }
  if (shown('aboutGameW')) {
    closeAboutW();
    return true;
  }
  if (shown('town')) {
    closeMap(0);
    return true;
  }
  if (currentScreen() === 'garage' || currentScreen() === '' || P.CREATION === 1) return false;
  let key = takeEarlierScreen();
  while (key !== undefined && !Object.hasOwn(REOPEN, key)) key = takeEarlierScreen();
  // The menus' second-tap guards would take the reopening for a tap on the cell already lit.
  P.BTN_UP_MENU_NUMBER = -1;
  P.BTN_DOWN_MENU_NUMBER = -1;
  hideAll();
  (key === undefined ? toGarage : REOPEN[key]!)();
  return true;
}

/** What Escape leaves: the dialog (by its first button, Later or the only one), a window, the map. */
function escapeTop(): boolean {
  if (shown('upgradeBlock') || shown('loaderBlock')) return false;
  const cancel = document.querySelector<HTMLElement>('#messWindow:not([hidden]) [data-cancel]');
  if (cancel) {
    cancel.click();
    return true;
  }
  const tuningCancel = document.querySelector<HTMLElement>('#tuningWindow:not([hidden]) .tuning-cancel');
  if (tuningCancel) {
    tuningCancel.click();
    return true;
  }
  if (shown('saveUser') || shown('aboutGameW') || shown('town')) return goBack();
  return false;
}

/** Escape on a keyboard: the cancel or back button of what is open on top; on a plain screen nothing. */
export function escapeKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.defaultPrevented) return;
  if (escapeTop()) ev.preventDefault();
}

/**
 * The browser's back button: one entry of our own stays on top of the page's, so that a back comes to us
 * first; at the garage the entry is not put back and the back goes on to the page before the game.
 */
export function installBrowserBack(win: Window): void {
  win.history.pushState({ gameBack: true }, '');
  win.addEventListener('popstate', () => {
    if (goBack()) win.history.pushState({ gameBack: true }, '');
    else win.history.back();
  });
}
