// Builds the page once, in one order: the header and the bottom menu, the message box, and every screen's
// containers from the builder in the screen's own module. From here on containers are only filled, shown and
// hidden. What a first screen shows (the garage, or the dealership for a new player) is built before the first
// request goes out; the rest is built while its reply is on the way, each container into its own place, so the
// page ends up as if built at once.

import { buildCarView } from '../core/carView';
import { P } from '../core/publicParams';
import { buildCarPres } from '../garage/carShow';
import { buildCarSell } from '../garage/myCars';
import { buildShop, showShop } from '../garage/shop';
import { buildUpgrades } from '../garage/upgrades';
import { buildBank, toBank } from '../places/bank';
import { buildBar } from '../places/bar';
import { buildHome } from '../places/home';
import { buildQuest } from '../places/quests';
import { buildTop } from '../places/top';
import { buildMiddleMenu } from '../racing/offers';
import { buildRacerCar } from '../racing/outcome';
import { buildFriendsGarage, buildRace } from '../racing/rivals';
import { buildTour } from '../racing/tournament';
import { buildTuningWindow } from '../tuning/frame';
import { buildTuning } from '../tuning/shop';
import { menuCell } from './buttons';
import { defer } from './deferred';
import { el, img, LATER } from './dom';
import { setTextWhithLang, t } from './lang';
import { buildTownMap, toBar, toGarage, toQuests, toRace, toTaxi, toTop, toTournirs, toTown } from './nav';
import { drawRich } from './richText';
import { toSettings } from './settings';
import { buildAccountWindow, buildSettingsWindow } from './settingsView';
import { buildAnnouncer, MENUS_PENDING } from './shell';
import './layout.css';
import { ownText } from './texts/own';
import * as TEXT from './texts/rows';

function figure(id: string, icon: string, label: string): HTMLElement {
  return el(
    'div',
    { className: 'figure' },
    img(icon, { className: 'figure-icon', alt: label }),
    el('span', { id, className: 'figure-value', text: '0' }),
  );
}

function header(): HTMLElement {
  const upMenu = el(
    'nav',
    { id: 'upMenu', className: 'up-menu', ariaLabel: ownText('NAME_GAME_MENU') },
    menuCell(t(TEXT.garage), [el('span', { text: t(TEXT.garage) })], toGarage, 'highlighted'),
    menuCell(t(TEXT.missions), [el('span', { text: t(TEXT.missions) })], toQuests),
    menuCell(t(TEXT.bar), [el('span', { text: t(TEXT.bar) })], toBar),
    menuCell(t(TEXT.taxi), [el('span', { text: t(TEXT.taxi) })], toTaxi),
    menuCell(t(TEXT.autoShop), [el('span', { text: t(TEXT.autoShop) })], showShop),
    menuCell(ownText('NAME_SETTINGS'), [img('img/seting.png', { alt: '' })], toSettings, 'settings-cell'),
  );
  upMenu.children[0]?.setAttribute('aria-current', 'page');
  return el(
    'header',
    { id: 'header', className: MENUS_PENDING },
    el(
      'div',
      { id: 'mainParams', className: 'main-params' },
      figure('fuel', 'img/fuel-ico.png', t(TEXT.fuelLabel)),
      figure('ls', 'img/power-ico.png', t(TEXT.powerLabel)),
      figure('money', 'img/money-ico.png', ownText('NAME_COINS')),
      figure('gold', 'img/gold-ico.png', ownText('NAME_BUCKS')),
    ),
    el(
      'div',
      { className: 'level-row' },
      // Empty until the first reply names a level: a "0" would be nobody's level.
      el('div', { id: 'level', className: 'level-badge', title: ownText('NAME_LEVEL') }),
      el(
        'div',
        { id: 'expLine', className: 'exp-line', role: 'img', ariaLabel: ownText('NAME_EXPERIENCE') },
        el('div', { id: 'expGreenLine', className: 'exp-fill' }),
      ),
    ),
    upMenu,
  );
}

