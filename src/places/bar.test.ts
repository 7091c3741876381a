/*
 * Drives the bar screen from the player's side: boot the garage, click the bar's cell in the upper
 * menu, answer the request by hand, then read the page. Buying runs through two steps that share
 * state in P: the click stores the price and name and sends buyDrink, and the reply handler
 * subtracts the stored price and clears it. The balances therefore change on the reply, not on the
 * click, and a test must answer the request before it checks them.
 */
import { describe, expect, test } from 'vitest';
import { $, dialogText, flush, visible } from '../../test/harness';
import { CONFIG, P } from '../core/publicParams';
import { bootGarage, messageFace, messageText } from '../ui/page.fixtures';
import { answer, initReply, upCell } from './places.fixtures';

function drink(o: Record<string, unknown> = {}) {
  return { id: 5, name: 'Cola', img: 'cola.png', cost_gold: 2, cost_money: 0, ...o };
}

/**
 * The message mixes a harmless tag with an image that carries an event handler, so one reply shows
 * both that bold text survives the sanitiser and that the handler does not.
 */
function barReply(o: Record<string, unknown> = {}) {
  return {
    message: 'Hello <b>racer</b><img src="http://evil.example/x.png" onerror="alert(1)">',
    visitors: { cnt: 3 },
    shop: [drink()],
    ...o,
  };
}

/**
 * The click comes before the answer because it is the click that sends getBar. When this resolves,
 * the reply has been drawn.
 */
async function openBar(reply: unknown = barReply(), init = initReply()) {
  const booted = await bootGarage(init);
  upCell(2).click();
  await answer(booted.net, 'getBar', reply);
  return booted;
}

/**
 * Looked up afresh on each call, since a new getBar reply refills barElements and cells held from
 * before would be detached.
 */
const prices = () => [...document.querySelectorAll<HTMLElement>('#barDrinks .drink-price')];
const pictures = () => [...document.querySelectorAll<HTMLElement>('#barDrinks .drink-picture')];

