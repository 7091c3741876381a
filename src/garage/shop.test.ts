import { afterEach, describe, expect, test, vi } from 'vitest';
import { $, boot, flush, tap, visible } from '../../test/harness';
import { initReply, newPlayerReply } from '../core/init.fixtures';
import { P } from '../core/publicParams';
import { getRacers } from '../racing/rivals';
import { shopCar } from './garage.fixtures';
import { groupCars, parseShopCar } from './shop';

vi.mock('../racing/rivals', async (original) => ({
  ...(await original<typeof import('../racing/rivals')>()),
  getRacers: vi.fn(),
}));

afterEach(() => {
  vi.clearAllMocks();
});

/** A player with a car at the given level, in the dealership with the given cars. */
async function dealership(cars: unknown[], reply: Record<string, unknown> = {}) {
  const booted = await boot({ script: { init: initReply({ money: 1000, gold: 5, honor: 20, ...reply }) } });
  await flush();
  tap('Auto shop');
  booted.net.answer('carShop', cars);
  await flush();
  return booted;
}

const shortList = () => [...$('shopElements').querySelectorAll<HTMLElement>('.list-row')];
const fullList = () => [...$('allShopElements').querySelectorAll<HTMLElement>('.list-row')];
const ids = (rows: HTMLElement[]) =>
  rows.map((r) => `${r.classList.contains('shop-row') ? 'buy' : 'see'}:${r.dataset.carId}`);
const buyButton = (carId: number) =>
  $('shopElements').querySelector<HTMLButtonElement>(`[data-car-id="${carId}"] button.buy-car`)!;

describe('groups by level', () => {
  const cars = [1, 2, 3, 4, 5].map((level) => parseShopCar(shopCar({ id: level * 10, level })));
  test.each([
    [1, [10], [10], [20]],
    [3, [30], [10, 20, 30], [40]],
    [5, [50], [10, 20, 30, 40, 50], []],
  ])('at level %i', (level, own, all, next) => {
    const groups = groupCars(cars, level);
    expect(groups.own.map((c) => c.id)).toEqual(own);
    expect(groups.all.map((c) => c.id)).toEqual(all);
    expect(groups.next.map((c) => c.id)).toEqual(next);
  });

  test('the short list holds the own level, the full list everything up to it, both the next level', async () => {
    const cars = [2, 3, 4, 5, 3].map((level, i) => shopCar({ id: i + 1, level }));
    await dealership(cars, { level: 3 });
    expect(ids(shortList())).toEqual(['buy:2', 'buy:5', 'see:3']);
    expect(visible('shopElements')).toBe(true);
    expect(visible('allShopElements')).toBe(false);
    expect($('shopElements').querySelector('.shop-next-heading')!.textContent).toBe(
      'Will be available at 4 level:',
    );
    expect($('shopElements').lastElementChild!.className).toBe('down-spacer');
    // The full list is built when the player asks for it.
    tap('All available models');
    expect(ids(fullList())).toEqual(['buy:1', 'buy:2', 'buy:5', 'see:3']);
    expect($('allShopElements').querySelector('.shop-next-heading')!.textContent).toBe(
      'Will be available at 4 level:',
    );
    expect($('allShopElements').lastElementChild!.className).toBe('down-spacer');
  });

  test('every row is built once: one row a car in the page, before and after All available models', async () => {
    const cars = [2, 3, 4, 3].map((level, i) => shopCar({ id: i + 1, level }));
    await dealership(cars, { level: 3 });
    const rowsOf = (id: number) => document.querySelectorAll(`[data-car-id="${id}"]`).length;
    expect([1, 2, 3, 4].map(rowsOf)).toEqual([0, 1, 1, 1]);
    const ownRow = $('shopElements').querySelector('[data-car-id="2"]');
    tap('All available models');
    expect([1, 2, 3, 4].map(rowsOf)).toEqual([1, 1, 1, 1]);
    expect($('allShopElements').querySelector('[data-car-id="2"]')).toBe(ownRow);
  });

  test('an empty reply shows the all-models button and the heading with no rows', async () => {
    await dealership([]);
    expect(shortList()).toHaveLength(0);
    expect($('allModelsBtn').textContent).toBe('All available models');
    expect($('shopElements').querySelector('.shop-next-heading')).not.toBeNull();
  });

  test.each([
    [3, false],
    [4, true],
  ])('at level %i the rows carry a class label: %s', async (level, labelled) => {
    await dealership([shopCar({ level }), shopCar({ id: 2, level: level + 1 })], { level });
    for (const row of [...shortList(), ...fullList()]) {
      expect(row.querySelector('.car-class') !== null).toBe(labelled);
    }
  });
});