function footer(): HTMLElement {
  const cells: [string, string, () => void][] = [
    ['img/townMenu.png', ownText('NAME_TOWN'), toTown],
    ['img/rice.png', t(TEXT.race), toRace],
    ['img/bank.png', ownText('NAME_BANK'), toBank],
    ['img/tournir.png', ownText('NAME_TOURNAMENTS'), toTournirs],
    ['img/top.png', ownText('NAME_LEADERBOARDS'), toTop],
  ];
  return el(
    'footer',
    { id: 'footer', className: MENUS_PENDING },
    el(
      'nav',
      { id: 'bottomMenu', className: 'bottom-menu', ariaLabel: ownText('NAME_PLACES_MENU') },
      ...cells.map(([pic, label, action]) => menuCell(label, [img(pic, { alt: '' })], action)),
    ),
  );
}

/** The message box above every screen; `showMainMessage` puts a face and a line in it. */
function messageBox(): HTMLElement {
  return el(
    'div',
    // What the speaker says is news to the player: read out as it changes, without breaking into a sentence.
    { id: 'mainMessage', className: 'main-message', role: 'status', attrs: { 'aria-live': 'polite' } },
    el(
      'div',
      { className: 'main-message-row' },
      img('img/face-mex.png', { className: 'face', attrs: LATER }),
      el('div', { className: 'main-message-text' }, drawRich(setTextWhithLang(TEXT.wantAnotherCar))),
    ),
  );
}

/** A container's builder, and whether a first screen shows it (built at once) or not (built later). */
type Slot = readonly [build: () => HTMLElement, first: 'first' | 'later'];

/**
 * Fills `parent` with its containers in their order: the first ones now, the others deferred, each put before
 * the next one already there when its turn comes. Builders run in the page's order either way.
 */
function place(parent: HTMLElement, slots: readonly Slot[]): HTMLElement {
  const nodes: (HTMLElement | null)[] = slots.map(() => null);
  slots.forEach(([build, when], i) => {
    if (when === 'first') {
      nodes[i] = build();
      parent.append(nodes[i]);
      return;
    }
    defer(() => {
      const node = build();
      // The loading screen has hidden every screen by now; a screen switch shows what it needs.
      node.hidden = true;
      nodes[i] = node;
      parent.insertBefore(node, nodes.slice(i + 1).find((n) => n?.parentNode === parent) ?? null);
    });
  });
  return parent;
}

/** The screens of the game area, in the order the page has always had them. */
function gameArea(): HTMLElement {
  return place(el('div', { id: 'upEL' }), [
    [buildFriendsGarage, 'later'],
    [messageBox, 'first'],
    [buildCarView, 'first'],
    [buildMiddleMenu, 'first'],
    [buildBank, 'later'],
    [buildTour, 'later'],
    [buildHome, 'later'],
    [buildTuningWindow, 'later'],
    [buildTuning, 'later'],
    [buildCarPres, 'later'],
    [buildCarSell, 'later'],
    [buildBar, 'later'],
    [buildQuest, 'later'],
    [buildTop, 'later'],
    [buildRacerCar, 'later'],
    [buildUpgrades, 'first'],
    [buildShop, 'first'],
    [buildRace, 'later'],
  ]);
}

export function fillDocument(): void {
  // The page is read out with the language's voice and rules, not the one the page was written in.
  document.documentElement.lang = P.LANGUAGE;
  const root = place(el('div', { id: 'gameRoot' }), [
    [header, 'first'],
    [
      () =>
        el(
          'div',
          { id: 'wrapper' },
          place(el('div', { id: 'scroller' }), [
            [buildAccountWindow, 'later'],
            [buildSettingsWindow, 'later'],
            [gameArea, 'first'],
          ]),
        ),
      'first',
    ],
    [footer, 'first'],
    [buildTownMap, 'later'],
  ]);
  document.body.prepend(root);
  document.body.append(buildAnnouncer());
}
