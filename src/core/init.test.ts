import { afterEach, describe, expect, test, vi } from 'vitest';
import { $, boot, flush, visible } from '../../test/harness';
import { evilAnswer } from '../racing/evil';
import { initFakeFuelTimer, initFakeWheelTimer } from '../racing/offers';
import { getRacers } from '../racing/rivals';
import { activeIndex, evilFrom, parceInit } from './init';
import { car, garageOf, initReply, newPlayerReply } from './init.fixtures';
import { P } from './publicParams';

vi.mock('../racing/offers', async (original) => ({
  ...(await original<typeof import('../racing/offers')>()),
  initFakeFuelTimer: vi.fn(),
  initFakeWheelTimer: vi.fn(),
}));
vi.mock('../racing/evil', async (original) => ({
  ...(await original<typeof import('../racing/evil')>()),
  evilAnswer: vi.fn(),
}));
vi.mock('../racing/rivals', async (original) => ({
  ...(await original<typeof import('../racing/rivals')>()),
  getRacers: vi.fn(),
}));

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

/** The app started with one scripted init reply, answered at once. */
async function start(reply: Record<string, unknown>, more: Parameters<typeof boot>[0] = {}) {
  const booted = await boot({ ...more, script: { init: reply, ...more.script } });
  await flush();
  return booted;
}

const upCell = (n: number) => $('upMenu').children[n] as HTMLElement;
const bottomCell = (n: number) => $('bottomMenu').children[n] as HTMLElement;
const message = () => (visible('mainMessage') ? $('mainMessage').textContent : null);

describe('a new player', () => {
  test.each([
    ['car power 0', newPlayerReply()],
    ['no car member at all', { ...newPlayerReply(), car: undefined }],
  ])('%s: the dealership is asked for and nothing but the figures is read', async (_, reply) => {
    const { net } = await start(reply, { launchAddress: 'x?mac=M&purchases=orderId:o1|purchaseTime:1' });
    expect(net.methods()).toEqual(['init', 'carShop']);
    expect(net.last('carShop').params.uid).toBe('');
    expect(P.CREATION).toBe(1);
    expect(P.LEVEL).toBe(1);
    expect(P.SHORT_VID).toBe('');
    expect(P.CARS_ID).toEqual([]);
    // The header names this player's level, not the one the page held before (a log-out's last player).
    expect($('level').textContent).toBe('1');
    expect($('ls').textContent).toBe('0');
    expect($('money').textContent).toBe('1000');
    expect(visible('footer')).toBe(false);
    expect(P.SEND_TRANS).toBe(1);
    expect(P.BTN_UP_MENU_NUMBER).toBe(-1);
    expect(document.querySelectorAll('.menu-cell.highlighted')).toHaveLength(0);
  });

  test('the top menu offers Garage, Auto shop and the settings only', async () => {
    await start(newPlayerReply());
    const shown = [...$('upMenu').children].map((c) => !(c as HTMLElement).hidden);
    expect(shown).toEqual([true, false, false, false, true, true]);
    expect(bottomCell(0).hidden).toBe(true);
  });

  test('the first reply with a car restores the menus and sends the pending purchases once', async () => {
    const { net } = await start(newPlayerReply(), {
      launchAddress: 'x?mac=M&purchases=orderId:o1|purchaseTime:1',
    });
    net.script.init = initReply();
    $('upMenu').children[0]!.dispatchEvent(new Event('click'));
    await flush();
    expect(P.CREATION).toBe(0);
    expect(net.methods().filter((m) => m === 'androLoadBucks')).toHaveLength(1);
    expect(JSON.parse(net.last('androLoadBucks').params.order!)[0].orderId).toBe('o1');
    expect(upCell(4).hidden).toBe(true);
    expect(upCell(1).hidden).toBe(false);
    expect(bottomCell(0).hidden).toBe(false);
    expect(visible('footer')).toBe(true);
    P.BTN_UP_MENU_NUMBER = -1;
    upCell(0).click();
    await flush();
    expect(net.methods().filter((m) => m === 'androLoadBucks')).toHaveLength(1);
  });
});

