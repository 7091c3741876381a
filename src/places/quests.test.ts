/*
 * Follows missions from offer to reward through the page: open the screen, press a mission's
 * button, answer the request, then answer the getQuest that refreshes the list. The point most
 * tests turn on is that second reply. It redraws the rows, yet the message, reward or level dialog
 * from the action before it has to stay visible. Balances and experience are checked both in P and
 * in the header.
 */
import { describe, expect, test } from 'vitest';
import { $, dialogText, flush, tap, visible } from '../../test/harness';
import { P } from '../core/publicParams';
import { bootGarage, messageFace, messageText } from '../ui/page.fixtures';
import { answer, initReply, mission, upCell } from './places.fixtures';

/**
 * Opens the screen through the upper menu and resolves once the first list is drawn. Tests that
 * accept or pass a mission must answer getQuest again, since success asks for a fresh list.
 */
async function openMissions(reply: unknown, init = initReply()) {
  const booted = await bootGarage(init);
  upCell(1).click();
  await answer(booted.net, 'getQuest', reply);
  return booted;
}

/**
 * Read from the page on each call, so that after a refresh the new rows are found.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#questElements .quest-row')];
const button = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('.quest-button')!;

describe('the missions screen', () => {
  // The completed mark may come as a number or a string: 1 and '1' both allow Pass, while 0 or no
  // mark at all leaves the mission in progress.
  test.each([
    // list, completed, label, enabled, request
    ['available', undefined, 'Accept', true, 'acceptQuest'],
    ['in_progress', undefined, 'In progress', false, null],
    ['in_progress', 0, 'In progress', false, null],
    ['in_progress', '1', 'Pass', true, 'completeQuest'],
    ['in_progress', 1, 'Pass', true, 'completeQuest'],
  ])('a mission of %s with completed %o shows %s', async (listName, completed, label, enabled, request) => {
    const { net } = await openMissions({ [listName]: [mission({ id: 4, completed })] });
    const b = button(rows()[0]!);
    expect(b.textContent).toBe(label);
    expect(b.disabled).toBe(!enabled);
    // Clicked even when disabled: the browser sends no click event to a disabled button, so those
    // rows must end with no request waiting.
    b.click();
    await flush();
    if (request) expect(net.last(request).params).toMatchObject({ uid: '7', qid: '4' });
    else expect(net.pending()).toHaveLength(0);
  });

  test('lists the taken missions first, then those on offer, with the awards that are not 0', async () => {
    // The reply names the offered missions first on purpose, so the order 1, 2 seen below cannot
    // come from the order of its keys.
    await openMissions({
      available: [mission({ id: 2, name: 'Offered', award_money: 0, award_gold: 3, award_exp: 0 })],
      in_progress: [mission({ id: 1, name: 'Taken', award_raiting: 2 })],
    });
    expect(rows().map((r) => r.dataset.qid)).toEqual(['1', '2']);
    expect(rows()[0]!.querySelector('.quest-name')?.textContent).toBe('Taken');
    const icons = (r: HTMLElement) =>
      [...r.querySelectorAll('.quest-awards img')].map((i) => i.getAttribute('src'));
    expect(icons(rows()[0]!)).toEqual(['img/money-ico.png', 'img/raiting-ico.png']);
    // Icons add no text, so the amounts run together: 500 coins, 2 rating, then the experience,
    // which is written in words and has no icon. The award of 0 gold leaves no trace.
    expect(rows()[0]!.querySelector('.quest-awards')?.textContent).toBe('5002Exp.: 20');
    expect(icons(rows()[1]!)).toEqual(['img/gold-ico.png']);
    expect(messageFace()).toBe('img/face-quest.png');
    expect(messageText()).toBe('I have some missions for you:');
    expect(visible('quest')).toBe(true);
    expect(visible('myCar')).toBe(false);
  });

  test('accepting shows "You started the mission!" over the refreshed list; a later visit greets again', async () => {
    const { net } = await openMissions({ available: [mission()] });
    tap('Accept');
    await answer(net, 'acceptQuest', {});
    // This reply belongs to the refresh after accepting, and the start message must outlive it.
    // The visit further down is an ordinary one and gets the greeting back, so the message holds
    // for a single refresh.
    await answer(net, 'getQuest', { in_progress: [mission()] });
    expect(messageText()).toBe('You started the mission!');
    expect(button(rows()[0]!).textContent).toBe('In progress');
    upCell(0).click();
    await answer(net, 'init', initReply());
    upCell(1).click();
    await answer(net, 'getQuest', { in_progress: [mission()] });
    expect(messageText()).toBe('I have some missions for you:');
  });

  test('passing shows the award, adds it to the header and keeps it in the box over the refreshed list', async () => {
    const { net } = await openMissions({ in_progress: [mission({ completed: 1 })] });
    tap('Pass');
    // The amounts added are those of this reply: 1000 + 500 = 1500 coins, and 10 + 20 = 30 of 100
    // experience, so the bar stands at 30%.
    await answer(net, 'completeQuest', { money: 500, exp: 20, gold: 0 });
    expect(P.MONEY).toBe(1500);
    expect($('money').textContent).toBe('1500');
    expect($('expGreenLine').style.width).toBe('30%');
    await answer(net, 'getQuest', { available: [mission({ id: 2 })] });
    expect(messageText()).toBe('Congratulations!The mission finished! Get your reward:500Exp.: 20');
    // Coins and experience make two lines; the 0 gold in the reply gets none.
    expect($('mainMessage').querySelectorAll('.award-line')).toHaveLength(2);
    expect(visible('mainMessage')).toBe(true);
    // Back at 0 once the list is drawn, so the reward text is not carried over to a later visit.
    expect(P.QUEST_MESS_TYPE).toBe(0);
  });

  // 90 + 20 would be 110, but without a new level in the reply the value is held at the maximum of
  // 100, which keeps the bar's width within its frame.
  test('experience past the bar fills it exactly', async () => {
    const { net } = await openMissions({ in_progress: [mission({ completed: 1 })] }, initReply({ exp: 90 }));
    tap('Pass');
    await answer(net, 'completeQuest', { exp: 20 });
    expect(P.EXP).toBe(100);
    expect($('expGreenLine').style.width).toBe('100%');
  });

  test('an award with a new level leaves its dialog open over the refreshed list', async () => {
    const { net } = await openMissions({ in_progress: [mission({ completed: 1 })] });
    tap('Pass');
    await answer(net, 'completeQuest', { money: 500, exp: 20, gold: 1, level_up: 1 });
    expect($('level').textContent).toBe('6');
    // The 5 bucks at the start, 1 from the mission's reward and 1 more that comes with the new
    // level.
    expect(P.GOLD).toBe(5 + 1 + 1);
    expect(dialogText()).toBe('You have a new level!');
    // The refresh is already under way while the dialog is open, so its reply arrives underneath.
    // It must bring up the list and hide the upgrade block without closing the dialog.
    expect(net.pending('getQuest')).toHaveLength(1);
    expect(visible('upgradeBlock')).toBe(true);
    await answer(net, 'getQuest', { available: [mission({ id: 2 })] });
    expect(dialogText()).toBe('You have a new level!');
    expect(visible('quest')).toBe(true);
    expect(visible('upgradeBlock')).toBe(false);
    expect(messageText()).toContain('The mission finished!');
  });

  // The error text goes to the dialog, and neither the reward nor the refresh takes place, so the
  // coins stay at 1000 and no getQuest is waiting.
  test('a refused pass reaches no handler and refreshes nothing', async () => {
    const { net } = await openMissions({ in_progress: [mission({ completed: 1 })] });
    tap('Pass');
    await answer(net, 'completeQuest', { error: { code: 108, message: 'not now' } });
    expect(dialogText()).toBe('not now');
    expect(P.MONEY).toBe(1000);
    expect(net.pending('getQuest')).toHaveLength(0);
  });

  // A reply with neither list is read as two empty ones: the screen still opens, just without
  // rows.
  test('missing lists show no rows', async () => {
    await openMissions({});
    expect(rows()).toHaveLength(0);
    expect(visible('quest')).toBe(true);
  });
});
