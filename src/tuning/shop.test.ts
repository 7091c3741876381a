/*
 * Opens the tuning shop on built server replies and checks the page it draws, the requests it
 * sends and the shared state it leaves. The first group covers the grids: row layout by view
 * width, and hidden, current and locked offers. The second covers which of the three shop forms
 * the car's paint and painted values select, then prices, balances and car pictures. Tests that
 * act on the page click, answer the pending request by its method name and flush before asserting.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { $, flush, tap, visible } from '../../test/harness';
import { CONFIG, P } from '../core/publicParams';
import { inShop, offer, shopReply, viewOf } from './tuning.fixtures';

// Several tests narrow the view, and the grid's shape depends on it, so the width is put back
// after each test.
afterEach(() => viewOf(1024));

/** Each row of a section as the ids it shows, '-' for a hidden offer's place, '' for an empty cell. */
function rows(sectionId: string): string[][] {
  // The order of the checks matters: a filler cell and a hidden offer's cell are both childless,
  // so the `empty` class has to be tested first. A hidden cell still carries its item id, which is
  // why the id alone can't tell it from a shown one.
  return [...$(sectionId).querySelectorAll('.tuning-grid-row')].map((row) =>
    [...row.querySelectorAll<HTMLElement>('.tuning-cell')].map((c) =>
      c.classList.contains('empty') ? '' : c.childElementCount === 0 ? '-' : (c.dataset.itemId ?? '?'),
    ),
  );
}

describe('the grids', () => {
  test.each([
    [
      240,
      [
        ['1', '2', '3'],
        ['4', '5', ''],
      ],
      [
        ['31', ''],
        ['32', ''],
      ],
    ],
    [
      320,
      [
        ['1', '2', '3', ''],
        ['4', '5', '', ''],
      ],
      [['31', '32', '']],
    ],
    [480, [['1', '2', '3', '4', '5', '']], [['31', '32', '', '', '']]],
  ])('a view %i wide lays out 5 colours and 2 decals', async (width, colors, decals) => {
    // The width has to be set before the shop opens, because `grid` reads it while building the
    // rows and fixes the cell count then.
    viewOf(width);
    await inShop(shopReply({ colors: [1, 2, 3, 4, 5].map((i) => offer(i)), decols: [offer(31), offer(32)] }));
    expect(rows('tColors')).toEqual(colors);
    expect(rows('tDecols')).toEqual(decals);
  });

  test('a hidden colour still takes its place, and a missing hide counts as hidden', async () => {
    viewOf(320);
    // Offer 4 has no usable `hide`, which `parseOffer` counts as hidden. At 320 a row holds 3
    // offers, so it lands alone in the second row as '-'.
    const colors = [offer(1), offer(2, { hide: 1 }), offer(3), offer(4, { hide: undefined })];
    await inShop(shopReply({ colors }));
    expect(rows('tColors')).toEqual([
      ['1', '-', '3', ''],
      ['-', '', '', ''],
    ]);
  });

  // Id 0 means no current colour and 9 matches no offer, so in both cases each listed colour stays
  // on offer.
  test.each([
    ['the colour the car has', 2, ['1']],
    ['no colour bought yet', 0, ['1', '2']],
    ['a colour not listed', 9, ['1', '2']],
  ])('with %s, only the others are offered', async (_what, colorId, offered) => {
    const { net } = await inShop(shopReply({}, { color_id: colorId }));
    const cells = [...$('tColors').querySelectorAll<HTMLElement>('.tuning-cell:not(.empty)')];
    // A button marks a cell that can be opened; the current colour's cell holds a bare picture.
    expect(cells.filter((c) => c.querySelector('button')).map((c) => c.dataset.itemId)).toEqual(offered);
    const current = cells.filter((c) => c.classList.contains('current'));
    expect(current.map((c) => c.dataset.itemId)).toEqual(colorId === 2 ? ['2'] : []);
    if (current[0]) {
      expect(current[0].querySelector('.tuning-price')).toBeNull();
      current[0].querySelector('img')!.click();
      await flush();
      // The last request is still the one that opened the shop, so tapping the current colour
      // asked for no preview.
      expect(net.methods().at(-1)).toBe('shopTuning');
    }
  });

  test('a locked vinyl shows the greyed picture, no price, and ignores taps', async () => {
    const { net } = await inShop(shopReply({ vinyls: [offer(11, { locked: 1, img: 'v.png' })] }));
    const cell = $('tVinyls').querySelector<HTMLElement>('.tuning-cell')!;
    // The greyed picture is the offer's own `ico` path with an underscore appended, not its `img`.
    expect(cell.querySelector('img')!.getAttribute('src')).toMatch(/race\/img\/ico_11\.png_$/);
    expect(cell.querySelector('.tuning-price')).toBeNull();
    expect(cell.querySelector('button')).toBeNull();
    cell.click();
    await flush();
    expect(visible('tuningWindow')).toBe(false);
    expect(net.methods().at(-1)).toBe('shopTuning');
  });

  test('an offer shows both prices with a line break; sections come in order under their titles', async () => {
    await inShop(shopReply({ colors: [offer(1, { cost_money: 300, cost_gold: 2 })] }));
    const price = $('tColors').querySelector('.tuning-price')!;
    expect([...price.childNodes].map((n) => n.nodeName)).toEqual(['SPAN', 'BR', 'SPAN']);
    // The text is 300 and 2 run together, since the line break adds no characters.
    expect(price.textContent).toBe('3002');
    const titles = [...$('tuningElements').querySelectorAll('section > .title-bar')].map(
      (t) => t.textContent,
    );
    // Neon comes last because `setNewShop` appends it after the four grids, and a grid without
    // offers would get no section or title at all.
    expect(titles).toEqual(['Colors', 'Vinyls', 'Aerography', 'Stickers:', 'Neon backlights:']);
    expect($('tuningElements').lastElementChild!.className).toBe('down-spacer');
  });
});