describe('the screen body on iOS', () => {
  test('reaches the bottom of the view while there is no car, and stops above the bottom menu with one', async () => {
    const { net } = await start(newPlayerReply(), { platform: 'iPhone' });
    expect($('wrapper').classList.contains('ios-bottom')).toBe(false);
    net.script.init = initReply();
    upCell(0).click();
    await flush();
    expect($('wrapper').classList.contains('ios-bottom')).toBe(true);
  });
});

describe('the garage', () => {
  test.each([
    [1, false],
    [2, true],
    [3, true],
  ])('with %i car(s) the change-car control and the car buyer shown: %s', async (n, shown) => {
    const { net } = await start(initReply({ garage: garageOf(n) }));
    expect($('CCR').querySelector('button.change-car') !== null).toBe(shown);
    expect($('placeBuyer').hidden).toBe(!shown);
    expect(P.CARS_ID).toHaveLength(n);
    if (shown) {
      $('CCR').querySelector<HTMLButtonElement>('button.change-car')!.click();
      await flush();
      expect(net.methods()).toContain('carSale');
      expect($('CCR').textContent).toBe('Change your car');
    } else {
      expect($('CCR').childNodes).toHaveLength(0);
    }
  });

  test.each([
    [
      'several active: the last',
      [
        { id: '3', active: 1 },
        { id: 4, active: '1' },
        { id: 5, active: 0 },
      ],
      [3, 4, 5],
      1,
    ],
    ['none active: the index it had', [{ id: 3 }, { id: 4 }], [3, 4], 6],
  ])('the selected car with %s', async (_, garage, ids, index) => {
    P.SELECTED_CAR_INDEX = 6;
    await start(initReply({ garage }));
    expect(P.CARS_ID).toEqual(ids);
    expect(P.SELECTED_CAR_INDEX).toBe(index);
    expect(activeIndex([])).toBeNull();
  });

  test('state and header figures come from the reply, the coins as received', async () => {
    await start(
      initReply({ money: '1500', gold: '7', fuel: '12', user_id: 42, level: 3, home: 1, story: '5' }),
    );
    expect([P.MONEY, P.GOLD, P.FUEL, P.SHORT_VID, P.LEVEL, P.HOME, P.STORY]).toEqual([
      1500, 7, 12, 42, 3, 1, 5,
    ]);
    expect(P.MAIN_CAR_ID).toBe(11);
    expect(['money', 'gold', 'fuel', 'level'].map((k) => $(k).textContent)).toEqual(['1500', '7', '12', '3']);
    expect(visible('myCar')).toBe(true);
    expect(visible('upgrades')).toBe(true);
    expect(visible('loaderBlock')).toBe(false);
  });

  test.each([
    // level, tuning, bar, tournaments, exhibition, class line
    [2, false, false, false, false, false],
    [3, true, false, false, false, false],
    [4, true, true, false, false, true],
    [5, true, true, true, false, true],
    [7, true, true, true, true, true],
  ])(
    'level %i: tuning %s, bar %s, tournaments %s, exhibition %s, class line %s',
    async (level, tuning, bar, tour, show, cls) => {
      await start(initReply({ level }));
      expect($('placeTuning').hidden).toBe(!tuning);
      expect(upCell(2).hidden).toBe(!bar);
      expect(bottomCell(3).hidden).toBe(!tour);
      expect($('placeShow').hidden).toBe(!show);
      expect($('carClass').textContent !== '').toBe(cls);
      // Always, whatever the level.
      expect([upCell(3).hidden, upCell(4).hidden, $('placeTaxi').hidden]).toEqual([true, true, true]);
      expect([upCell(1).hidden, bottomCell(0).hidden]).toEqual([false, false]);
    },
  );

  test.each([
    ['within the level', 30, 120, '25%', 30],
    ['above max_exp fills the bar exactly', 150, 100, '100%', 100],
  ])('experience %s', async (_, exp, max, width, stored) => {
    await start(initReply({ exp, max_exp: max }));
    expect($('expGreenLine').style.width).toBe(width);
    expect(P.EXP).toBe(stored);
  });

  test('a max_exp of 0 leaves the bar as it was', async () => {
    const { net } = await start(initReply({ exp: 50, max_exp: 100 }));
    net.script.init = initReply({ exp: 50, max_exp: 0 });
    P.BTN_UP_MENU_NUMBER = -1;
    upCell(0).click();
    await flush();
    expect($('expGreenLine').style.width).toBe('50%');
  });

  test.each([
    ['skill 3, car 150: 154.5 rounds up', 3, 150, '155'],
    ['no skill', 0, 150, '150'],
    ['skill 10, car 155: 170.5 rounds up', 10, 155, '171'],
    ['skill 7, car 101: 108.07 rounds down', 7, 101, '108'],
  ])('shown power: %s', async (_, power, carPower, shown) => {
    await start(initReply({ power, car: car({ power: carPower }) }));
    expect($('ls').textContent).toBe(shown);
    expect($('carPower').querySelector('.num-power')!.textContent).toBe(shown);
    expect($('carPower').textContent).toBe(`power: ${shown} h.p.`);
  });

  test.each([
    [4, 200, 10, 'class: F B 2'],
    [4, 160, 60, 'class: E 9.6'],
    [9, 155, 7, 'class: F C 1.085'],
    [3, 160, 60, ''],
  ])('at player level %i a car of power %i and level %i reads "%s"', async (level, power, carLevel, text) => {
    await start(initReply({ level, car: car({ power, level: carLevel }) }));
    expect($('carClass').textContent).toBe(text);
    expect(P.CAR_LEVEL).toBe(carLevel);
  });

  test('the car lines, the name as plain text', async () => {
    await start(initReply({ raiting: '77', fuel: 12, max_fuel: 40, car: car({ name: '<b>Volga</b>' }) }));
    expect($('carName').textContent).toBe('<b>Volga</b>');
    expect($('carName').querySelector('b')).toBeNull();
    expect($('carReiting').textContent).toBe('rating: 77');
    expect($('carFuel').textContent).toBe('fuel: 12/40');
    expect(P.MAX_FUEL).toBe(40);
  });

  test.each([
    ['plain', {}, 'car/lada.png', 'car/lada.png', 'car_shadow.png'],
    ['tuned', { tuning_img: 't/9.png' }, 'car/lada.png', 't/9.png', 'car_shadow.png'],
    ['tuning 0 reads as none', { tuning_img: 0 }, 'car/lada.png', 'car/lada.png', 'car_shadow.png'],
    ['with neon', { neon_img: 'blue.png' }, 'car/lada.png', 'car/lada.png', 'tuning/neon/blue.png'],
  ])('car pictures: %s', async (_, over, real, shown, shadow) => {
    await start(initReply({ car: car(over) }));
    expect(P.REAL_CAR_IMG.endsWith(`race/img/${real}`)).toBe(true);
    expect(P.REAL_CAR_IMG2.endsWith(`race/img/${shown}`)).toBe(true);
    expect(P.REAL_SHADOW_IMG.endsWith(`race/img/${shadow}`)).toBe(true);
    expect($('carImg').querySelector('img')!.src).toBe(new URL(P.REAL_CAR_IMG2, document.baseURI).href);
    expect($('carShadow').querySelector('img')!.src).toBe(new URL(P.REAL_SHADOW_IMG, document.baseURI).href);
  });
});

