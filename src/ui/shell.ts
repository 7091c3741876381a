// Screen switching, the two overlays, the waiting state and the menu highlight.

import { P } from '../core/publicParams';
import { rt } from '../core/runtime';
import { runDeferred } from './deferred';
import { syncInert } from './dialogs';
import { byId, el, img, LATER } from './dom';
import { playSound } from './sound';
import './shell.css';
import { ownText } from './texts/own';

/** Every screen container of the game area; `showElement` hides them all before it shows a screen. */
export const SCREEN_CONTAINERS = [
  'shop',
  'upgrades',
  'race',
  'racerCar',
  'top',
  'quest',
  'bar',
  'carSell',
  'carPres',
  'tuning',
  'tuningWindow',
  'home',
  'tour',
  'bank',
  'saveUser',
  'aboutGameW',
] as const;

/** Containers that become visible for a key. `mainParams` and `footer` stand for the header figures and bottom menu. */
interface ScreenRule {
  show: readonly string[];
  hide?: readonly string[];
}

const SCREENS: Record<string, ScreenRule> = {
  first: { show: [] },
  garage: { show: ['upEL', 'myCar', 'mainParams', 'footer', 'upgrades', 'middleMenu'] },
  bank: { show: ['upEL', 'bank'], hide: ['myCar'] },
  carShop: { show: ['upEL', 'shop', 'shopElements'], hide: ['allShopElements'] },
  parceRacers: { show: ['upEL', 'race'], hide: ['myCar'] },
  friendCars: { show: ['upEL', 'friendsGarage'], hide: ['myCar', 'mainMessage'] },
  top: { show: ['upEL', 'top'], hide: ['myCar'] },
  quests: { show: ['upEL', 'quest'], hide: ['myCar'] },
  bar: { show: ['upEL', 'bar'], hide: ['myCar'] },
  myCars: { show: ['upEL', 'carSell'], hide: ['CCR'] },
  carsForSell: { show: ['upEL', 'carSell'], hide: ['myCar'] },
  presentation: { show: ['upEL', 'carPres'], hide: ['myCar'] },
  tuning: { show: ['upEL', 'myCar', 'tuning'] },
  VinylWSelect: { show: ['upEL', 'tuningWindow'], hide: ['myCar', 'mainMessage'] },
  SetAero: { show: ['upEL', 'tuningWindow'], hide: ['myCar', 'mainMessage'] },
  SetDecols: { show: ['upEL', 'tuningWindow'], hide: ['myCar', 'mainMessage'] },
  ColorWSelect: {
    show: ['upEL', 'tuningWindow', 'tuning'],
    hide: ['myCar', 'mainMessage', 'tDecols', 'tVinyls', 'tNeon', 'tAero'],
  },
  showNewNeon: { show: ['upEL', 'tuningWindow'], hide: ['tuning', 'myCar'] },
  closeNeonMess: {
    show: ['upEL', 'myCar', 'tuning', 'tColors', 'tDecols', 'tVinyls', 'tNeon', 'tAero'],
    hide: ['tuningWindow'],
  },
  home: { show: ['upEL', 'home'], hide: ['myCar'] },
  tourDesc: { show: ['upEL', 'tour'], hide: ['myCar'] },
};

export const SCREEN_KEYS = Object.keys(SCREENS);

/** The menus are laid out but not drawn until the first screen: the init reply shows and hides their cells by
 * level, and cells that were drawn would visibly move as their neighbours come and go. */
export const MENUS_PENDING = 'menus-pending';

// Writing the attribute with the value it already has costs the browser as much as a change: a screen switch
// sets every container's, and a tap the waiting overlay's and the message boxes', most of them unchanged.
function setHidden(id: string, hidden: boolean): void {
  const node = document.getElementById(id);
  if (node && node.hidden !== hidden) node.hidden = hidden;
}

/** The screen last shown: a screen opened anew starts at its top, a redraw of the same one keeps its place. */
let shownKey = '';
/** The screens opened before the one shown, newest last: where the back key leads. */
const earlier: string[] = [];
const EARLIER_KEPT = 20;
/** Set while the back key reopens an earlier screen. */
let returning = false;

export function showElement(screenKey: string): void {
  // From the first screen on the player can tap anything: every container is there by then.
  if (screenKey !== 'first') runDeferred();
  if (screenKey !== shownKey) {
    const wrapper = document.getElementById('wrapper');
    // Nothing has scrolled behind the loading screen; setting the position anyway would lay out the page
    // before its first request.
    if (wrapper && shownKey !== '' && shownKey !== 'first') wrapper.scrollTop = 0;
    // A screen left by the back key is not gone back to again.
    if (shownKey !== '' && shownKey !== 'first' && !returning) earlier.push(shownKey);
    returning = false;
    if (earlier.length > EARLIER_KEPT) earlier.shift();
    shownKey = screenKey;
  }
  setHidden('upEL', true);
  setHidden('town', true);
  for (const id of SCREEN_CONTAINERS) setHidden(id, true);
  setHidden('CCR', false);
  setHidden('friendsGarage', true);
  setHidden('middleMenu', true);

  const rule = Object.hasOwn(SCREENS, screenKey) ? SCREENS[screenKey] : undefined;
  for (const id of rule?.show ?? []) setHidden(id, false);
  for (const id of rule?.hide ?? []) setHidden(id, true);
  if (screenKey === 'parceRacers' && P.CAR_AFTER_RACE === 1) {
    setHidden('racerCar', false);
    P.CAR_AFTER_RACE = 0;
  }
  // A screen switch also leaves the settings and account windows: give back what they took away.
  restoreGameFrame();

  if (screenKey !== 'first') {
    setHidden('loaderBlock', true);
    for (const id of ['header', 'footer']) document.getElementById(id)?.classList.remove(MENUS_PENDING);
  }
  setHidden('upgradeBlock', true);
  syncInert();
}