describe('rows', () => {
  test('a buyable row: name as plain text, pictures, power, prices and a Buy button', async () => {
    await dealership([shopCar({ name: '<i>Niva</i>', cost_money: 900, cost_gold: 2, power: 85 })]);
    const [row] = shortList();
    expect(row!.querySelector('.car-name')!.textContent).toBe('<i>Niva</i>');
    expect(row!.querySelector('i')).toBeNull();
    const pictures = [...row!.querySelectorAll('img.car-picture, img.car-shadow-picture')].map((i) =>
      i.getAttribute('src'),
    );
    expect(pictures[0]).toMatch(/race\/img\/car\/lada\.png$/);
    expect(pictures[1]).toMatch(/race\/img\/car_shadow\.png$/);
    expect(row!.querySelector('.shop-power')!.textContent).toBe('85 h.p.');
    expect(row!.querySelector('.shop-price')!.textContent).toBe('9002');
    expect(row!.querySelector('.shop-honor')).toBeNull();
    expect(buyButton(1).textContent).toBe('Buy');
  });

  test('a car priced in tournament points only shows just that line as its price', async () => {
    await dealership([shopCar({ cost_money: 0, cost_gold: 0, honor: 50 })], { honor: 60 });
    const [row] = shortList();
    expect(row!.querySelector('.shop-price')!.textContent).toBe('');
    expect(row!.querySelector('.shop-honor')!.textContent).toBe('cost: 50');
  });

  test('a preview row has no prices and no button', async () => {
    await dealership([shopCar({ level: 2, honor: 5 })]);
    const [row] = shortList();
    expect(row!.classList.contains('shop-preview-row')).toBe(true);
    expect(row!.querySelector('button')).toBeNull();
    expect(row!.querySelector('.shop-price')).toBeNull();
    expect(row!.querySelector('.shop-honor')!.textContent).toBe('cost: 5');
  });

  test.each([
    ['affordable', { cost_money: 1000, cost_gold: 5, honor: 20 }, 'buy'],
    ['tournament points short', { cost_money: 10, honor: 21 }, 'short'],
    ['coins short', { cost_money: 1001 }, 'short'],
    ['bucks short with points short too', { cost_gold: 6, honor: 99 }, 'bank'],
  ])('Buy when %s', async (_, prices, state) => {
    const { net } = await dealership([shopCar(prices)]);
    const buy = buyButton(1);
    expect(buy.dataset.price).toBe(state);
    expect(buy.disabled).toBe(state === 'short');
    buy.click();
    await flush();
    expect(net.methods().includes('buyCar')).toBe(state === 'buy');
    expect(visible('bank')).toBe(state === 'bank');
  });
});

describe('the message box and the lists', () => {
  test.each([
    [0, 'Do you want to buy a new car? Your old one will remain in your garage.'],
    [20, 'Do you want to buy a new car? Your old one will remain in your garage. Your tournament points20'],
  ])('tournament points %i', async (honor, text) => {
    await dealership([], { honor });
    expect($('mainMessage').textContent).toBe(text);
    expect(visible('mainMessage')).toBe(true);
    expect(visible('myCar')).toBe(true);
  });

  test('All available models switches to the full list and says text 24', async () => {
    const { net } = await dealership([shopCar({ level: 0 })], { honor: 20 });
    tap('All available models');
    expect(visible('shopElements')).toBe(false);
    expect(visible('allShopElements')).toBe(true);
    expect($('mainMessage').textContent).toBe(
      'Do you want to buy a new car? Your old one will remain in your garage.',
    );
    expect(net.methods()).toEqual(['init', 'carShop']);
  });

  test('the dealership entry clears every highlight and asks for the list anew on every visit', async () => {
    const { net } = await dealership([]);
    expect([P.BTN_UP_MENU_NUMBER, P.BTN_DOWN_MENU_NUMBER]).toEqual([-1, -1]);
    expect(document.querySelectorAll('.menu-cell.highlighted')).toHaveLength(0);
    expect(net.last('carShop').params.uid).toBe('7');
    tap('Auto shop');
    expect(net.methods()).toEqual(['init', 'carShop', 'carShop']);
  });
});

