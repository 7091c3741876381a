/*
 * Tests the bank at two levels. The first group calls the parser directly and compares the
 * purchase list made from a pending-purchase text, including malformed entries. The second boots
 * the page through the harness, clicks real buttons, and then looks at the product numbers given
 * to the phone, the requests sent and the messages shown. Both work on the shared P object, so a
 * test that depends on one of its values sets it first or boots the page anew.
 */
import { describe, expect, test } from 'vitest';
import { $, boot, dialogText, flush, tap, visible } from '../../test/harness';
import { P } from '../core/publicParams';
import { initReply } from '../racing/racing.fixtures';
import { bootGarage } from '../ui/page.fixtures';
import { purchaseList, transactionsForm } from './bank';

describe('pending purchases', () => {
  // The payload is device id, order id and time joined without separators: dev1, o1 and 100 give
  // dev1o1100. The text's label purchaseTime becomes the member time.
  test('two entries become two objects in order, with their payloads', () => {
    P.MID = 'dev1';
    P.TRANSACTOINS = 'orderId:o1|purchaseTime:100+orderId:o2|purchaseTime:200';
    transactionsForm();
    expect(P.TRANSACTOINS).toBe(
      '[{"orderId":"o1","time":"100","payload":"dev1o1100"},{"orderId":"o2","time":"200","payload":"dev1o2200"}]',
    );
  });

  // Fields are read by position, so labels such as a and b do as well as the real ones. The empty
  // text still splits into one empty entry, which is dropped for having no second field.
  test.each([
    ['a value ends at the next colon', 'a:o1:x|b:100:y', [{ orderId: 'o1', time: '100', payload: 'mo1100' }]],
    ['an entry without "|" is left out', 'a:o1+a:o2|b:5', [{ orderId: 'o2', time: '5', payload: 'mo25' }]],
    ['a field without a colon is left out', 'o1|b:5', []],
    ['an empty text', '', []],
    [
      'an entry left empty between two',
      'a:o1|b:1++a:o2|b:2',
      [
        { orderId: 'o1', time: '1', payload: 'mo11' },
        { orderId: 'o2', time: '2', payload: 'mo22' },
      ],
    ],
    [
      'many entries keep their order',
      Array.from({ length: 25 }, (_, i) => `orderId:o${i}|purchaseTime:${i}`).join('+'),
      Array.from({ length: 25 }, (_, i) => ({ orderId: `o${i}`, time: String(i), payload: `mo${i}${i}` })),
    ],
  ])('%s', (_, text, expected) => {
    expect(purchaseList(text, 'm')).toEqual(expected);
  });

  // Compares the serialised text, so the order of members counts too. The second entry has no
  // third field and must come out without a token member.
  test('a third field brings the purchase token as a fourth member, after the three that the page always sends', () => {
    P.MID = 'dev1';
    P.TRANSACTOINS = 'orderId:GPA.1|purchaseTime:100|purchaseToken:tok-1+orderId:o2|purchaseTime:200';
    transactionsForm();
    expect(P.TRANSACTOINS).toBe(
      '[{"orderId":"GPA.1","time":"100","payload":"dev1GPA.1100","token":"tok-1"},{"orderId":"o2","time":"200","payload":"dev1o2200"}]',
    );
  });

  // A bad third field costs the token but not the purchase: the entry stays, with its usual three
  // members.
  test.each([
    ['a third field without a colon', 'a:o1|b:5|tok', { orderId: 'o1', time: '5', payload: 'mo15' }],
    ['an empty third field', 'a:o1|b:5|c:', { orderId: 'o1', time: '5', payload: 'mo15' }],
    [
      'a token ends at the next colon',
      'a:o1|b:5|c:t1:x',
      { orderId: 'o1', time: '5', payload: 'mo15', token: 't1' },
    ],
  ])('%s', (_, text, expected) => {
    expect(purchaseList(text, 'm')).toEqual([expected]);
  });

  // Without the early return in transactionsForm, the empty list would be serialised and the text
  // would become [].
  test('an empty text stays empty', () => {
    P.TRANSACTOINS = '';
    transactionsForm();
    expect(P.TRANSACTOINS).toBe('');
  });
});

describe('the bank', () => {
  // The product number is the pack's amount, plus one when the language is Russian: 30 stays 30 in
  // English and becomes 31.
  test.each([
    [
      'en-US',
      30,
      'Your order has gone to the store. The bucks arrive as soon as the store confirms the payment.',
    ],
    ['ru-RU', 31, 'Заказ передан в магазин. Баксы придут, как только магазин подтвердит оплату.'],
  ])(
    'Deal on the 30 pack in %s asks the store for product %i and says how the bucks come',
    async (language, product, said) => {
      const { phone } = await bootGarage(initReply(), { language, userAgent: 'Android 9' });
      $('bottomMenu').querySelectorAll('button')[2]!.click();
      // Index 1 is the second Deal button, as the packs stand in the order 5, 30, 80.
      document.querySelectorAll<HTMLButtonElement>('#bankElements button')[1]!.click();
      expect(phone.purchases).toEqual([product]);
      expect(visible('mainMessage')).toBe(true);
      expect($('mainMessage').querySelector('.main-message-text')?.textContent).toBe(said);
    },
  );

  test('on iOS neither Deal nor Refresh balance does anything', async () => {
    // A purchase is pending on purpose: the missing request then comes from the iOS check and not
    // from an empty text.
    const { phone, net } = await boot({ platform: 'iPhone', pendingPurchases: 'a:o|b:1' });
    for (const b of document.querySelectorAll<HTMLButtonElement>('#bankElements button')) b.click();
    await flush();
    expect(phone.purchases).toEqual([]);
    expect(net.methods()).toEqual(['init']);
  });

  test('Refresh balance with nothing pending sends nothing', async () => {
    const { net } = await boot();
    tap('Refresh balance');
    await flush();
    expect(net.methods()).toEqual(['init']);
  });

  test('credited bucks raise the header and show the deal; nothing credited shows nothing', async () => {
    const { net } = await boot({ pendingPurchases: 'a:o1|b:100' });
    P.GOLD = 4;
    tap('Refresh balance');
    await flush();
    expect(JSON.parse(net.last('androLoadBucks').params.order!)).toHaveLength(1);
    // The amount arrives as a string and must be added as a number: 4 and 30 make 34, not 430.
    net.answer('androLoadBucks', { result: '30' });
    await flush();
    expect(P.GOLD).toBe(34);
    expect(document.getElementById('gold')!.textContent).toBe('34');
    expect(dialogText()).toContain('You got');
    expect(dialogText()).toContain('30');
    // The first dialog has to be closed here, or the last check would find it still open and could
    // not tell that a result of 0 shows none.
    document.querySelector<HTMLButtonElement>('#messWindow button')!.click();
    tap('Refresh balance');
    await flush();
    net.answer('androLoadBucks', { result: 0 });
    await flush();
    expect(dialogText()).toBeNull();
  });

  test('opening the bank from the bottom menu twice in a row does nothing the second time', async () => {
    await boot();
    const bankCell = () =>
      document.querySelector<HTMLButtonElement>('#bottomMenu button[aria-label="Bank"]')!;
    bankCell().click();
    expect(visible('bank')).toBe(true);
    expect($('mainMessage').textContent).toContain('You can buy bucks on the black market.');
    // A marker text: toBank would overwrite it if the second click got past its check of the
    // current menu number.
    $('mainMessage').textContent = 'unchanged';
    bankCell().click();
    expect($('mainMessage').textContent).toBe('unchanged');
    expect(visible('bank')).toBe(true);
  });
});
