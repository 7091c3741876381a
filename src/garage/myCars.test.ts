/*
 * Drives the own-cars list and the car buyer through a booted page: a test clicks, answers the
 * waiting request by its method name, flushes, then reads the page, the sent parameters and `P`.
 * Both lists ask for `carSale` and are drawn into `carSellElements`, so one row helper serves both
 * groups. The default of two cars matters, because with fewer neither the list nor a change of car
 * sends anything.
 */
import { describe, expect, test } from 'vitest';
import { $, dialogText, flush, tap, visible } from '../../test/harness';
import { type CarFixture, car, garageOf, initReply } from '../core/init.fixtures';
import { CONFIG, P } from '../core/publicParams';
import { bootGarage, messageText } from '../ui/page.fixtures';

/**
 * The price stands before the spread, so a test can replace it, even with a string as a reply
 * might hold.
 */
const ownCar = (o: CarFixture = {}) => car({ sale_cost: 1000, ...o });

/** Boots into the garage with two cars. */
const garage = (reply: Record<string, unknown> = {}) =>
  bootGarage(initReply({ garage: garageOf(2), ...reply }));

const rows = () => [...$('carSellElements').querySelectorAll<HTMLElement>('.own-car-row')];

describe('the own-cars list', () => {
  // The second case rules out a plain sum: 150 and 3 would give 153, while 3 percent of 150 is
  // 4.5, and 154.5 rounds up to 155.
  test.each([
    [5, 100, '105 h.p.'],
    [3, 150, '155 h.p.'],
  ])('with a skill of %i, a car of %i shows %s', async (skill, power, shown) => {
    const { net } = await garage({ power: skill });
    $('CCL').click();
    net.answer('carSale', [ownCar({ power })]);
    await flush();
    expect(rows()[0]!.querySelector('.own-car-power')?.textContent).toBe(shown);
  });

  test('the left edge opens the list below the car view, each car with its Change', async () => {
    const { net } = await garage();
    $('CCL').click();
    // `changeCar` gives `newReq` no parameters for this list.
    expect(net.last('carSale').params.uid).toBeUndefined();
    net.answer('carSale', [ownCar({ name: '<b>Niva</b>', neon_img: 'n.png' }), ownCar({ id: 12, level: 6 })]);
    await flush();
    expect($('carSellElements').querySelector('.title')?.textContent).toBe('Your cars:');
    expect(rows().map((r) => r.querySelector('.car-name')?.textContent)).toEqual(['<b>Niva</b>', 'Lada']);
    // The name must arrive as text: markup inside it may not become an element.
    expect(rows()[0]!.querySelector('b')).toBeNull();
    expect(rows()[0]!.querySelector('.car-shadow-picture')?.getAttribute('src')).toBe(
      `${CONFIG.NEON_URL}n.png`,
    );
    expect(rows()[1]!.querySelector('.car-class')?.textContent).toBe('class: F C');
    expect(visible('carSell')).toBe(true);
    expect(visible('myCar')).toBe(true);
    expect(visible('CCR')).toBe(false);

    tap('Change', rows()[1]!);
    expect(net.last('activateCar').params).toMatchObject({ uid: '7', car_id: '12' });
    net.answer('activateCar', {});
    await flush();
    // The reply to `activateCar` goes to `hooks.firstReq`, which asks for the whole state again;
    // that request is still unanswered here.
    expect(net.pending('init')).toHaveLength(1);
  });

  test('with one car the left edge does nothing and the change-car control is not there', async () => {
    const { net } = await garage({ garage: garageOf(1) });
    // Booting has already sent requests, so the test compares counts instead of expecting none.
    const sent = net.sent.length;
    $('CCL').click();
    await flush();
    expect(net.sent.length).toBe(sent);
    expect($('CCR').childNodes).toHaveLength(0);
  });

  // Two cars are tested as well because the edge then does open the list, and must still stay out
  // of both.
  test.each([1, 2])(
    'with %i cars the unlabelled left edge is out of the tab order and the tree',
    async (n) => {
      await garage({ garage: garageOf(n) });
      expect($('CCL').tabIndex).toBe(-1);
      expect($('CCL').getAttribute('aria-hidden')).toBe('true');
    },
  );
});

describe('the car buyer', () => {
  // `reply` shapes the init state, such as the balance, while `cars` answers the buyer's first
  // list request.
  async function buyer(cars: unknown[], reply: Record<string, unknown> = {}) {
    const booted = await garage(reply);
    $('placeBuyer').click();
    booted.net.answer('carSale', cars);
    await flush();
    return booted;
  }

  test('lists the cars with what it pays, with its face and words', async () => {
    await buyer([ownCar(), ownCar({ id: 12, name: 'Volga', sale_cost: '2500' })]);
    expect($('carSellElements').querySelector('.title')?.textContent).toBe('Buy a сar:');
    expect(rows().map((r) => r.querySelector('.sale-cost')?.textContent)).toEqual(['1000', '2500']);
    expect($('mainMessage').querySelector('img.face')?.getAttribute('src')).toBe('img/face-auto.png');
    expect(messageText()).toBe('Well, lets have a look at your scrap.');
    expect(visible('carSell')).toBe(true);
    expect(visible('myCar')).toBe(false);
  });

  test('a sale adds its price to the coins at once and redraws the list without the car', async () => {
    const { net } = await buyer([ownCar(), ownCar({ id: 12, sale_cost: 2500 })], { money: 1000 });
    tap('Sell', rows()[1]!);
    expect(net.last('sellCar').params).toMatchObject({ uid: '7', car_id: '12' });
    net.answer('sellCar', {});
    await flush();
    // The reply is empty, so 3500 is the 1000 held plus the 2500 remembered at the tap. It shows
    // before the new list has been answered.
    expect($('money').textContent).toBe('3500');
    expect(P.MONEY).toBe(3500);
    expect(P.CAR_MONEY).toBe(0);
    net.answer('carSale', [ownCar()]);
    await flush();
    expect(rows()).toHaveLength(1);
  });

  test('a refused sale adds nothing, then or at a later sale', async () => {
    const { net } = await buyer([ownCar(), ownCar({ id: 12, sale_cost: 2500 })], { money: 1000 });
    tap('Sell', rows()[1]!);
    net.answer('sellCar', { error: { code: 108, message: 'You drive this car.' } });
    await flush();
    expect(dialogText()).toBe('You drive this car.');
    expect($('money').textContent).toBe('1000');

    tap('OK');
    net.answer('init', initReply({ garage: garageOf(2), money: 1000 }));
    await flush();
    $('placeBuyer').click();
    net.answer('carSale', [ownCar(), ownCar({ id: 12, sale_cost: 2500 })]);
    await flush();
    tap('Sell', rows()[0]!);
    net.answer('sellCar', {});
    await flush();
    // Only this sale's 1000 joins the 1000 held; the refused 2500 must leave no trace.
    expect($('money').textContent).toBe('2000');
  });
});
