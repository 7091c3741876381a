/*
 * Pins the price rules that the shops share: the state a price gives, the alerts of the last
 * check, and what a button does in each state. Both checks read the balance from the shared `P`,
 * so their tests write it there just before the call.
 */
import { describe, expect, test } from 'vitest';
import { boot, visible } from '../../test/harness';
import { P } from '../core/publicParams';
import { checkMoney, checkMoneyWithMSG, priceButton } from './money';

const balance = { MONEY: 100, GOLD: 5, HONOR: 20 };

describe('checkMoney', () => {
  test.each([
    ['a price equal to the balance is affordable', 100, 5, 0, 0],
    ['coins short', 101, 0, 0, 1],
    ['bucks short', 0, 6, 0, 2],
    ['both short leads to the bank', 500, 50, 0, 2],
    ['tournament points short with the money there', 10, 1, 21, 1],
    ['tournament points exactly there', 10, 1, 20, 0],
    ['bucks short wins over tournament points short', 0, 6, 99, 2],
    ['coins short stays short with points short too', 200, 0, 99, 1],
  ])('%s', (_, coins, bucks, honor, expected) => {
    // Written again for each case, because `P` is shared and keeps whatever the previous test
    // left. With 100 coins and 5 bucks, a price of 500 and 50 first gives 1, then the bucks test
    // overwrites it with 2.
    Object.assign(P, balance);
    expect(checkMoney(coins, bucks, honor)).toBe(expected);
  });
});

describe('checkMoney without a tournament-point price', () => {
  test.each([
    ['a negative points balance does not block a coin price', 100, 5, 0],
    ['coins short', 101, 0, 1],
    ['bucks short', 0, 6, 2],
  ])('%s', (_, coins, bucks, expected) => {
    // With no third argument the points test is skipped. Were it treated as a price of 0, -5 would
    // be below it and the affordable case would return 1.
    Object.assign(P, { ...balance, HONOR: -5 });
    expect(checkMoney(coins, bucks)).toBe(expected);
  });
});

describe('checkMoneyWithMSG', () => {
  test.each([
    ['enough of both', 100, 5, 1, []],
    ['coins short by 50', 150, 0, 0, ['Тебе нехватает 50золотых!']],
    ['bucks short by 2', 0, 7, 0, ['Тебе нехватает 2баксов!']],
    [
      'both short: two alerts, coins first',
      101,
      6,
      0,
      ['Тебе нехватает 1золотых!', 'Тебе нехватает 1баксов!'],
    ],
  ])('%s', async (_, coins, bucks, expected, texts) => {
    // Booted in English on purpose: the expected alerts are Russian all the same.
    const { phone } = await boot({ language: 'en-US' });
    Object.assign(P, balance);
    expect(checkMoneyWithMSG(coins, bucks)).toBe(expected);
    expect(phone.alerts).toEqual(texts.map((text) => ({ text, title: 'Внимание', button: 'Хорошо' })));
  });
});

describe('price button', () => {
  test.each([
    ['enabled: a tap buys', 0, 'btn-blue', false, 1, false],
    ['disabled: a tap does nothing', 1, 'btn-grey', true, 0, false],
    ['bucks short: a tap opens the bank', 2, 'btn-blue', false, 0, true],
  ] as const)('%s', async (_, state, look, disabled, buys, bank) => {
    await boot();
    let bought = 0;
    const button = priceButton('Buy', state, () => bought++);
    document.body.append(button);
    expect(button.classList.contains(look)).toBe(true);
    expect(button.disabled).toBe(disabled);
    // A disabled button ignores `click()`, so the grey one neither buys nor opens the bank.
    button.click();
    expect(bought).toBe(buys);
    expect(visible('bank')).toBe(bank);
    // 2 is the bank's position in the bottom menu, counted from 0; -1 means no cell there is
    // current.
    expect(P.BTN_DOWN_MENU_NUMBER).toBe(bank ? 2 : -1);
  });
});