/** The header and the screen body's top edge, which the settings and account windows take while open. */
export function restoreGameFrame(): void {
  setHidden('header', false);
  const wrapper = document.getElementById('wrapper');
  if (wrapper) wrapper.classList.remove('full-height');
  if (P.CREATION === 0) setHidden('footer', false);
}

export function hideAll(): void {
  P.AT_HOME = 0;
  setHidden('messWindow', true);
  setHidden('mainMessage', true);
  setHidden('upgradeBlock', false);
  syncInert();
}

export function showLoader(visible = true): void {
  setHidden('loaderBlock', !visible);
  syncInert();
}

export function showWaiting(visible = true): void {
  setHidden('upgradeBlock', !visible);
  syncInert();
}

/** An animation that stands still, on its first frame, for a player who asks the system for less motion. */
function stillWhenAsked(animation: HTMLImageElement): HTMLElement {
  const still = (animation.getAttribute('src') ?? '').replace(/\.gif$/, '-still.png');
  return el(
    'picture',
    { className: 'motion-picture' },
    el('source', { attrs: { media: '(prefers-reduced-motion: reduce)', srcset: still } }),
    animation,
  );
}

export function setUpgradeLock(): void {
  const block = byId('upgradeBlock');
  block.setAttribute('aria-label', ownText('NAME_WAITING'));
  block.replaceChildren(
    stillWhenAsked(img('img/engine2.gif', { className: 'engine-anim', alt: '', attrs: LATER })),
  );
}

export function setLoaderAnimation(language: string): void {
  const block = byId('loaderBlock');
  block.setAttribute('aria-label', ownText('NAME_LOADING'));
  block.replaceChildren(
    // The first thing the player sees: ahead of every other picture of the page.
    stillWhenAsked(
      img(language === 'ru' ? 'img/LaodGif2.gif' : 'img/LaodGif.gif', {
        className: 'loader-anim',
        alt: '',
        attrs: { fetchpriority: 'high' },
      }),
    ),
    el('span', { className: 'sr-only', text: ownText('NAME_LOADING') }),
  );
}

/** Where news inside a redrawn screen is said to a screen reader, unseen; it lies outside the game's root so
 * that a dialog's inert page does not silence it. */
export function buildAnnouncer(): HTMLElement {
  return el('div', { id: 'announcer', className: 'sr-only', role: 'status' });
}

export function announce(text: string): void {
  const node = document.getElementById('announcer');
  if (node) node.textContent = text;
}

/**
 * The menu cell highlighted now (null: none), once a tap has moved the highlight; until then (undefined) the
 * one the page was built with is found by looking through both menus. A tap touches only the cell it leaves
 * and the one it highlights: a walk through every cell costs a slow phone more than the marks themselves.
 */
let marked: Element | null | undefined;

function highlight(menu: 'upMenu' | 'bottomMenu', n: number): void {
  const cell = document.getElementById(menu)?.children[n];
  cell?.classList.add('highlighted');
  cell?.setAttribute('aria-current', 'page');
  marked = cell ?? null;
}

export function changeColor(n: number): void {
  if (P.BTN_UP_MENU_NUMBER === n) return;
  P.BTN_UP_MENU_NUMBER = n;
  P.BTN_DOWN_MENU_NUMBER = -1;
  delHighlightMarks();
  highlight('upMenu', n);
}

export function changeColorBottom(n: number): void {
  if (P.BTN_DOWN_MENU_NUMBER === n) return;
  P.BTN_DOWN_MENU_NUMBER = n;
  P.BTN_UP_MENU_NUMBER = -1;
  delHighlightMarks();
  highlight('bottomMenu', n);
}

export function delColorBottom(): void {
  P.BTN_UP_MENU_NUMBER = -1;
  P.BTN_DOWN_MENU_NUMBER = -1;
  delHighlightMarks();
}

function unmark(cell: Element): void {
  cell.classList.remove('highlighted');
  cell.removeAttribute('aria-current');
}

// Only the marked cells are touched: removing a class writes the attribute even when the class is not there,
// and each write makes the browser look at the cell's style again, on every tap.
function delHighlightMarks(): void {
  if (marked === undefined || marked?.isConnected === false) {
    for (const id of ['upMenu', 'bottomMenu'])
      for (const cell of document.getElementById(id)?.children ?? [])
        if (cell.classList.contains('highlighted') || cell.hasAttribute('aria-current')) unmark(cell);
  } else if (marked) unmark(marked);
  marked = null;
}

/** The tap feedback hook: the game plays no sound and gives no vibration on taps. */
export function additionNotif(): void {
  playSound('tap');
}

export function vibrate(): void {
  rt.bridge.vibrate(100);
}

/** The screen shown now, as its key. */
export function currentScreen(): string {
  return shownKey;
}

/** Takes the screen opened before the current one off the list of earlier screens; undefined when none is left. */
export function takeEarlierScreen(): string | undefined {
  let key = earlier.pop();
  while (key === shownKey) key = earlier.pop();
  returning = true;
  return key;
}

export function resetScreens(): void {
  marked = undefined;
  shownKey = '';
  earlier.length = 0;
  returning = false;
}