describe('the shop and its gates', () => {
  test('an unprimed car shows the neon section and the priming buttons; priming shows the shop', async () => {
    // With paint above 0 and painted 0, `parceTuning` stops at the priming gate and draws neon
    // without any grid.
    const { net } = await inShop(shopReply({}, { paint: 2, painted: 0 }));
    expect($('mainMessage').textContent).toBe('Requires clearcole car');
    const sections = [...$('tuningElements').querySelectorAll('section')].map((s) => s.id);
    expect(sections).toEqual(['tNeon']);
    tap('Clearcole');
    // The reply to `clearCar` goes through `parceTuning` again, so a reply with a primed car is
    // enough to bring up the full shop.
    net.answer('clearCar', shopReply());
    await flush();
    expect(visible('tColors')).toBe(true);
    expect($('mainMessage').textContent).toBe('You can set only one sticker on the car.');
  });

  test('a car without paint lists neon up to the level and stickers strictly below it', async () => {
    const neon = [1, 3, 4].map((level) => ({
      id: 40 + level,
      ico: `n${level}.png`,
      img: 'g.png',
      level,
      cost_money: 1,
    }));
    const tuning = [1, 3].map((level) => ({ id: 50 + level, img: `s${level}.png`, level, cost_money: 1 }));
    // At level 3 the neon filter is `<=` and the sticker filter is `<`, so neon of levels 1 and 3
    // stay but only the level 1 sticker does.
    await inShop(shopReply({ neon, tuning }, { paint: 0 }), { level: 3 });
    const pictures = (id: string) =>
      [...$(id).querySelectorAll('.tuning-list-picture')].map((i) => i.getAttribute('src')!.split('/').pop());
    // Neon rows draw `ico` and sticker rows draw `img`, hence the different fields in the two
    // fixtures.
    expect(pictures('tNeon')).toEqual(['n1.png', 'n3.png']);
    expect(pictures('tStickers')).toEqual(['s1.png']);
    expect($('tuningElements').querySelector('#tColors')).toBeNull();
  });

  test.each([
    ['affordable', { cost_money: 100 }, 'buy'],
    ['short of bucks', { cost_gold: 9 }, 'bank'],
    ['short of coins', { cost_money: 99_999 }, 'short'],
  ])('a neon %s has a Buy that %s', async (_what, cost, state) => {
    // The spread comes last so that each case overrides one of the zero prices. Against 1000 money
    // and 5 gold, a price of 9 gold leaves the button enabled, while 99,999 money disables it.
    const neon = [{ id: 41, ico: 'n.png', img: 'g.png', level: 1, cost_money: 0, cost_gold: 0, ...cost }];
    await inShop(shopReply({ neon }), { money: 1000, gold: 5 });
    const buy = $('tNeon').querySelector<HTMLButtonElement>('button.tuning-buy')!;
    expect(buy.dataset.price).toBe(state);
    expect(buy.disabled).toBe(state === 'short');
  });

  test('the first visit keeps the balances of the init reply; after a colour is set the reply’s are shown', async () => {
    const { net } = await inShop(shopReply({ money: 111, gold: 1 }), { money: 1000, gold: 5 });
    // `parceTuning` copies balances from a reply only while `P.UPDATE_MONEY` is 1, so the 111 in
    // the first reply is ignored.
    expect([P.MONEY, $('money').textContent]).toEqual([1000, '1000']);
    $('tColors').querySelector<HTMLButtonElement>('button')!.click();
    net.answer('previewColor', { layer: { filename: 'tuned/1.png', tuning_id: 1 } });
    await flush();
    // The search is limited to the try-on window, so nothing in the shop behind it can match.
    tap('Set', $('tuningWindow'));
    net.answer('acceptColor', shopReply({ money: 500, gold: 3 }));
    await flush();
    expect([P.MONEY, P.GOLD, $('money').textContent, $('gold').textContent]).toEqual([500, 3, '500', '3']);
  });

  test('a reply naming the tuned picture and the neon 0 shows the plain car over the plain shadow', async () => {
    // The pictures arrive as the number 0 rather than a file name, and must not end up in a
    // picture address.
    await inShop(shopReply({}, { img: 'lada.png', tuning_img: 0, neon_img: 0 }));
    const src = (slot: string) => $(slot).querySelector('img')?.getAttribute('src');
    expect([src('carImg'), src('carShadow')]).toEqual([
      `${CONFIG.CAR_URL}lada.png`,
      `${CONFIG.IMG_MAIN_URL}car_shadow.png`,
    ]);
    // The try-on windows draw from these shared values, so they have to agree with what the shop
    // shows.
    expect([P.REAL_CAR_IMG2, P.REAL_SHADOW_IMG]).toEqual([
      `${CONFIG.CAR_URL}lada.png`,
      `${CONFIG.IMG_MAIN_URL}car_shadow.png`,
    ]);
  });
});