describe('timers of the reply', () => {
  test('power_time before time gives no training and starts no countdown', async () => {
    vi.useFakeTimers();
    await start(initReply({ power_time: 100, time: 200, learn: 1 }));
    expect(P.LEARN).toBe(1);
    expect(P.LEARN_TIME).toBe(0);
    expect(P.LEARN_TIMER).toBe(0);
  });

  test('a running training counts down every second and stops at 0', async () => {
    vi.useFakeTimers();
    await start(initReply({ power_time: 203, time: 200 }));
    expect(P.LEARN_TIME).toBe(3);
    vi.advanceTimersByTime(1000);
    expect(P.LEARN_TIME).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(P.LEARN_TIME).toBe(0);
    expect(P.LEARN_TIMER).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a second reply restarts the countdown instead of running two', async () => {
    vi.useFakeTimers();
    const { net } = await start(initReply({ power_time: 10, time: 0 }));
    vi.advanceTimersByTime(500);
    net.script.init = initReply({ power_time: 10, time: 0 });
    P.BTN_UP_MENU_NUMBER = -1;
    $('upMenu').children[0]!.dispatchEvent(new Event('click'));
    await flush();
    vi.advanceTimersByTime(3000);
    expect(P.LEARN_TIME).toBe(7);
  });

  test.each([
    ['both running', { fake_fuel: 30, fake_wheel: '60' }, 30_000, 60_000],
    ['none', { fake_fuel: 0 }, 0, 0],
  ])('offer timers: %s', async (_, over, fuelMs, wheelMs) => {
    await start(initReply(over));
    expect([P.FAKE_FUEL_TIME, P.FAKE_WHEEL_TIME]).toEqual([fuelMs, wheelMs]);
    expect(vi.mocked(initFakeFuelTimer).mock.calls).toEqual(fuelMs ? [[fuelMs]] : []);
    expect(vi.mocked(initFakeWheelTimer).mock.calls).toEqual(wheelMs ? [[wheelMs]] : []);
    expect($('placeFuel').hidden).toBe(true);
    expect($('placeService').hidden).toBe(true);
  });
});