describe('a new player', () => {
  async function newPlayer() {
    const booted = await boot({ script: { init: newPlayerReply({ money: 1000, fuel: 0 }) } });
    await flush();
    booted.net.answer('carShop', [shopCar({ id: 1 }), shopCar({ id: 2, level: 2 })]);
    await flush();
    return booted;
  }

  test('sees the level-1 cars, the mechanic asks to choose and the car view stays hidden', async () => {
    await newPlayer();
    expect(visible('shop')).toBe(true);
    expect(visible('loaderBlock')).toBe(false);
    expect(visible('footer')).toBe(false);
    expect($('mainMessage').textContent).toBe('Choose a car to start a racing carreer!');
    expect(visible('myCar')).toBe(false);
    expect(ids(shortList())).toEqual(['buy:1', 'see:2']);
    tap('All available models');
    expect(visible('shopElements')).toBe(true);
    expect(visible('allShopElements')).toBe(false);
    expect(visible('myCar')).toBe(false);
  });

  test.each(['Missions', 'Bar', 'Taxi'])('%s answers that a car must be bought first', async (label) => {
    await newPlayer();
    tap(label);
    expect($('messWindow').textContent).toContain('First, you need to buy a car.');
  });

  test('buys the first car and lands in the garage with the congratulation', async () => {
    const { net } = await newPlayer();
    buyButton(1).click();
    expect(visible('upgradeBlock')).toBe(true);
    expect(net.last().params).toMatchObject({ method: 'buyCar', uid: '', car_id: '1' });
    net.script.init = initReply({ fuel: 30 });
    net.answer('buyCar', { car_id: 5 });
    await flush();
    expect(P.CREATION).toBe(0);
    expect(visible('upgrades')).toBe(true);
    expect(visible('myCar')).toBe(true);
    expect(visible('footer')).toBe(true);
    expect($('mainMessage').textContent).toBe('Congratulations on the purchase of a new car!');
    expect(P.BTN_UP_MENU_NUMBER).toBe(0);
  });
});

describe('after buying a car', () => {
  test.each([
    [9, 'garage', 0, 0],
    [10, 'race', 2, 1],
  ])('with fuel %i the next screen is the %s', async (fuel, where, showMess, races) => {
    const { net } = await dealership([shopCar()], { fuel });
    buyButton(1).click();
    net.answer('buyCar', {});
    await flush();
    expect(net.methods()).toEqual(['init', 'carShop', 'buyCar', 'init']);
    expect(getRacers).toHaveBeenCalledTimes(races);
    expect(P.TO_RACE_AFTER_BUY_CAR).toBe(0);
    expect(P.SHOW_MAIN_MESS).toBe(showMess);
    // The race screen comes with the rivals' reply; until then the waiting overlay stays.
    expect(visible('upgradeBlock')).toBe(where === 'race');
    if (where === 'garage')
      expect($('mainMessage').textContent).toBe('Congratulations on the purchase of a new car!');
  });

  test('a refused purchase changes nothing', async () => {
    const { net } = await dealership([shopCar()], { fuel: 10 });
    buyButton(1).click();
    net.answer('buyCar', { error: { code: 3, message: 'Not enough coins' } });
    await flush();
    expect([P.SHOW_MAIN_MESS, P.TO_RACE_AFTER_BUY_CAR]).toEqual([0, 0]);
    expect($('messWindow').textContent).toContain('Not enough coins');
  });
});
