/*
 * Drives the car show through the page: a booted garage, a tap on its entry, a list of cars as the
 * server's answer, then checks on the drawn rows. The rows depend both on the car's numbers and on
 * the player's balance in the `init` reply, so a test sets up one or both. Buying is followed up
 * to the requests it sends.
 */
import { describe, expect, test } from 'vitest';
import { $, flush, visible } from '../../test/harness';
import { initReply } from '../core/init.fixtures';
import { bootGarage } from '../ui/page.fixtures';
import { shopCar } from './garage.fixtures';

/**
 * By default the car costs 500 coins with 5 of 10 left, within the 1000 coins that `carShow` gives
 * the player; a test overrides just the member it is about.
 */
function showCar(o: Record<string, unknown> = {}): Record<string, unknown> {
  return shopCar({ level: 7, cost_money: 500, remain: 5, max: 10, ...o });
}

/** A level-7 player after the missions that open the show, in the show with these cars. */
async function carShow(cars: unknown[], reply: Record<string, unknown> = {}) {
  const booted = await bootGarage(
    initReply({ level: 7, story: 7, money: 1000, gold: 5, honor: 20, ...reply }),
  );
  $('placeShow').click();
  booted.net.answer('carPresentation', cars);
  await flush();
  return booted;
}

/**
 * Queried anew on each call, so the rows are those drawn by the latest reply.
 */
const rows = () => [...$('carPresElements').querySelectorAll<HTMLElement>('.show-row')];
const buy = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('button.buy-car')!;
const titles = () => rows().map((r) => r.querySelector('.row-title')?.textContent);

describe('the car show', () => {
  test('each stock label is worked out for its own row', async () => {
    await carShow([
      showCar({ id: 1, name: 'A', remain: 0 }),
      showCar({ id: 2, name: 'B', remain: 5 }),
      showCar({ id: 3, name: 'C', remain: 1000 }),
      showCar({ id: 4, name: 'D', remain: 1 }),
      showCar({ id: 5, name: 'E', remain: 1500 }),
    ]);
    // 1000 is the first number that counts as unlimited, so C and E get no label, while 1 still
    // reads as "1 of 10". For the sold-out car the label tells `max`, not `remain`.
    expect(titles()).toEqual(['A [sold 10 cars]', 'B [5 of 10]', 'C', 'D [1 of 10]', 'E']);
    expect(rows()[0]!.querySelector('.stock-sold-out')?.textContent).toBe('[sold 10 cars]');
    expect(rows()[1]!.querySelector('.stock-sold-out')).toBeNull();
  });

  test('the heading, the class at every level, the power, and the message box with the points', async () => {
    const { net } = await carShow([showCar({ level: 3, power: 210 })], { honor: 0 });
    expect(net.last('carPresentation').params.uid).toBe('7');
    expect($('carPresElements').querySelector('.title')?.textContent).toBe('Exhibition:');
    expect(rows()[0]!.querySelector('.car-class')?.textContent).toBe('class: D');
    expect(rows()[0]!.querySelector('.shop-power')?.textContent).toBe('210 h.p.');
    expect($('mainMessage').querySelector('img.face')?.getAttribute('src')).toBe('img/face-show.png');
    // The points stand right after the text because `textContent` joins the parts without a space.
    // The box is shown with 0 points too.
    expect($('mainMessage').textContent).toBe(
      'Do you want to buy a new car? Your old one will remain in your garage. Your tournament points0',
    );
    expect(visible('carPres')).toBe(true);
    expect(visible('myCar')).toBe(false);
  });

  // The coins line runs its amounts together: 300 coins and 2 bucks read as "3002". With both at 0
  // the line is left out, which reads as null here.
  test.each([
    ['coins and bucks', { cost_money: 300, cost_gold: 2, honor: 0 }, '3002', null],
    ['coins with points', { cost_money: 300, cost_gold: 0, honor: 15 }, '300', 'cost: 15'],
    ['points alone', { cost_money: 0, cost_gold: 0, honor: 15 }, null, 'cost: 15'],
  ])('a price in %s', async (_, prices, coinsLine, pointsLine) => {
    await carShow([showCar(prices)]);
    const [row] = rows();
    expect(row!.querySelector('.shop-price')?.textContent ?? null).toBe(coinsLine);
    expect(row!.querySelector('.shop-honor')?.textContent ?? null).toBe(pointsLine);
  });

  // The player has 1000 coins, 5 bucks and 20 points, so 1001, 6 and 21 are each short by exactly
  // one.
  test.each([
    ['everything covered', {}, true],
    ['sold out, everything else covered', { remain: 0 }, false],
    ['bucks short', { cost_gold: 6 }, false],
    ['coins short', { cost_money: 1001 }, false],
    ['points short', { honor: 21 }, false],
  ])('Buy with %s: enabled %s, never a way to the bank', async (_, prices, enabled) => {
    const { net } = await carShow([showCar(prices)]);
    const button = buy(rows()[0]!);
    expect(button.disabled).toBe(!enabled);
    // A click on a disabled button fires no handler, so in those rows neither a purchase nor the
    // bank may follow.
    button.click();
    await flush();
    expect(net.methods().includes('buyCar')).toBe(enabled);
    expect(visible('bank')).toBe(false);
  });

  test('a purchase goes out as buyCar and ends as a dealership purchase', async () => {
    const { net } = await carShow([showCar({ id: 31 })], { fuel: 20 });
    buy(rows()[0]!).click();
    expect(net.last('buyCar').params).toMatchObject({ uid: '7', car_id: '31' });
    net.answer('buyCar', { car_id: 99 });
    await flush();
    // The `init` of the boot is already answered, so the one pending here was sent after the
    // purchase reply.
    expect(net.pending('init')).toHaveLength(1);
  });
});
