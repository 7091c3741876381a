// Builds every container of the page once. From here on containers are only filled, shown and hidden.

import { closeSaveUser, saveUsersdata, showRegW } from '../core/account';
import { changeCar } from '../garage/myCars';
import { showShop } from '../garage/shop';
import { buyBax, toBank, updateBalance } from '../places/bank';
import { blueButton, greyButton, menuCell, pictureButton, redButton } from './buttons';
import { el, img, LATER } from './dom';
import { setTextWhithLang, t } from './lang';
import { spacer, titleBar } from './markup';
import { closeMap, toBar, toGarage, toQuests, toRace, toTaxi, toTop, toTournirs, toTown } from './nav';
import { drawRich } from './richText';
import { closeAboutW, enebleVibration, sendQ, showAboutGame, toSettings } from './settings';
import { MENUS_PENDING } from './shell';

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
    menuCell(t(132), [el('span', { text: t(132) })], toGarage, 'highlighted'),
    menuCell(t(130), [el('span', { text: t(130) })], toQuests),
    menuCell(t(133), [el('span', { text: t(133) })], toBar),
    menuCell(t(128), [el('span', { text: t(128) })], toTaxi),
    menuCell(t(126), [el('span', { text: t(126) })], showShop),
    menuCell('Settings', [img('img/seting.png', { alt: '' })], toSettings, 'settings-cell'),
  );
  upMenu.children[0]?.setAttribute('aria-current', 'page');
  return el(
    'header',
    { id: 'header', className: MENUS_PENDING },
    el(
      'div',
      { id: 'mainParams', className: 'main-params' },
      figure('fuel', 'img/fuel-ico.png', t(9)),
      figure('ls', 'img/power-ico.png', t(7)),
      figure('money', 'img/money-ico.png', 'coins'),
      figure('gold', 'img/gold-ico.png', 'bucks'),
    ),
    el(
      'div',
      { className: 'level-row' },
      el('div', { id: 'level', className: 'level-badge', text: '0' }),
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

function carView(): HTMLElement {
  const line = (id: string) => el('div', { id, className: 'car-line' });
  return el(
    'section',
    { id: 'myCar', className: 'car-view' },
    (() => {
      const left = pictureButton(t(170), [], changeCar, 'car-edge car-edge-left');
      left.id = 'CCL';
      return left;
    })(),
    el(
      'div',
      { className: 'car-middle' },
      el(
        'div',
        { className: 'car-top' },
        el(
          'div',
          { className: 'consumables' },
          ...[0, 1, 2, 3, 4].map((i) => el('div', { id: `consum${i}`, className: 'consum-slot' })),
        ),
        el(
          'div',
          { className: 'car-lines' },
          line('carName'),
          line('carClass'),
          line('carPower'),
          line('carReiting'),
          line('carFuel'),
        ),
      ),
      el('div', { id: 'carImg', className: 'car-img' }),
      el('div', { id: 'carShadow', className: 'car-shadow' }),
    ),
    el('div', { id: 'CCR', className: 'car-edge car-edge-right' }),
  );
}

function bank(): HTMLElement {
  const packs: [number, string][] = [
    [5, 'img/bank-money.png'],
    [30, 'img/bank-money-medium.png'],
    [80, 'img/bank-money-big.png'],
  ];
  return el(
    'section',
    { id: 'bank' },
    el(
      'div',
      { id: 'bankElements' },
      titleBar(t(151)),
      ...packs.flatMap(([amount, pic]) => [
        el(
          'div',
          { className: 'bank-row' },
          el('span', { className: 'bank-amount', text: String(amount) }),
          img(pic, { className: 'bank-pic', attrs: LATER }),
          blueButton(t(152), () => buyBax(amount)),
        ),
        el('hr', { className: 'separator' }),
      ]),
      el('div', { className: 'blank-30' }),
      blueButton(t(161), updateBalance, 'wide'),
      spacer(),
    ),
  );
}

function screen(id: string, inner?: string, ...before: HTMLElement[]): HTMLElement {
  return el('section', { id }, ...before, inner ? el('div', { id: inner }) : null);
}

function gameArea(): HTMLElement {
  return el(
    'div',
    { id: 'upEL' },
    el('section', { id: 'friendsGarage' }),
    el(
      'div',
      { id: 'mainMessage', className: 'main-message' },
      el(
        'div',
        { className: 'main-message-row' },
        img('img/face-mex.png', { className: 'face', attrs: LATER }),
        el('div', { className: 'main-message-text' }, drawRich(setTextWhithLang(24))),
      ),
    ),
    carView(),
    el(
      'div',
      { id: 'middleMenu', className: 'middle-menu' },
      el('div', { id: 'wheel', className: 'wheel-cell' }),
    ),
    bank(),
    screen('tour', 'tourElements'),
    screen('home', 'homeElements'),
    screen('tuningWindow'),
    screen('tuning', 'tuningElements'),
    screen('carPres', 'carPresElements'),
    screen('carSell', 'carSellElements'),
    screen('bar', 'barElements'),
    screen('quest', 'questElements'),
    screen('top', 'topElements', titleBar('', 'topTitle')),
    screen('racerCar'),
    screen('upgrades', 'upgradeElements'),
    el(
      'section',
      { id: 'shop' },
      titleBar(`${t(126)}:`),
      el('div', { id: 'shopElements' }),
      el('div', { id: 'allShopElements' }),
    ),
    screen('race', 'raceElements', titleBar(t(154))),
  );
}

function field(labelRow: number, input: HTMLInputElement | HTMLTextAreaElement, rowId?: string): HTMLElement {
  const label = el(
    'label',
    { className: 'field' },
    el('span', { className: 'field-label', text: t(labelRow) }),
    input,
  );
  return rowId ? el('div', { id: rowId }, label) : label;
}

function accountWindow(): HTMLElement {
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

function settingsWindow(): HTMLElement {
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

interface Place {
  row: number;
  pic: string;
  label: number;
  place: number;
  id: string;
  wide?: boolean;
}

/** The places of the town map in their four rows; `closeMap(place)` acts on a tap. */
export const PLACES: readonly Place[] = [
  { row: 1, pic: 'img/shop2.png', label: 125, place: 2, id: 'placeShow' },
  { row: 2, pic: 'img/shop.png', label: 126, place: 1, id: 'placeShop' },
  { row: 2, pic: 'img/home.png', label: 127, place: 4, id: 'placeHome' },
  { row: 2, pic: 'img/taxi.png', label: 128, place: 3, id: 'placeTaxi' },
  { row: 3, pic: 'img/tuning.png', label: 129, place: 5, id: 'placeTuning', wide: true },
  { row: 3, pic: 'img/quests.png', label: 130, place: 6, id: 'placeQuests' },
  { row: 4, pic: 'img/fuel.png', label: 180, place: 8, id: 'placeFuel' },
  { row: 4, pic: 'img/wheel.png', label: 186, place: 9, id: 'placeService' },
  { row: 4, pic: 'img/skupshik.png', label: 131, place: 7, id: 'placeBuyer' },
];

function townMap(): HTMLElement {
  const rows = [1, 2, 3, 4].map((row) =>
    el(
      'div',
      { className: 'map-row' },
      ...PLACES.filter((p) => p.row === row).map((p) => {
        const button = pictureButton(
          t(p.label),
          [img(p.pic, { alt: '', attrs: LATER }), el('span', { className: 'place-label', text: t(p.label) })],
          () => closeMap(p.place),
          p.wide ? 'place place-wide' : 'place',
        );
        button.id = p.id;
        return button;
      }),
    ),
  );
  return el(
    'div',
    { id: 'town', className: 'town', role: 'dialog', ariaLabel: 'Town map' },
    el(
      'div',
      { className: 'map' },
      redButton('X', () => closeMap(0), 'map-close'),
      ...rows,
    ),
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
      el('div', { id: 'scroller' }, accountWindow(), settingsWindow(), gameArea()),
    ),
    footer(),
    townMap(),
  );
  document.body.prepend(root);
}
