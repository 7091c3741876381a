// The menus and the town map: each place tests its gate, moves the highlight at the tap and sends its
// request; the reply's screen switch takes the waiting overlay and the map away.

import { hooks } from '../core/hooks';
import { P } from '../core/publicParams';
import { toCarPresentation } from '../garage/carShow';
import { toSellCar } from '../garage/myCars';
import { showShop } from '../garage/shop';
import { showBar } from '../places/bar';
import { toHome } from '../places/home';
import { showQuests } from '../places/quests';
import { showTop } from '../places/top';
import { windowBuyFuelFake, windowBuyWheelFake } from '../racing/offers';
import { getRacers } from '../racing/rivals';
import { getTournir } from '../racing/tournament';
import { toTuning } from '../tuning/shop';
import { pictureButton, redButton } from './buttons';
import { showMessage1btn, syncInert } from './dialogs';
import { el, img, LATER } from './dom';
import { giveFocusBack, takeFocus } from './focus';
import { setTextWhithLang, t } from './lang';
import { additionNotif, changeColor, changeColorBottom, delColorBottom, hideAll } from './shell';
import { ownText } from './texts/own';
import * as TEXT from './texts/rows';
import type { TextRow } from './texts/rowType';
import './nav.css';

interface Place {
  row: number;
  pic: string;
  label: TextRow;
  place: number;
  id: string;
  wide?: boolean;
}

/** The places of the town map in their four rows; `closeMap(place)` acts on a tap. */
export const PLACES: readonly Place[] = [
  { row: 1, pic: 'img/shop2.png', label: TEXT.exhibitionPlace, place: 2, id: 'placeShow' },
  { row: 2, pic: 'img/shop.png', label: TEXT.autoShop, place: 1, id: 'placeShop' },
  { row: 2, pic: 'img/home.png', label: TEXT.apartment, place: 4, id: 'placeHome' },
  { row: 2, pic: 'img/taxi.png', label: TEXT.taxi, place: 3, id: 'placeTaxi' },
  { row: 3, pic: 'img/tuning.png', label: TEXT.tuningPlace, place: 5, id: 'placeTuning', wide: true },
  { row: 3, pic: 'img/quests.png', label: TEXT.missions, place: 6, id: 'placeQuests' },
  { row: 4, pic: 'img/fuel.png', label: TEXT.gasStation, place: 8, id: 'placeFuel' },
  { row: 4, pic: 'img/wheel.png', label: TEXT.carService, place: 9, id: 'placeService' },
  { row: 4, pic: 'img/skupshik.png', label: TEXT.buyer, place: 7, id: 'placeBuyer' },
];

export function buildTownMap(): HTMLElement {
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
    {
      id: 'town',
      className: 'town',
      role: 'dialog',
      ariaLabel: ownText('NAME_TOWN_MAP'),
      attrs: { 'aria-modal': 'true' },
    },
    el('div', { className: 'map' }, closeButton(), ...rows),
  );
}

/** The map's X, named for what it does. */
function closeButton(): HTMLButtonElement {
  const button = redButton('X', () => closeMap(0), 'map-close');
  button.setAttribute('aria-label', ownText('NAME_CLOSE'));
  return button;
}

/** Every gate in one place: the text a closed place answers with, or null while it is open. */
export const GATES = {
  town: () => (P.CREATION === 1 ? TEXT.buyCarFirst : null),
  quests: () => (P.CREATION === 1 ? TEXT.buyCarFirst : null),
  bar: () => (P.CREATION === 1 ? TEXT.buyCarFirst : P.LEVEL < 4 ? TEXT.barClosed : null),
  // There is no taxi licence to be had in the game.
  taxi: () => (P.CREATION === 1 ? TEXT.buyCarFirst : TEXT.noTaxiLicence),
  tournirs: () => (P.LEVEL < 5 ? TEXT.tournamentsFromLevel5 : null),
  carShow: () => (P.LEVEL < 7 || P.STORY < 7 ? TEXT.exhibitionClosed : null),
  home: () => (P.HOME === 0 ? TEXT.noApartmentKeys : null),
  tuning: () => (P.LEVEL < 3 ? TEXT.availableFromLevel3 : null),
} satisfies Record<string, () => TextRow | null>;

/** A closed gate shows its text and nothing else happens: no feedback, no highlight, no request. */
function closed(gate: () => TextRow | null): boolean {
  const row = gate();
  if (row === null) return false;
  showMessage1btn(setTextWhithLang(row), 'closeMessOnly');
  return true;
}

function setHidden(nodeId: string, hidden: boolean): void {
  const node = document.getElementById(nodeId);
  if (node) node.hidden = hidden;
}

export function toGarage(): void {
  if (P.BTN_UP_MENU_NUMBER === 0) return;
  additionNotif();
  changeColor(0);
  hideAll();
  hooks.firstReq();
}

export function toQuests(): void {
  if (closed(GATES.quests) || P.BTN_UP_MENU_NUMBER === 1) return;
  additionNotif();
  changeColor(1);
  hideAll();
  showQuests();
}

export function toBar(): void {
  if (closed(GATES.bar) || P.BTN_UP_MENU_NUMBER === 2) return;
  additionNotif();
  changeColor(2);
  hideAll();
  showBar();
}

export function toTaxi(): void {
  closed(GATES.taxi);
}

export function toTown(): void {
  if (closed(GATES.town)) return;
  additionNotif();
  setHidden('upEL', true);
  const town = document.getElementById('town');
  const anew = town?.hidden === true;
  setHidden('town', false);
  syncInert();
  if (town) takeFocus(town, anew);
}

export function toRace(): void {
  if (P.BTN_DOWN_MENU_NUMBER === 1) return;
  additionNotif();
  changeColorBottom(1);
  hideAll();
  getRacers();
}

export function toTournirs(): void {
  if (closed(GATES.tournirs) || P.BTN_DOWN_MENU_NUMBER === 3) return;
  additionNotif();
  changeColorBottom(3);
  getTournir();
}

export function toTop(): void {
  if (P.BTN_DOWN_MENU_NUMBER === 4) return;
  additionNotif();
  changeColorBottom(4);
  hideAll();
  showTop();
}

/** A map place without a menu cell: overlay, feedback, its request, and no menu cell highlighted. */
function visit(open: () => void): void {
  hideAll();
  additionNotif();
  open();
  delColorBottom();
}

/** The map stays over the game area until a reply's screen switch, or the close button, takes it away. */
export function closeMap(place: number): void {
  setHidden('upEL', false);
  switch (place) {
    case 0: {
      additionNotif();
      setHidden('town', true);
      syncInert();
      const town = document.getElementById('town');
      if (town) giveFocusBack(town);
      break;
    }
    case 1:
      showShop();
      break;
    case 2:
      if (!closed(GATES.carShow)) visit(toCarPresentation);
      break;
    case 3:
      toTaxi();
      break;
    case 4:
      if (!closed(GATES.home)) visit(toHome);
      break;
    case 5:
      if (!closed(GATES.tuning)) visit(toTuning);
      break;
    case 6:
      // Clearing the highlights first lets the missions cell pass its second-tap test.
      hideAll();
      delColorBottom();
      toQuests();
      break;
    case 7:
      visit(toSellCar);
      break;
    case 8:
      // The offer's dialog opens over the map, so no waiting overlay.
      additionNotif();
      windowBuyFuelFake();
      delColorBottom();
      break;
    case 9:
      additionNotif();
      windowBuyWheelFake();
      delColorBottom();
      break;
  }
}
