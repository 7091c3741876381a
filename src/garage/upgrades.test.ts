/*
 * Checks the garage's upgrade page: which rows are drawn from a garage reply, what their buttons
 * allow, and what a purchase sends and announces. Most tests boot a page with a fixed balance, so
 * each price in a table is just within or just over it. Others call `fillUpgrades` directly to
 * redraw without a request. Purchase tests go on to answer the request and follow the values kept
 * in `P` until the next garage turns them into a notice.
 */
import { describe, expect, test } from 'vitest';
import { $, boot, flush, visible } from '../../test/harness';
import { initReply } from '../core/init.fixtures';
import { P } from '../core/publicParams';
import { t } from '../ui/lang';
import { consumableItem, step, upgradeLine } from './garage.fixtures';
import { checkForAccessUpgrade, fillUpgrades } from './upgrades';

/** A drawn page with a balance of 1000 coins, 5 bucks and 20 tournament points. */
async function page(reply: Record<string, unknown> = {}) {
  // The balance stands before the spread, so a test may override it along with adding its own
  // rows.
  const booted = await boot({ script: { init: initReply({ money: 1000, gold: 5, honor: 20, ...reply }) } });
  await flush();
  return booted;
}

const rows = (kind: string) => [...$('upgradeElements').querySelectorAll<HTMLElement>(`.${kind}`)];
/**
 * Null means that the row has no gains block at all, which differs from an empty one. Icons add no
 * text, so gain and prices run together: `+10 h.p.10005` is 1000 coins followed by 5 bucks.
 */
const gains = (row: HTMLElement) => row.querySelector('.gains')?.textContent ?? null;
const button = (row: HTMLElement) => row.querySelector('button')!;
const picture = (row: HTMLElement) => row.querySelector('img')!.getAttribute('src');
const name = (row: HTMLElement) => row.querySelector('.row-title')!.textContent;

describe('allowed upgrade types', () => {
  // Numbers and numeric strings must match each other both ways: '3' in the list allows 3, and 1
  // in the list allows '1'. The answer is 1 or 0, not a boolean.
  test.each([
    [[1, '3'], 3, 1],
    [[1, '3'], '1', 1],
    [[1, 3], 2, 0],
    [[], 1, 0],
  ])('with %j type %j gives %i', async (types, type, expected) => {
    await boot();
    // The allowed types are taken over by `fillUpgrades`, so it has to run before the check that
    // reads them.
    fillUpgrades({ upgrade_type: types });
    expect(checkForAccessUpgrade(type)).toBe(expected);
  });
});