describe('sabotage', () => {
  test.each([
    [12, 12],
    ['x9', 'x9'],
    ['5', '5'],
    [0, ''],
    ['0', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('evil %j sets EVIL_ID %j', (evil, expected) => {
    expect(evilFrom(evil)).toBe(expected);
  });

  test('a set sabotage opens its dialog; a reply without one empties EVIL_ID', async () => {
    const { net } = await start(initReply({ evil: 'abc' }));
    expect(P.EVIL_ID).toBe('abc');
    expect(evilAnswer).toHaveBeenCalledTimes(1);
    expect(message()).toBe('Someone punctured your wheel! Chance to win is reduced by half during the day.');
    net.script.init = initReply();
    P.BTN_UP_MENU_NUMBER = -1;
    upCell(0).click();
    await flush();
    expect(P.EVIL_ID).toBe('');
    expect(evilAnswer).toHaveBeenCalledTimes(1);
  });
});

describe('notices', () => {
  type Flags = Partial<
    Pick<
      typeof P,
      'BUY_FAKE_FUEL' | 'BUY_FAKE_WHEEL' | 'UPGRADE_VALUE' | 'HAVE_NITRO' | 'BUY_CHANCE_FOR_TOUR'
    >
  >;
  const nitro = [
    { type: 1, count: 2, current_value: 5 },
    { type: 2, count: 9, current_value: 9 },
    { type: 1, count: 4, current_value: 12 },
  ];
  test.each<[string, Flags, Record<string, unknown>, string | null]>([
    ['none pending', {}, {}, null],
    ['the sabotage alone', {}, { evil: 3 }, 'Someone punctured'],
    ['fuel after the sabotage', { BUY_FAKE_FUEL: 1 }, { evil: 3 }, 'Thanks buddy. I poured you a full tank.'],
    ['the wheel after the fuel', { BUY_FAKE_FUEL: 1, BUY_FAKE_WHEEL: 1 }, {}, 'Your wheel is repaired!'],
    [
      'the upgrade with a new sabotage',
      { UPGRADE_VALUE: 12 },
      { evil: 3 },
      'I improved your car.Power increase: +12 h.p.',
    ],
    [
      'the last nitro of the list',
      { UPGRADE_VALUE: 5, HAVE_NITRO: 1 },
      { consumables: nitro },
      'enough for 4 races.Power increase: +12 h.p.',
    ],
    [
      'nitro without a nitro',
      { HAVE_NITRO: 1 },
      { consumables: 0 },
      'enough for 0 races.Power increase: +0 h.p.',
    ],
    [
      'the tournament last of all',
      { HAVE_NITRO: 1, BUY_CHANCE_FOR_TOUR: 1 },
      {},
      'You can continue to participate in the tournament.',
    ],
  ])('%s', async (_, flags, over, expected) => {
    Object.assign(P, flags);
    await start(initReply(over));
    if (expected === null) expect(message()).toBeNull();
    else expect(message()).toContain(expected);
    expect([P.BUY_FAKE_FUEL, P.BUY_FAKE_WHEEL, P.UPGRADE_VALUE, P.HAVE_NITRO, P.BUY_CHANCE_FOR_TOUR]).toEqual(
      [0, 0, 0, 0, 0],
    );
    expect($('mainMessage').querySelector('img')!.getAttribute('src')).toBe('img/face-mex.png');
    // The power notices break the line before the gain.
    if (expected?.includes('Power increase')) expect($('mainMessage').querySelector('br')).not.toBeNull();
  });

  test('after a purchase with little fuel the garage says congratulations once', async () => {
    P.SHOW_MAIN_MESS = 1;
    await start(initReply());
    expect(message()).toBe('Congratulations on the purchase of a new car!');
    expect(P.SHOW_MAIN_MESS).toBe(0);
    expect(visible('upgrades')).toBe(true);
  });

  test('after a purchase with fuel enough the race screen opens instead of the garage', async () => {
    P.TO_RACE_AFTER_BUY_CAR = 1;
    P.SHOW_MAIN_MESS = 2;
    P.BTN_DOWN_MENU_NUMBER = -1;
    await start(initReply());
    expect(P.TO_RACE_AFTER_BUY_CAR).toBe(0);
    expect(getRacers).toHaveBeenCalledTimes(1);
    expect(P.BTN_DOWN_MENU_NUMBER).toBe(1);
    // Left for the rivals list to show.
    expect(P.SHOW_MAIN_MESS).toBe(2);
  });
});

describe('account bookkeeping', () => {
  test('a freshly saved account writes the login file once and moves the highlight to the Garage', async () => {
    const { phone } = await start(initReply());
    const before = phone.writes.length;
    Object.assign(P, { SAVE_PASS_LOGIN: 1, LOGIN: 'ivan', BTN_UP_MENU_NUMBER: -1, BTN_DOWN_MENU_NUMBER: 4 });
    parceInit(JSON.stringify(initReply()));
    await flush();
    expect(P.SAVE_PASS_LOGIN).toBe(0);
    expect(phone.writes.length).toBe(before + 1);
    expect(phone.writes.at(-1)).toContain('login=ivan');
    expect([P.BTN_UP_MENU_NUMBER, P.BTN_DOWN_MENU_NUMBER]).toEqual([0, -1]);
    expect(upCell(0).classList.contains('highlighted')).toBe(true);
  });

  test('an ordinary reply leaves the login file and the highlight alone', async () => {
    const { phone } = await start(initReply());
    const before = phone.writes.length;
    Object.assign(P, { BTN_UP_MENU_NUMBER: -1, BTN_DOWN_MENU_NUMBER: 4 });
    parceInit(JSON.stringify(initReply()));
    await flush();
    expect(phone.writes.length).toBe(before);
    expect(P.BTN_DOWN_MENU_NUMBER).toBe(4);
  });

  test('the first reply of the run turns the first-run mark off without writing', async () => {
    const { phone } = await start(initReply(), {
      files: { 'loginData.txt': 'login=|pass=|vibro=on|sound=on' },
    });
    expect(P.SAVE_PASS_LOGIN).toBe(0);
    expect(phone.writes).toEqual([]);
  });
});
