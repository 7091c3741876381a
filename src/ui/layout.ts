// Builds the page once, in one order: the header and the bottom menu, the message box, and every screen's
// containers from the builder in the screen's own module. From here on containers are only filled, shown and
// hidden.

import { buildCarView } from '../core/carView';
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
import { el, img, LATER } from './dom';
import { setTextWhithLang, t } from './lang';
import { buildTownMap, toBar, toGarage, toQuests, toRace, toTaxi, toTop, toTournirs, toTown } from './nav';
import { drawRich } from './richText';
import { toSettings } from './settings';
import { buildAccountWindow, buildSettingsWindow } from './settingsView';
import { MENUS_PENDING } from './shell';
import './layout.css';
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
    { id: 'upMenu', className: 'up-menu', ariaLabel: 'menu' },
    menuCell(t(TEXT.garage), [el('span', { text: t(TEXT.garage) })], toGarage, 'highlighted'),
    menuCell(t(TEXT.missions), [el('span', { text: t(TEXT.missions) })], toQuests),
    menuCell(t(TEXT.bar), [el('span', { text: t(TEXT.bar) })], toBar),
    menuCell(t(TEXT.taxi), [el('span', { text: t(TEXT.taxi) })], toTaxi),
    menuCell(t(TEXT.autoShop), [el('span', { text: t(TEXT.autoShop) })], showShop),
    menuCell('Settings', [img('img/seting.png', { alt: '' })], toSettings, 'settings-cell'),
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
      figure('money', 'img/money-ico.png', 'coins'),
      figure('gold', 'img/gold-ico.png', 'bucks'),
    ),
    el(
      'div',
      { className: 'level-row' },
      // Empty until the first reply names a level: a "0" would be nobody's level.
      el('div', { id: 'level', className: 'level-badge' }),
      el(
        'div',
        { id: 'expLine', className: 'exp-line' },
        el('div', { id: 'expGreenLine', className: 'exp-fill' }),
      ),
    ),
    upMenu,
  );
}

function footer(): HTMLElement {
  const cells: [string, string, () => void][] = [
    ['img/townMenu.png', 'Town', toTown],
    ['img/rice.png', 'Race', toRace],
    ['img/bank.png', 'Bank', toBank],
    ['img/tournir.png', 'Tournaments', toTournirs],
    ['img/top.png', 'Leaderboards', toTop],
  ];
  return el(
    'footer',
    { id: 'footer', className: MENUS_PENDING },
    el(
      'nav',
      { id: 'bottomMenu', className: 'bottom-menu', ariaLabel: 'places' },
      ...cells.map(([pic, label, action]) => menuCell(label, [img(pic, { alt: '' })], action)),
    ),
  );
}

/** The message box above every screen; `showMainMessage` puts a face and a line in it. */
function messageBox(): HTMLElement {
  return el(
    'div',
    { id: 'mainMessage', className: 'main-message' },
    el(
      'div',
      { className: 'main-message-row' },
      img('img/face-mex.png', { className: 'face', attrs: LATER }),
      el('div', { className: 'main-message-text' }, drawRich(setTextWhithLang(TEXT.wantAnotherCar))),
    ),
  );
}

/** The screens of the game area, in the order the page has always had them. */
function gameArea(): HTMLElement {
  return el(
    'div',
    { id: 'upEL' },
    buildFriendsGarage(),
    messageBox(),
    buildCarView(),
    buildMiddleMenu(),
    buildBank(),
    buildTour(),
    buildHome(),
    buildTuningWindow(),
    buildTuning(),
    buildCarPres(),
    buildCarSell(),
    buildBar(),
    buildQuest(),
    buildTop(),
    buildRacerCar(),
    buildUpgrades(),
    buildShop(),
    buildRace(),
  );
}

export function fillDocument(): void {
  const root = el(
    'div',
    { id: 'gameRoot' },
    header(),
    el(
      'div',
      { id: 'wrapper' },
      el('div', { id: 'scroller' }, buildAccountWindow(), buildSettingsWindow(), gameArea()),
    ),
    footer(),
    buildTownMap(),
  );
  document.body.prepend(root);
}