describe('upgrade rows', () => {
  test('an empty upgrade_type shows the header with no rows', async () => {
    // The line is well formed and would give a row if type 1 were allowed, so its absence comes
    // from the empty list alone.
    await page({ upgrade_type: [], upgrades: [upgradeLine()] });
    expect($('upgLines').textContent).toBe('Features improve characteristics of your car:');
    expect(rows('upgrade-row')).toHaveLength(0);
  });

  // The gain is the step's value less the line's own, 14 - 4 = 10. Short coins disable the button
  // and turn it grey, while short bucks leave it blue and enabled. A price of 0 is not written,
  // hence `+10 h.p.6` for a step costing bucks only.
  test.each([
    ['a step within the balance', step(), 'btn-blue', false, 'ECU stage 2', 'ecu.png', '+10 h.p.300'],
    [
      'a step with coins and bucks',
      step({ cost_money: 1000, cost_gold: 5 }),
      'btn-blue',
      false,
      'ECU stage 2',
      'ecu.png',
      '+10 h.p.10005',
    ],
    ['coins short', step({ cost_money: 1001 }), 'btn-grey', true, 'ECU stage 2', 'ecu.png', '+10 h.p.1001'],
    [
      'bucks short',
      step({ cost_money: 0, cost_gold: 6 }),
      'btn-blue',
      false,
      'ECU stage 2',
      'ecu.png',
      '+10 h.p.6',
    ],
  ])('%s', async (_, next, look, disabled, title, pic, gain) => {
    await page({ upgrade_type: [1], upgrades: [upgradeLine({ upgrade: next })] });
    const [row] = rows('upgrade-row');
    expect(name(row!)).toBe(title);
    expect(picture(row!)).toBe(`img/upgrades/${pic}`);
    expect(button(row!).textContent).toBe('Improve');
    expect(button(row!).classList.contains(look)).toBe(true);
    expect(button(row!).disabled).toBe(disabled);
    expect(gains(row!)).toBe(gain);
  });

  // A line whose `upgrade` is 0 or absent has no further step, and its own type then decides
  // whether it is shown. Where a step exists the step's type counts: the last case is refused for
  // type 9 although the line itself is of the allowed type 1.
  test.each([
    [
      'at its top, allowed: its own picture and name, a disabled button, no gains',
      [1],
      upgradeLine({ upgrade: 0 }),
      1,
    ],
    ['at its top without an upgrade member, allowed', [1], upgradeLine({ upgrade: undefined }), 1],
    ['at its top, type not allowed: no row', [2], upgradeLine({ upgrade: 0 }), 0],
    ['a step of a type not allowed: no row', [1], upgradeLine({ upgrade: step({ type: 9 }) }), 0],
  ])('%s', async (_, types, line, count) => {
    await page({ upgrade_type: types, upgrades: [line] });
    const found = rows('upgrade-row');
    expect(found).toHaveLength(count);
    if (count === 1) {
      // With no step to describe, name and picture come from the line itself, not from the step
      // fixture.
      expect(name(found[0]!)).toBe('ECU');
      expect(picture(found[0]!)).toBe('img/upgrades/pro_ecu.png');
      expect(button(found[0]!).textContent).toBe('Improve');
      expect(button(found[0]!).disabled).toBe(true);
      expect(gains(found[0]!)).toBeNull();
    }
  });

  // The reply lists type 2 before type 1, against the order of `upgrade_type`, and the rows must
  // follow the reply. The second line has neither type nor value, so its step supplies the type
  // and the gain is 6 - 0 = 6.
  test('rows keep the reply order and a line without its own value gains the whole step', async () => {
    await page({
      upgrade_type: [1, 2],
      upgrades: [
        upgradeLine({ type: 2, upgrade: step({ id: 2, type: 2, name: 'B' }) }),
        { upgrade: step({ id: 1, name: 'A', value: 6 }) },
      ],
    });
    expect(rows('upgrade-row').map(name)).toEqual(['B', 'A']);
    expect(gains(rows('upgrade-row')[1]!)).toBe('+6 h.p.300');
  });
});

