import { afterEach, describe, expect, test, vi } from 'vitest';
import { $, boot, dialogText, flush, tap, visible } from '../../test/harness';
import { initReply, newPlayerReply } from '../core/init.fixtures';
import { P } from '../core/publicParams';
import { windowBuyFuelFake, windowBuyWheelFake } from '../racing/offers';
import { getRacers } from '../racing/rivals';
import { closeMap, toBar, toGarage, toQuests, toRace, toTaxi, toTop, toTournirs, toTown } from './nav';

vi.mock('../racing/rivals', async (original) => ({
  ...(await original<typeof import('../racing/rivals')>()),
  getRacers: vi.fn(),
}));
vi.mock('../racing/offers', async (original) => ({
  ...(await original<typeof import('../racing/offers')>()),
  windowBuyFuelFake: vi.fn(),
  windowBuyWheelFake: vi.fn(),
}));

afterEach(() => {
  vi.clearAllMocks();
});

async function garage(over: Record<string, unknown> = {}) {
  const booted = await boot({ script: { init: initReply(over) } });
  await flush();
  return booted;
}

async function withoutCar() {
  const booted = await boot({ script: { init: newPlayerReply() } });
  await flush();
  booted.net.answer('carShop', []);
  await flush();
  return booted;
}

type State = Partial<Pick<typeof P, 'LEVEL' | 'STORY' | 'HOME'>>;

describe('gates', () => {
  test.each<[string, 'no car' | State, () => void, string | null, string | null]>([
    ['missions without a car', 'no car', toQuests, 'First, you need to buy a car.', null],
    ['bar without a car', 'no car', toBar, 'First, you need to buy a car.', null],
    ['taxi without a car', 'no car', toTaxi, 'First, you need to buy a car.', null],
    ['town without a car', 'no car', toTown, 'First, you need to buy a car.', null],
    ['bar at level 3', { LEVEL: 3 }, toBar, 'Bar closed for renovation.', null],
    ['bar at level 4', { LEVEL: 4 }, toBar, null, 'getBar'],
    ['taxi with a car', {}, toTaxi, 'You don´t have a license for a taxi.', null],
    ['tournaments at level 4', { LEVEL: 4 }, toTournirs, 'Tournaments are available at level 5.', null],
    ['tournaments at level 5', { LEVEL: 5 }, toTournirs, null, 'getTournament'],
    ['missions with a car', {}, toQuests, null, 'getQuest'],
    ['leaderboards', {}, toTop, null, 'getTop'],
    ['exhibition at level 7, story 6', { LEVEL: 7, STORY: 6 }, () => closeMap(2), 'Exhibition closed.', null],
    ['exhibition at level 6, story 7', { LEVEL: 6, STORY: 7 }, () => closeMap(2), 'Exhibition closed.', null],
    ['exhibition at level 7, story 7', { LEVEL: 7, STORY: 7 }, () => closeMap(2), null, 'carPresentation'],
    [
      'apartment without the keys',
      { HOME: 0 },
      () => closeMap(4),
      'You don´t have the keys to the apartment.',
      null,
    ],
    ['apartment with the keys', { HOME: 1 }, () => closeMap(4), null, 'driver'],
    ['tuning at level 2', { LEVEL: 2 }, () => closeMap(5), 'Available at level 3.', null],
    ['tuning at level 3', { LEVEL: 3 }, () => closeMap(5), null, 'shopTuning'],
    ['taxi on the map', {}, () => closeMap(3), 'You don´t have a license for a taxi.', null],
    ['dealership on the map', {}, () => closeMap(1), null, 'carShop'],
    ['car buyer on the map', {}, () => closeMap(7), null, 'carSale'],
  ])('%s', async (_, state, action, text, method) => {
    const { net } = state === 'no car' ? await withoutCar() : await garage();
    if (state !== 'no car') Object.assign(P, state);
    const highlight = [P.BTN_UP_MENU_NUMBER, P.BTN_DOWN_MENU_NUMBER];
    const sent = net.sent.length;
    action();
    await flush();
    expect(dialogText()).toBe(text);
    expect(net.sent.slice(sent).map((r) => r.method)).toEqual(method ? [method] : []);
    if (text !== null) {
      // A closed gate changes nothing else.
      expect([P.BTN_UP_MENU_NUMBER, P.BTN_DOWN_MENU_NUMBER]).toEqual(highlight);
      expect(visible('upgradeBlock')).toBe(false);
    } else {
      expect(visible('upgradeBlock')).toBe(true);
    }
  });

  test.each([
    [toQuests, 1, -1],
    [toBar, 2, -1],
    [toTop, -1, 4],
    [toTournirs, -1, 3],
    [() => closeMap(5), -1, -1],
    [() => closeMap(7), -1, -1],
  ])('the highlight moves at the tap (%#)', async (action, up, down) => {
    await garage({ level: 9 });
    action();
    expect([P.BTN_UP_MENU_NUMBER, P.BTN_DOWN_MENU_NUMBER]).toEqual([up, down]);
    expect(document.querySelectorAll('.menu-cell.highlighted')).toHaveLength(
      up === -1 && down === -1 ? 0 : 1,
    );
  });
});