describe('the bar', () => {
  test('shows the barman’s line through the sanitiser, the visitors and the drinks', async () => {
    const { net } = await openBar();
    expect(net.last('getBar').params).toMatchObject({ uid: '7' });
    expect(messageFace()).toBe('img/face-bar.png');
    expect(messageText()).toBe('Hello racer');
    expect($('mainMessage').querySelector('.main-message-text b')?.textContent).toBe('racer');
    expect($('mainMessage').querySelector('[onerror]')).toBeNull();
    expect($('barElements').querySelector('.title')?.textContent).toBe('Visitors in the bar: 3');
    expect(pictures()[0]!.querySelector('img')?.getAttribute('src')).toBe(`${CONFIG.CAFFE_URL}cola.png`);
    expect(visible('bar')).toBe(true);
    expect(visible('myCar')).toBe(false);
  });

  // Prices pass through num, so the string '0' in the last row counts as zero and yields no cell,
  // just as the number does.
  test.each([
    // drink, price cells with their icons
    ['bucks only', drink({ cost_gold: 2, cost_money: 0 }), ['Cola: 2 gold-ico']],
    ['both', drink({ cost_gold: 1, cost_money: 100 }), ['Cola: 1 gold-ico', 'Cola: 100 money-ico']],
    ['none', drink({ cost_gold: 0, cost_money: '0' }), []],
  ])('a drink priced in %s', async (_, d, cells) => {
    await openBar(barReply({ shop: [d] }));
    // Joins a cell's text with its icon's file name: "Cola: 2" with img/gold-ico.png becomes
    // "Cola: 2 gold-ico". The image adds nothing to textContent, so the currency has to be read
    // from src.
    const seen = prices().map(
      (c) =>
        `${c.textContent} ${
          c
            .querySelector('img')
            ?.getAttribute('src')
            ?.match(/(\w+-ico)/)?.[1]
        }`,
    );
    expect(seen).toEqual(cells);
  });

  // The name comes from the server and goes in as a text node, unlike the barman's line, which may
  // hold markup.
  test('a drink name is plain text', async () => {
    await openBar(barReply({ shop: [drink({ name: '<i>Tea</i>' })] }));
    expect(prices()[0]!.textContent).toBe('<i>Tea</i>: 2');
    expect($('barDrinks').querySelector('i')).toBeNull();
  });

  test.each([
    ['its picture', 0, 'picture'],
    ['its coins price', 1, 'price'],
  ])('buying through %s lowers both balances and names the drink', async (_, index, kind) => {
    const { net } = await openBar(barReply({ shop: [drink({ cost_gold: 1, cost_money: 100 })] }));
    // Bucks come first in the price row, so index 1 is the coins cell. Either cell, like the
    // picture, buys at the full price: 1000 - 100 = 900 coins and 5 - 1 = 4 bucks.
    const target = kind === 'picture' ? pictures()[0]! : prices()[index]!;
    target.click();
    expect(net.last('buyDrink').params).toMatchObject({ uid: '7', item_id: '5' });
    await answer(net, 'buyDrink', {});
    expect(P.MONEY).toBe(900);
    expect(P.GOLD).toBe(4);
    expect($('money').textContent).toBe('900');
    expect($('gold').textContent).toBe('4');
    expect(messageText()).toBe('You drank the Cola.');
    expect(visible('bar')).toBe(true);
    // The purchase shows the bar again from what is already drawn, without asking for a new list.
    expect(net.pending('getBar')).toHaveLength(0);
    expect([P.BAR_MONEY, P.BAR_GOLD]).toEqual([0, 0]);
  });

  test.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('a drink cell reached by Tab is bought with the key %j', async (key, bought) => {
    const { net } = await openBar();
    const cell = prices()[0]!;
    expect(cell.tabIndex).toBe(0);
    // The keydown handler turns Enter and the space bar into a click on the cell, which sends the
    // request at once, so nothing has to be awaited. Another key leaves the handler early.
    cell.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(net.methods().filter((m) => m === 'buyDrink')).toHaveLength(bought);
  });

  // An error reply does not reach parceAfterBuy, where the subtraction happens. Had it run, the
  // default drink would have left 5 - 2 = 3 bucks.
  test('a refused drink subtracts nothing', async () => {
    const { net } = await openBar();
    prices()[0]!.click();
    await answer(net, 'buyDrink', { error: { code: 104, message: 'Not enough bucks.' } });
    expect(dialogText()).toBe('Not enough bucks.');
    expect(P.GOLD).toBe(5);
  });

  test('the next visit shows the last bar at once, then the fresh one', async () => {
    const { net } = await openBar();
    upCell(0).click();
    await answer(net, 'init', initReply());
    expect(visible('bar')).toBe(false);
    upCell(2).click();
    // No getBar reply has been given for this visit yet, so the 3 visitors seen below are still
    // those of the first one; the second reply then replaces them with 0.
    await flush();
    expect(net.pending('getBar')).toHaveLength(1);
    expect(visible('bar')).toBe(true);
    expect($('barElements').querySelector('.title')?.textContent).toBe('Visitors in the bar: 3');
    await answer(net, 'getBar', barReply({ visitors: { cnt: 0 } }));
    expect($('barElements').querySelector('.title')?.textContent).toBe('Visitors in the bar: 0');
  });

  // Counterpart of the test above: with no earlier reply stored, showBar sends the request but
  // leaves the section hidden until parceBar has something to draw.
  test('the first visit of a run waits for the reply', async () => {
    const { net } = await bootGarage(initReply());
    upCell(2).click();
    await flush();
    expect(net.pending('getBar')).toHaveLength(1);
    expect(visible('bar')).toBe(false);
  });

  test('a tall message box moves the drinks down by what it is taller than 64 pixels', async () => {
    await openBar();
    // Heights are set by hand so that the sum is known: half of the picture's 200 is 100, and the
    // box exceeds 64 by 90 - 64 = 26, which gives 126px. The load event makes updateBarSize
    // measure again.
    Object.defineProperty($('mainMessage'), 'offsetHeight', { value: 90, configurable: true });
    Object.defineProperty($('barPicture'), 'offsetHeight', { value: 200, configurable: true });
    $('barPicture').dispatchEvent(new Event('load'));
    expect($('barDrinks').style.top).toBe(`${100 + 26}px`);
  });
});
