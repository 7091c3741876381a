/*
 * Follows a punctured tyre from the init reply to the end of the revenge. The garage is booted
 * with an `evil` member, the offer's buttons are tapped, and the order is answered through the
 * fake net. The checks cover what the player reads, which blocks are visible, and the bucks, which
 * drop by 2 only when the answer names a victim. `P` is the state shared by the page and the
 * tests, and some tests set it directly to stand for earlier play.
 */
import { describe, expect, test } from 'vitest';
import { $, dialogText, flush, tap, visible } from '../../test/harness';
import { P } from '../core/publicParams';
import { el, fill } from '../ui/dom';
import { bootGarage, messageFace, messageText } from '../ui/page.fixtures';
import { initReply, refusal } from './racing.fixtures';

/**
 * Compared exactly, so both spaces before the 2 count.
 */
const REVENGE = 'Someone punctured your wheel! Would you like to revenge for  2?';
const NOTICE = 'Someone punctured your wheel! Chance to win is reduced by half during the day.';

describe('a punctured tyre in the init reply', () => {
  // Zero, as a number or as text, null and undefined all mean no puncture and leave the id empty.
  // Other values are kept in the type they came in: 17 stays a number, '17' a string.
  test.each([
    // evil, EVIL_ID, revenge offered
    [0, '', false],
    ['0', '', false],
    [null, '', false],
    [undefined, '', false],
    [17, 17, true],
    ['17', '17', true],
    ['someone', 'someone', true],
  ])('evil %o', async (evil, evilId, offered) => {
    await bootGarage(initReply({ evil }));
    expect(P.EVIL_ID).toBe(evilId);
    expect(dialogText()).toBe(offered ? REVENGE : null);
    expect(messageText() === NOTICE).toBe(offered);
  });

  // The second init reply has no `evil` member, and the id 17 of the first must not outlive it.
  test('an init reply without it empties EVIL_ID', async () => {
    const { net } = await bootGarage(initReply({ evil: 17 }));
    tap('Later');
    P.BTN_UP_MENU_NUMBER = -1;
    tap('Garage');
    net.answer('init', initReply());
    await flush();
    expect(P.EVIL_ID).toBe('');
    expect(dialogText()).toBeNull();
  });

  test('a later notice of the same reply replaces the puncture notice', async () => {
    const { net } = await bootGarage(initReply());
    // Stands for a repair just paid, so that one init reply gives cause for two notices. The
    // message box holds the later one, while the revenge offer is a dialog and stays.
    P.BUY_FAKE_WHEEL = 1;
    P.BTN_UP_MENU_NUMBER = -1;
    tap('Garage');
    net.answer('init', initReply({ evil: 17 }));
    await flush();
    expect(messageText()).toBe('Your wheel is repaired! Good luck on the track!');
    expect(dialogText()).toBe(REVENGE);
  });
});

describe('the revenge offer', () => {
  test('Later leaves the bar hint in the message box above the garage', async () => {
    await bootGarage(initReply({ evil: 17 }));
    tap('Later');
    expect(dialogText()).toBeNull();
    expect(messageFace()).toBe('img/face-prokol.png');
    expect(messageText()).toBe('If you want to revenge, you can find me at the bar.');
    expect(visible('mainMessage')).toBe(true);
    expect(visible('myCar')).toBe(true);
  });

  // The price is 2 and the check is a strict less-than, so exactly 2 bucks suffice. With 1,
  // `wheelTerror` returns before it touches the page, and the offer stays open.
  test.each([
    [2, true],
    [1, false],
  ])('To revenge with %s bucks sends the order: %s', async (gold, sent) => {
    const { net } = await bootGarage(initReply({ evil: 17, gold }));
    tap('To revenge');
    expect(net.pending('buyWheelTerror')).toHaveLength(sent ? 1 : 0);
    expect(dialogText()).toBe(sent ? null : REVENGE);
    expect(visible('upgradeBlock')).toBe(sent);
  });

  // A name costs the price, 5 - 2 = 3. False or a missing user makes `revengeVictim` return null,
  // and the 5 bucks stay.
  test.each([
    // user, text, bucks after
    ['Max', 'I punctured Max´s wheel', 3],
    ['<img src=x>', 'I punctured <img src=x>´s wheel', 3],
    [false, 'Sorry, brother, i can´t do than now. I return your money to you.', 5],
    [undefined, 'Sorry, brother, i can´t do than now. I return your money to you.', 5],
  ])('the answer %o', async (user, text, gold) => {
    const { net } = await bootGarage(initReply({ evil: 17, gold: 5 }));
    tap('To revenge');
    net.answer('buyWheelTerror', { user });
    await flush();
    expect(messageFace()).toBe('img/face-prokol.png');
    expect(messageText()).toBe(text);
    // A name that looks like markup has to appear as characters; an img element here would mean it
    // had been parsed as HTML.
    expect($('mainMessage').querySelector('.main-message-text img')).toBeNull();
    expect(visible('mainMessage')).toBe(true);
    // No bar was built in this run: the box stands over the garage rather than over an empty bar.
    expect(visible('bar')).toBe(false);
    expect(visible('upgrades')).toBe(true);
    expect(P.GOLD).toBe(gold);
    expect($('gold').textContent).toBe(String(gold));
    // `afterEvil` shows what is already drawn and sends no request for the bar.
    expect(net.pending('getBar')).toHaveLength(0);
  });

  test('after a visit to the bar in this run, the answer shows that bar as it was, its cell lit', async () => {
    const { net } = await bootGarage(initReply({ evil: 17, gold: 5 }));
    // Imitates an earlier visit: the non-empty `BAR_XML` is what `afterEvil` tests for, and the
    // marker element shows afterwards that the bar's content was not replaced.
    fill($('barElements'), el('div', { id: 'builtBar', text: 'the drinks' }));
    P.BAR_XML = '{"shop":[]}';
    tap('To revenge');
    net.answer('buyWheelTerror', { user: 'Max' });
    await flush();
    expect(visible('bar')).toBe(true);
    expect(visible('builtBar')).toBe(true);
    expect(messageText()).toBe('I punctured Max´s wheel');
    // Cell 2 is the one `afterEvil` passes to `changeColor`.
    expect(P.BTN_UP_MENU_NUMBER).toBe(2);
    expect(net.pending('getBar')).toHaveLength(0);
  });

  test('a refused order keeps the bucks', async () => {
    const { net } = await bootGarage(initReply({ evil: 17, gold: 5 }));
    tap('To revenge');
    net.answer('buyWheelTerror', refusal(104, 'not enough bucks'));
    await flush();
    // The price is taken on an answer that names a victim, not when the order is sent, so there is
    // nothing to give back here.
    expect(P.GOLD).toBe(5);
    expect(dialogText()).toBe('not enough bucks');
  });

  test('the offer comes back with every init reply that still carries it, also after a refusal', async () => {
    const { net } = await bootGarage(initReply({ evil: 17, gold: 5 }));
    tap('To revenge');
    // The friend did nothing, yet that does not settle the matter: the next init reply with `evil`
    // raises the offer again.
    net.answer('buyWheelTerror', { user: false });
    await flush();
    P.BTN_UP_MENU_NUMBER = -1;
    tap('Garage');
    net.answer('init', initReply({ evil: 17, gold: 5 }));
    await flush();
    expect(dialogText()).toBe(REVENGE);
  });
});
