// The two paid offers a race may bring: a full tank for a beer, and the repair of a pierced tyre. Each keeps
// its place on the town map for as long as its own timer runs; the two timers never share a handle.

import { newReq } from '../core/AllReq';
import { hooks } from '../core/hooks';
import { P } from '../core/publicParams';
import { rt } from '../core/runtime';
import { afterBuilt } from '../ui/deferred';
import { showMessage2btn, syncInert } from '../ui/dialogs';
import { el, fill, img } from '../ui/dom';
import { setTextWhithLang } from '../ui/lang';
import { additionNotif, hideAll } from '../ui/shell';
import './offers.css';
import * as TEXT from '../ui/texts/rows';

export const FUEL_OFFER_MS = 2 * 60 * 60 * 1000;
export const WHEEL_OFFER_MS = 24 * 60 * 60 * 1000;
/** What either offer costs, in bucks. */
export const OFFER_PRICE = 3;

export const PIERCED_WHEEL_ICON = 'img/ks.png';

/** The row under the garage's car view where the pierced tyre shows while its offer runs. */
export function buildMiddleMenu(): HTMLElement {
  return el(
    'div',
    { id: 'middleMenu', className: 'middle-menu' },
    el('div', { id: 'wheel', className: 'wheel-cell' }),
  );
}

function setHidden(nodeId: string, hidden: boolean): void {
  const node = document.getElementById(nodeId);
  if (node) node.hidden = hidden;
}

function cancel(handle: unknown): void {
  if (handle) rt.clock.clearInterval(handle);
}

function duration(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

export function initFakeFuelTimer(ms: number): void {
  cancel(P.FAKE_FUEL_TIMER);
  P.FAKE_FUEL_TIMER = 0;
  P.FAKE_FUEL_TIME = duration(ms);
  if (P.FAKE_FUEL_TIME <= 0) return;
  // The map may still wait to be built behind the first garage.
  afterBuilt(() => setHidden('placeFuel', false));
  // Repeating, but its first run ends it.
  P.FAKE_FUEL_TIMER = rt.clock.setInterval(stopFuelTimer, P.FAKE_FUEL_TIME);
}

export function initFakeWheelTimer(ms: number): void {
  cancel(P.FAKE_WHEEL_TIMER);
  P.FAKE_WHEEL_TIMER = 0;
  P.FAKE_WHEEL_TIME = duration(ms);
  if (P.FAKE_WHEEL_TIME <= 0) return;
  afterBuilt(() => setHidden('placeService', false));
  const wheel = document.getElementById('wheel');
  if (wheel) fill(wheel, img(PIERCED_WHEEL_ICON, { className: 'pierced-wheel', alt: '' }));
  P.FAKE_WHEEL_TIMER = rt.clock.setInterval(stopWheelTimer, P.FAKE_WHEEL_TIME);
}

export function stopFuelTimer(): void {
  cancel(P.FAKE_FUEL_TIMER);
  P.FAKE_FUEL_TIMER = 0;
  P.FAKE_FUEL_TIME = 0;
  setHidden('placeFuel', true);
}

export function stopWheelTimer(): void {
  cancel(P.FAKE_WHEEL_TIMER);
  P.FAKE_WHEEL_TIMER = 0;
  P.FAKE_WHEEL_TIME = 0;
  setHidden('placeService', true);
  document.getElementById('wheel')?.replaceChildren();
}

export function windowBuyFuelFake(): void {
  showMessage2btn(setTextWhithLang(TEXT.beerForFullTank), 'closeMessWithMess1', 'buyFakeFuel', 0);
}

/** A puncture by another player is told as such. */
export function windowBuyWheelFake(): void {
  showMessage2btn(
    setTextWhithLang(P.EVIL_ID === '' ? TEXT.wheelPiercedInRace : TEXT.wheelPuncturedRepair),
    'closeMessWithMess2',
    'buyFakeWheel',
    1,
  );
}

/** The payment's init reply redraws the garage; the map would otherwise stay over it. */
function closeTownMap(): void {
  setHidden('town', true);
  setHidden('upEL', false);
  syncInert();
}

function pay(method: 'payForFuel' | 'payForWheel', flag: 'BUY_FAKE_FUEL' | 'BUY_FAKE_WHEEL'): void {
  // Too few bucks: the offer stays open and nothing is sent.
  if (P.GOLD < OFFER_PRICE) return;
  hideAll();
  closeTownMap();
  additionNotif();
  P[flag] = 1;
  newReq(
    method,
    hooks.firstReq,
    {},
    {
      // A refused payment must not be thanked for by the next garage.
      onRefused: () => {
        P[flag] = 0;
      },
    },
  );
}

export function buyFakeFuel(): void {
  pay('payForFuel', 'BUY_FAKE_FUEL');
}

export function buyFakeWheel(): void {
  pay('payForWheel', 'BUY_FAKE_WHEEL');
}
