// The menus and the town map: each place tests its gate, moves the highlight at the tap and sends its
// request; the reply's screen switch takes the waiting overlay and the map away.

import { firstReq } from '../core/startup';
import { P } from '../core/publicParams';
import { showShop } from '../garage/shop';
import { getRacers } from '../racing/rivals';
import { windowBuyFuelFake, windowBuyWheelFake } from '../racing/offers';
import { getTournir, showBar, showQuests, showTop, toCarPresentation, toHome, toSellCar, toTuning } from '../places/unopened';
import { showMessage1btn } from './dialogs';
import { setTextWhithLang } from './lang';
import { additionNotif, changeColor, changeColorBottom, delColorBottom, hideAll } from './shell';
import { syncInert } from './dialogs';

/** A closed gate: its text in a dialog, nothing else changes. */
function gate(row: number): void {
  showMessage1btn(setTextWhithLang(row), 'closeMessOnly');
}

function setGameArea(visible: boolean): void {
  const area = document.getElementById('upEL');
  if (area) area.hidden = !visible;
}

export function toGarage(): void {
  if (P.BTN_UP_MENU_NUMBER === 0) return;
  additionNotif();
  changeColor(0);
  hideAll();
  firstReq();
}

export function toQuests(): void {
  if (P.CREATION === 1) return gate(11);
  if (P.BTN_UP_MENU_NUMBER === 1) return;
  additionNotif();
  changeColor(1);
  hideAll();
  showQuests();
}

export function toBar(): void {
  if (P.CREATION === 1) return gate(11);
  if (P.LEVEL < 4) return gate(12);
  if (P.BTN_UP_MENU_NUMBER === 2) return;
  additionNotif();
  changeColor(2);
  hideAll();
  showBar();
}

export function toTaxi(): void {
  gate(P.CREATION === 1 ? 11 : 13);
}

export function toTown(): void {
  if (P.CREATION === 1) return gate(11);
  additionNotif();
  setGameArea(false);
  const town = document.getElementById('town');
  if (town) town.hidden = false;
  syncInert();
}

export function toRace(): void {
  if (P.BTN_DOWN_MENU_NUMBER === 1) return;
  additionNotif();
  changeColorBottom(1);
  hideAll();
  getRacers();
}

export function toTournirs(): void {
  if (P.LEVEL < 5) return gate(15);
  if (P.BTN_DOWN_MENU_NUMBER === 3) return;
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

function hideTown(): void {
  const town = document.getElementById('town');
  if (town) town.hidden = true;
}

export function closeMap(place: number): void {
  setGameArea(true);
  switch (place) {
    case 0:
      additionNotif();
      hideTown();
      break;
    case 1:
      showShop();
      break;
    case 2:
      if (P.LEVEL < 7 || P.STORY < 7) return gate(16);
      hideAll();
      additionNotif();
      toCarPresentation();
      delColorBottom();
      break;
    case 3:
      toTaxi();
      break;
    case 4:
      if (P.HOME === 0) return gate(17);
      hideAll();
      additionNotif();
      toHome();
      delColorBottom();
      break;
    case 5:
      if (P.LEVEL < 3) return gate(18);
      hideAll();
      additionNotif();
      toTuning();
      delColorBottom();
      break;
    case 6:
      hideAll();
      delColorBottom();
      toQuests();
      break;
    case 7:
      hideAll();
      additionNotif();
      toSellCar();
      delColorBottom();
      break;
    case 8:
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