describe('a second tap on the current place', () => {
  test('Garage while the garage is current sends nothing', async () => {
    const { net } = await garage();
    toGarage();
    expect(net.methods()).toEqual(['init']);
    expect(visible('upgradeBlock')).toBe(false);
  });

  test.each([
    ['leaderboards', toTop, 'getTop'],
    ['missions', toQuests, 'getQuest'],
    ['bar', toBar, 'getBar'],
    ['tournaments', toTournirs, 'getTournament'],
  ])('%s twice sends one request', async (_, action, method) => {
    const { net } = await garage({ level: 9 });
    action();
    action();
    expect(net.methods().filter((m) => m === method)).toHaveLength(1);
  });

  test('race twice asks for the rivals once; after a map place the race cell works again', async () => {
    await garage();
    toRace();
    toRace();
    expect(getRacers).toHaveBeenCalledTimes(1);
    closeMap(7);
    toRace();
    expect(getRacers).toHaveBeenCalledTimes(2);
  });

  test('Missions on the map loads them even while the missions cell is highlighted', async () => {
    const { net } = await garage();
    toQuests();
    expect(P.BTN_UP_MENU_NUMBER).toBe(1);
    closeMap(6);
    expect(net.methods().filter((m) => m === 'getQuest')).toHaveLength(2);
    expect(P.BTN_UP_MENU_NUMBER).toBe(1);
    expect(($('upMenu').children[1] as HTMLElement).classList.contains('highlighted')).toBe(true);
  });

  test('without a car Garage asks for init, whose reply opens the dealership again', async () => {
    const { net } = await withoutCar();
    tap('Garage');
    await flush();
    expect(net.methods()).toEqual(['init', 'carShop', 'init', 'carShop']);
  });
});

describe('the town map', () => {
  test('opens over a hidden game area, and its close button brings the game area back', async () => {
    const { net } = await garage();
    toTown();
    expect(visible('town')).toBe(true);
    expect(visible('upEL')).toBe(false);
    tap('X', $('town'));
    expect(visible('town')).toBe(false);
    expect(visible('upEL')).toBe(true);
    expect(net.methods()).toEqual(['init']);
    expect(P.BTN_UP_MENU_NUMBER).toBe(0);
  });

  test('a gate message over the map leaves the map open once it is closed', async () => {
    await garage({ level: 7, story: 6 });
    toTown();
    expect(visible('placeShow')).toBe(true);
    $('placeShow').click();
    expect(dialogText()).toBe('Exhibition closed.');
    tap('OK', $('messWindow'));
    expect(dialogText()).toBeNull();
    expect(visible('town')).toBe(true);
  });

  test.each([
    ['placeFuel', windowBuyFuelFake],
    ['placeService', windowBuyWheelFake],
  ])('%s opens its offer over the open map without the waiting overlay', async (place, offer) => {
    await garage();
    P.BTN_DOWN_MENU_NUMBER = 4;
    toTown();
    $(place).click();
    expect(offer).toHaveBeenCalledTimes(1);
    expect($('town').hidden).toBe(false);
    expect(visible('upgradeBlock')).toBe(false);
    expect(P.BTN_DOWN_MENU_NUMBER).toBe(-1);
  });

  test.each([
    // level, cars, exhibition, tuning, buyer
    [2, 1, false, false, false],
    [3, 2, false, true, true],
    [7, 1, true, true, false],
  ])(
    'at level %i with %i car(s) the rows show exhibition %s, tuning %s, buyer %s',
    async (level, cars, show, tuning, buyer) => {
      const garageList = Array.from({ length: cars }, (_, i) => ({ id: i + 1, active: i === 0 ? 1 : 0 }));
      await garage({ level, garage: garageList });
      toTown();
      const shown = [
        'placeShow',
        'placeShop',
        'placeHome',
        'placeTaxi',
        'placeTuning',
        'placeQuests',
        'placeFuel',
        'placeService',
        'placeBuyer',
      ].map(visible);
      expect(shown).toEqual([show, true, true, false, tuning, true, false, false, buyer]);
    },
  );

  test('a place whose request is answered closes the map', async () => {
    const { net } = await garage();
    toTown();
    $('placeShop').click();
    net.answer('carShop', []);
    await flush();
    expect(visible('town')).toBe(false);
    expect(visible('shop')).toBe(true);
  });
});
