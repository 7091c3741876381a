/*
 * Tests the two paid offers, fuel and tyre repair, from the init reply that starts them to the
 * thanks after payment. Each offer has its own timer, which shows a place on the town map until it
 * runs out; the tyre offer also puts an icon in the garage. Paying goes from the map through a
 * dialog to a request, and the thanks wait for the init reply that follows a successful payment.
 * The clock is fake throughout, so offers end exactly when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $, dialogText, flush, tap, visible } from '../../test/harness';
import { P } from '../core/publicParams';
import { bootGarage, messageText } from '../ui/page.fixtures';
import {
  FUEL_OFFER_MS,
  initFakeFuelTimer,
  initFakeWheelTimer,
  WHEEL_OFFER_MS,
  windowBuyFuelFake,
  windowBuyWheelFake,
} from './offers';
import { initReply, refusal } from './racing.fixtures';

/**
 * Reads the element's own flag, so a place counts as shown even while the town map around it is
 * closed.
 */
const shown = (id: string) => !$(id).hidden;
/**
 * Null means that no icon is in the wheel's slot.
 */
const wheelIcon = () => $('wheel').querySelector('img')?.getAttribute('src') ?? null;

beforeEach(() => {
  // Installed before each boot, because an init reply can start offer timers and these must run on
  // the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the offer timers', () => {
  test('the two timers end independently', async () => {
    await bootGarage(initReply());
    initFakeFuelTimer(FUEL_OFFER_MS);
    initFakeWheelTimer(WHEEL_OFFER_MS);
    expect(shown('placeFuel')).toBe(true);
    expect(shown('placeService')).toBe(true);
    expect(wheelIcon()).toBe('img/ks.png');

    vi.advanceTimersByTime(FUEL_OFFER_MS);
    expect(shown('placeFuel')).toBe(false);
    expect(P.FAKE_FUEL_TIME).toBe(0);
    expect(shown('placeService')).toBe(true);
    expect(wheelIcon()).toBe('img/ks.png');
    // The field keeps the full duration the offer started with; it does not count down as time
    // passes.
    expect(P.FAKE_WHEEL_TIME).toBe(WHEEL_OFFER_MS);

    // The rest of the tyre offer's time, counted from the common start, since the fuel offer's
    // time has already passed.
    vi.advanceTimersByTime(WHEEL_OFFER_MS - FUEL_OFFER_MS);
    expect(shown('placeService')).toBe(false);
    expect(wheelIcon()).toBeNull();
    expect(P.FAKE_WHEEL_TIME).toBe(0);
    // Neither offer may leave a timer behind once both have ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the tyre timer ending first leaves the fuel offer running', async () => {
    await bootGarage(initReply());
    initFakeWheelTimer(1000);
    initFakeFuelTimer(5000);
    vi.advanceTimersByTime(1000);
    expect(shown('placeService')).toBe(false);
    expect(shown('placeFuel')).toBe(true);
    // 1000 + 4000 = 5000 ms, the fuel offer's whole duration: the end of the tyre offer neither
    // cut it short nor prolonged it.
    vi.advanceTimersByTime(4000);
    expect(shown('placeFuel')).toBe(false);
  });

  test('a new offer of the same kind restarts its timer with the new duration', async () => {
    await bootGarage(initReply());
    initFakeFuelTimer(1000);
    vi.advanceTimersByTime(500);
    initFakeFuelTimer(1000);
    // Now at 500 + 900 = 1400 ms. The first timer would have ended the offer at 1000, so a place
    // still shown proves that the restart cancelled it. The new one ends at 500 + 1000 = 1500.
    vi.advanceTimersByTime(900);
    expect(shown('placeFuel')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(shown('placeFuel')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // NaN needs its own row: every ordering comparison with it is false, so a test for zero or less
  // would let it through.
  test.each([0, -5000, Number.NaN])('a duration of %s starts nothing', async (ms) => {
    await bootGarage(initReply());
    initFakeFuelTimer(ms);
    initFakeWheelTimer(ms);
    expect(P.FAKE_FUEL_TIME).toBe(0);
    expect(P.FAKE_WHEEL_TIME).toBe(0);
    expect(shown('placeFuel')).toBe(false);
    expect(shown('placeService')).toBe(false);
    expect(wheelIcon()).toBeNull();
    // A timer field of 0 means that none is running.
    expect(P.FAKE_FUEL_TIMER).toBe(0);
    expect(P.FAKE_WHEEL_TIMER).toBe(0);
  });

  // The reply gives seconds, as a number or as text: 60 lasts 60 000 ms. Zero and a missing member
  // both mean no offer.
  test.each([
    // init members, gas station, service station
    [{ fake_wheel: 60 }, false, true],
    [{ fake_fuel: 60 }, true, false],
    [{ fake_fuel: '60', fake_wheel: '60' }, true, true],
    [{ fake_fuel: 0, fake_wheel: 0 }, false, false],
    [{}, false, false],
  ])('init reply %o', async (members, fuel, wheel) => {
    await bootGarage(initReply(members));
    expect(shown('placeFuel')).toBe(fuel);
    expect(shown('placeService')).toBe(wheel);
    expect(wheelIcon()).toBe(wheel ? 'img/ks.png' : null);
    // One millisecond before the end the offers must still stand; the next step of 1 ms ends them.
    vi.advanceTimersByTime(59_999);
    expect(shown('placeFuel')).toBe(fuel);
    expect(shown('placeService')).toBe(wheel);
    vi.advanceTimersByTime(1);
    expect(shown('placeFuel')).toBe(false);
    expect(shown('placeService')).toBe(false);
    expect(wheelIcon()).toBeNull();
  });

  // The clock is not advanced here, so the 60-second timers cannot be what hides the places: the
  // new reply has to do it.
  test('an init reply without an offer hides the places and the icon at once', async () => {
    const { net } = await bootGarage(initReply({ fake_wheel: 60, fake_fuel: 60 }));
    P.BTN_UP_MENU_NUMBER = -1;
    // Set before the click, so that the request it causes finds this reply ready.
    net.script.init = initReply();
    $('upMenu').querySelectorAll('button')[0]!.click();
    await flush();
    expect(shown('placeFuel')).toBe(false);
    expect(shown('placeService')).toBe(false);
    expect(wheelIcon()).toBeNull();
  });
});

/** Opens the town map and taps a place. */
function visitPlace(placeId: 'placeFuel' | 'placeService'): void {
  // Finds the map's button by its position, so a new order of the bottom menu would break every
  // test that visits a place.
  $('bottomMenu').querySelectorAll('button')[0]!.click();
  $(placeId).click();
}

describe('the offer dialogs', () => {
  test.each([
    ['', 'During the race, you pierced the wheel!'],
    [42, 'Someone punctured your wheel!'],
  ])('the tyre offer with EVIL_ID %o', async (evil, text) => {
    await bootGarage(initReply());
    // Set after the boot, because the init reply writes `EVIL_ID` itself and would overwrite an
    // earlier value. The id decides whether the text blames the race or another player.
    P.EVIL_ID = evil;
    windowBuyWheelFake();
    expect(dialogText()).toContain(text);
    expect(dialogText()).toContain('Do you want to repair the wheel for');
    // The currency is drawn as an image and so has to be looked for apart from the text.
    expect($('messWindow').querySelector('.dialog-text img.bucks-icon')).not.toBeNull();
    expect([...$('messWindow').querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Later',
      'Repair',
    ]);
  });

  test('the fuel offer offers Later and Help', async () => {
    await bootGarage(initReply());
    windowBuyFuelFake();
    expect(dialogText()).toContain('My friend, help me out! Buy me a beer for');
    expect([...$('messWindow').querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Later',
      'Help',
    ]);
  });

  test.each([
    ['placeFuel', 'If you change your mind, look for me on a map'],
    ['placeService', 'You can replace the wheel in the service station at any time. It is located on a map'],
  ] as const)('Later at %s explains where to find the offer and leaves the map open', async (place, text) => {
    await bootGarage(initReply({ fake_fuel: 60, fake_wheel: 60 }));
    visitPlace(place);
    tap('Later');
    // Later swaps the offer for a second dialog with the hint; it takes the OK below to close that
    // one, with the map still open behind it.
    expect(dialogText()).toBe(text);
    tap('OK');
    expect(dialogText()).toBeNull();
    expect(visible('town')).toBe(true);
  });
});

describe('paying for an offer', () => {
  // The rows sit on both sides of the price: 3 bucks send the request, 2 do not.
  test.each([
    // place, button, gold, request sent
    ['placeFuel', 'Help', 3, 'payForFuel'],
    ['placeService', 'Repair', 3, 'payForWheel'],
    ['placeFuel', 'Help', 2, null],
    ['placeService', 'Repair', 2, null],
  ] as const)('%s %s with %s bucks sends %s', async (place, button, gold, method) => {
    const { net } = await bootGarage(initReply({ gold, fake_fuel: 60, fake_wheel: 60 }));
    visitPlace(place);
    tap(button);
    if (method === null) {
      // The init of the boot is the only request: too few bucks send nothing and leave the offer's
      // dialog open on the map.
      expect(net.methods()).toEqual(['init']);
      expect(dialogText()).not.toBeNull();
      expect(visible('town')).toBe(true);
      // The sum is a short check that neither purchase is marked as made.
      expect(P.BUY_FAKE_FUEL + P.BUY_FAKE_WHEEL).toBe(0);
      return;
    }
    expect(net.pending(method)).toHaveLength(1);
    expect(dialogText()).toBeNull();
    expect(visible('town')).toBe(false);
    expect(visible('upgradeBlock')).toBe(true);
    // Sending the payment takes nothing off the bucks shown; at this point the request is still
    // unanswered.
    expect(P.GOLD).toBe(3);
  });

  // The last column is what the init reply after the payment still offers: the paid offer is
  // missing from it and the other one goes on.
  test.each([
    // place, button, method, thanks, offer left running after payment
    ['placeFuel', 'Help', 'payForFuel', 'Thanks buddy. I poured you a full tank.', { fake_wheel: 60 }],
    [
      'placeService',
      'Repair',
      'payForWheel',
      'Your wheel is repaired! Good luck on the track!',
      { fake_fuel: 60 },
    ],
  ] as const)('after %s is paid the garage thanks once', async (place, button, method, thanks, left) => {
    const { net } = await bootGarage(initReply({ fake_fuel: 60, fake_wheel: 60 }));
    visitPlace(place);
    tap(button);
    net.answer(method, { error: 0 });
    await flush();
    // Payment takes two answers in order: the payment's own, then the init that follows it and
    // brings the new sum of bucks.
    net.answer('init', initReply({ gold: 9, ...left }));
    await flush();
    expect(messageText()).toBe(thanks);
    // The marks are back at 0 once the thanks are shown, so a later init reply has no cause to
    // repeat them.
    expect(P.BUY_FAKE_FUEL + P.BUY_FAKE_WHEEL).toBe(0);
    expect(visible('myCar')).toBe(true);
    // A place stays on the map exactly when the second init reply names its offer.
    expect(shown('placeFuel')).toBe('fake_fuel' in left);
    expect(shown('placeService')).toBe('fake_wheel' in left);
  });

  test.each([
    ['placeFuel', 'Help', 'payForFuel'],
    ['placeService', 'Repair', 'payForWheel'],
  ] as const)('a refused payment at %s is not thanked for', async (place, button, method) => {
    const { net } = await bootGarage(initReply({ fake_fuel: 60, fake_wheel: 60 }));
    visitPlace(place);
    tap(button);
    net.answer(method, refusal(108, 'not available now'));
    await flush();
    // A refusal must leave both marks at 0, since a mark left set would make the init reply below
    // bring thanks for something not bought.
    expect(P.BUY_FAKE_FUEL + P.BUY_FAKE_WHEEL).toBe(0);
    tap('OK');
    net.answer('init', initReply());
    await flush();
    // Both thanks are ruled out in each row, so a refusal at one place cannot bring up the other's
    // text either.
    expect(messageText()).not.toMatch(/Thanks buddy|Your wheel is repaired/);
  });
});