describe('consumable rows', () => {
  test.each([
    ['missing', undefined],
    ['0', 0],
    ['an empty list', []],
  ])('consumables %s: no section and five empty slots', async (_, consumables) => {
    // The first draw puts a nitro label into slot 0. Without it the empty slots below would prove
    // nothing about clearing old content.
    await page({ consumables: [consumableItem({ count: 3, current_max_count: 5 })] });
    expect($('consum0').textContent).not.toBe('');
    fillUpgrades(initReply({ consumables }));
    expect(document.getElementById('upgConsums')).toBeNull();
    expect([0, 1, 2, 3, 4].map((i) => $(`consum${i}`).childNodes.length)).toEqual([0, 0, 0, 0, 0]);
  });

  // The gain here is the shown level's full value, not a difference: 12 for the next level, 8 for
  // the installed one. The label is `Set` at level 0 and `Improve` above it. Prices run together
  // again, so `+12 h.p.1023` is 10 coins, 2 bucks and 3 tournament points. When `can_set` is false
  // the row keeps the next level's name and picture, but shows the installed value and no price.
  test.each([
    ['not set yet, buyable', {}, 'Set', false, 'Medium bottle', 'Nitro02.png', '+12 h.p.400'],
    [
      'set, next level buyable',
      { current_level: 1 },
      'Improve',
      false,
      'Medium bottle',
      'Nitro02.png',
      '+12 h.p.400',
    ],
    [
      'with every price',
      { cost_money: 10, cost_gold: 2, cost_honor: 3 },
      'Set',
      false,
      'Medium bottle',
      'Nitro02.png',
      '+12 h.p.1023',
    ],
    [
      'tournament points short',
      { cost_honor: 21 },
      'Set',
      true,
      'Medium bottle',
      'Nitro02.png',
      '+12 h.p.40021',
    ],
    ['coins short', { cost_money: 1001 }, 'Set', true, 'Medium bottle', 'Nitro02.png', '+12 h.p.1001'],
    [
      'cannot be set now: shows the next level',
      { can_set: false, current_level: 1 },
      'Improve',
      true,
      'Medium bottle',
      'Nitro02.png',
      '+8 h.p.',
    ],
    [
      'no next level: shows the installed one',
      { have_next: false, current_level: 3 },
      'Improve',
      true,
      'Small bottle',
      'Nitro01.png',
      '+8 h.p.',
    ],
    [
      'neither: shows the installed one',
      { have_next: false, can_set: false, current_level: 1 },
      'Improve',
      true,
      'Small bottle',
      'Nitro01.png',
      '+8 h.p.',
    ],
    [
      'used up reads spent',
      { have_next: false, current_level: 1, spent: 1 },
      'Improve',
      true,
      'Small bottle',
      'Nitro01.png',
      'spent',
    ],
  ])('%s', async (_, over, label, disabled, title, pic, gain) => {
    await page({ consumables: [consumableItem(over)] });
    const [row] = rows('consum-row');
    expect(button(row!).textContent).toBe(label);
    expect(button(row!).disabled).toBe(disabled);
    expect(name(row!)).toBe(title);
    expect(picture(row!)).toBe(`img/upgrades/${pic}`);
    expect(gains(row!)).toBe(gain);
    expect($('upgConsums').firstElementChild!.textContent).toBe('Bonus improve:');
  });

  test('a spent consumable is marked as spent (drawn in red)', async () => {
    await page({ consumables: [consumableItem({ have_next: false, spent: 1 })] });
    // Compared through the language table, so the check holds if the wording changes.
    expect($('upgConsums').querySelector<HTMLElement>('.spent')!.textContent).toBe(t(176));
  });

  test('bucks short leads to the bank instead of buying', async () => {
    // Both bucks and tournament points are short here, 6 against 5 and 99 against 20. Bucks must
    // win, because short points alone would disable the button and the click could not reach the
    // bank.
    const { net } = await page({ consumables: [consumableItem({ cost_gold: 6, cost_honor: 99 })] });
    button(rows('consum-row')[0]!).click();
    await flush();
    expect(visible('bank')).toBe(true);
    expect(net.methods()).not.toContain('buyCons');
  });

  // The label reads races left over full load, and needs type 1 and a full load other than 0. It
  // does not depend on whether the row can be bought, as the last case shows.
  test.each([
    ['three races left of five', { count: 3, current_max_count: 5 }, 'nitro: 3/5'],
    ['a full load of 0 writes nothing', { count: 3, current_max_count: 0 }, ''],
    ['another kind writes nothing', { type: 2, count: 3, current_max_count: 5 }, ''],
    [
      'also on a row that cannot be bought',
      { have_next: false, count: 1, current_max_count: 5 },
      'nitro: 1/5',
    ],
  ])('nitro label: %s', async (_, over, label) => {
    await page({ consumables: [consumableItem(over)] });
    expect($('consum0').textContent).toBe(label);
  });
});

describe('full upgrade', () => {
  // The limit is exclusive: 99,999,999 still shows the section, even when it comes as a string,
  // and 100,000,000 hides it. In the last column null stands for no section, and a boolean for the
  // button's `disabled`. That state follows `full_ok`, not the player's balance.
  test.each([
    ['100,000,000 hides it', { full_money: 100_000_000, full_ok: true }, null],
    ['a missing full_money hides it', { full_money: undefined, full_ok: true }, null],
    ['below: shown, enabled with full_ok', { full_money: '99999999', full_ok: true }, false],
    ['below: shown, disabled without full_ok', { full_money: 5000, full_ok: false }, true],
  ])('%s', async (_, over, disabled) => {
    await page(over);
    const section = document.getElementById('upgFull');
    if (disabled === null) {
      expect(section).toBeNull();
      return;
    }
    expect(section!.querySelector('.title-bar')!.textContent).toBe('Full upgrade');
    expect(section!.querySelector('.row-title')!.textContent).toBe('Full upgradeby one click');
    expect(section!.querySelector('.row-title br')).not.toBeNull();
    expect(picture(section!.querySelector('.full-upgrade-row')!)).toBe('img/upgrades/icoEngine.png');
    expect(section!.querySelector('button')!.disabled).toBe(disabled);
    // The row offers the upgrade without naming its price; the case with 5000 is the one that
    // tests this.
    expect(section!.textContent).not.toContain('5000');
  });

  test('a tap buys, then the garage is drawn again with no notice', async () => {
    const { net } = await page({ full_money: 100, full_ok: true });
    $('upgFull').querySelector('button')!.click();
    expect(visible('upgradeBlock')).toBe(true);
    expect(net.last().method).toBe('buyFullUpgrade');
    net.answer('buyFullUpgrade', {});
    await flush();
    // The purchase's own reply carries no garage, so a fresh init has to follow it.
    expect(net.last().method).toBe('init');
    expect(visible('mainMessage')).toBe(false);
  });

  test('the sections come in order: consumables, upgrades, full upgrade, then the spacer', async () => {
    await page({
      consumables: [consumableItem()],
      full_money: 1,
      upgrade_type: [1],
      upgrades: [upgradeLine()],
    });
    // The spacer has no id, so it is named by its class.
    const order = [...$('upgradeElements').children].map((c) => c.id || c.className);
    expect(order).toEqual(['upgConsums', 'upgLines', 'upgFull', 'down-spacer']);
  });
});

describe('purchases', () => {
  test('an upgrade step is bought with its ids, and the next garage tells the gain', async () => {
    const { net } = await page({
      upgrade_type: [1],
      upgrades: [upgradeLine()],
      user_id: 7,
      car: { id: 33, power: 100 },
    });
    button(rows('upgrade-row')[0]!).click();
    // No waiting overlay until the purchase's reply asks for init.
    expect(visible('upgradeBlock')).toBe(false);
    // The ids are expected as strings although the reply gave numbers: 7 from the player, 33 from
    // the car, and 501 from the step rather than from its line.
    expect(net.last().params).toMatchObject({
      method: 'buyUpgrade',
      uid: '7',
      car_id: '33',
      upgrade_id: '501',
    });
    // The gain, 14 - 4 = 10, is stored at the tap, before the server has answered. The garage
    // drawn after the reply puts it into the notice and sets it back to 0, so it is told once.
    expect(P.UPGRADE_VALUE).toBe(10);
    net.answer('buyUpgrade', { result: 1 });
    await flush();
    expect($('mainMessage').textContent).toBe('I improved your car.Power increase: +10 h.p.');
    expect(P.UPGRADE_VALUE).toBe(0);
  });

  test('a balance fallen below the price since the list was drawn alerts and sends nothing', async () => {
    const { net, phone } = await page({ upgrade_type: [1], upgrades: [upgradeLine()] });
    // Lowered after drawing, so the button is still enabled from the old balance of 1000. The tap
    // has to check again: 300 - 100 leaves the 200 named in the alert.
    P.MONEY = 100;
    button(rows('upgrade-row')[0]!).click();
    expect(phone.alerts.map((a) => a.text)).toEqual(['Тебе нехватает 200золотых!']);
    expect(net.methods()).toEqual(['init']);
    expect(P.UPGRADE_VALUE).toBe(0);
  });

  test('a refused upgrade leaves no notice for the next garage', async () => {
    const { net } = await page({ upgrade_type: [1], upgrades: [upgradeLine()] });
    button(rows('upgrade-row')[0]!).click();
    net.answer('buyUpgrade', { error: { code: 20, message: 'No' } });
    await flush();
    // The tap had stored a gain of 10. Unless the refusal clears it, the next garage would
    // announce an improvement that was never bought.
    expect(P.UPGRADE_VALUE).toBe(0);
  });

  test('a consumable is bought and its reply is the new garage with the nitro notice', async () => {
    const { net } = await page({ consumables: [consumableItem({ item_id: 102, type: 1 })] });
    button(rows('consum-row')[0]!).click();
    expect(visible('upgradeBlock')).toBe(true);
    expect(net.last().params).toMatchObject({ method: 'buyCons', item_id: '102', type: '1' });
    // Set at the tap for this type 1 item, and back at 0 once the garage has shown the notice.
    expect(P.HAVE_NITRO).toBe(1);
    // Unlike an upgrade step, this purchase is answered with a whole garage reply, which is drawn
    // directly. The notice takes its 8 h.p. from `current_value` of that new reply, not from the
    // 12 offered on the row before.
    net.answer(
      'buyCons',
      initReply({ consumables: [consumableItem({ count: 5, current_value: 8, current_max_count: 5 })] }),
    );
    await flush();
    expect($('mainMessage').textContent).toBe(
      'I have installed nitro on your car. This volume is enough for 5 races.Power increase: +8 h.p.',
    );
    expect(visible('upgradeBlock')).toBe(false);
    expect(P.HAVE_NITRO).toBe(0);
  });
});
