/*
 * Drives the tuning windows as a player would, by tapping offers and buttons, and checks both what
 * is drawn and what is sent. The server is played by hand: a test reads the last request, answers
 * it and flushes before it looks at the page. Pictures get their sizes from loadPicture, which is
 * what gives the overlay a box to measure. Screen positions in a 320 view with a car 288 wide are
 * turned into car positions by taking off the 16 pixels left of the car. Colours, aerography,
 * vinyls, decals, neon and stickers each have their own path from tap to purchase.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { $, dialogText, flush, tap, visible } from '../../test/harness';
import { P } from '../core/publicParams';
import { box, inShop, layerReply, loadPicture, offer, overlay, shopReply, viewOf } from './tuning.fixtures';

// viewOf redefines innerWidth on the window the tests here share, so a width of 320 set by one
// test would otherwise reach the next.
afterEach(() => viewOf(1024));

/**
 * Clicks the offer by its place in the section, counted from 0; a place with no offer throws, so a
 * missing offer fails the test at the tap.
 */
const tapOffer = (sectionId: string, n = 0) =>
  $(sectionId).querySelectorAll<HTMLButtonElement>('button.tuning-offer')[n]!.click();

describe('the colour window', () => {
  test('Cancel keeps the preview as the next starting picture, and the colours stay tappable', async () => {
    const { net } = await inShop(shopReply({ colors: [offer(1), offer(2)] }));
    tapOffer('tColors', 0);
    expect(net.last('previewColor').params).toMatchObject({
      car_id: '11',
      item_id: '1',
      color: '0',
      scale: '0',
      angle: '0',
      dx: '0',
      dy: '0',
      dz: '0',
      filename: 'car/lada.png',
    });
    // This filename is what the second tap has to send back, in place of the car/lada.png that the
    // shop reply gave.
    net.answer('previewColor', layerReply({ filename: 'tuned/11_red.png', tuning_id: 1 }));
    await flush();
    expect($('tuningCar').getAttribute('src')).toMatch(/race\/img\/tuned\/11_red\.png$/);
    expect([visible('tColors'), visible('tVinyls'), visible('tNeon'), visible('myCar')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    tap('Cancel', $('tuningWindow'));
    expect(visible('tuningWindow')).toBe(false);
    expect(visible('tVinyls')).toBe(true);
    tapOffer('tColors', 1);
    expect(net.last('previewColor').params).toMatchObject({ item_id: '2', filename: 'tuned/11_red.png' });
    // One request for each tapped offer: Cancel itself asks the server for nothing, and the
    // earlier picture comes from what the page remembers.
    expect(net.methods().filter((m) => m === 'previewColor')).toHaveLength(2);
  });
});

describe('aerography', () => {
  test('moves by 8 from -30 as the server echoes, and Set previews then accepts', async () => {
    // The player starts with 1000 and the shop replies say 50, so the 50 read in the header at the
    // end must come from a shop reply and not from init.
    const { net } = await inShop(shopReply({ money: 50, gold: 1 }), { money: 1000 });
    // Answers with the dy of the request itself and a picture named after it, for example
    // tuned/a-38.png. The default request is looked up at each call, so it is the latest one of
    // that method.
    const echo = (method: string, req = net.last(method)) =>
      net.answer(
        method,
        layerReply({ dy: Number(req.params.dy), filename: `tuned/a${req.params.dy}.png`, tuning_id: 21 }),
      );
    tapOffer('tAero');
    expect(net.last('previewAero').params).toMatchObject({
      item_id: '21',
      scale: '100',
      dx: '0',
      dy: '-30',
      dz: '1',
    });
    echo('previewAero');
    await flush();
    tap('Higher', $('tuningWindow'));
    expect(net.last('previewAero').params.dy).toBe('-38');
    echo('previewAero');
    await flush();
    tap('Higher', $('tuningWindow'));
    expect(net.last('previewAero').params.dy).toBe('-46');
    echo('previewAero');
    await flush();
    expect($('tuningCar').getAttribute('src')).toMatch(/tuned\/a-46\.png$/);
    tap('Lower', $('tuningWindow'));
    expect(net.last('previewAero').params.dy).toBe('-38');
    // Lower asked for -38, but the server answers -46. The Set that follows must send -46 with
    // this reply's picture, which shows that the place comes from the last reply and not from the
    // last tap.
    net.answer('previewAero', layerReply({ dy: -46, filename: 'tuned/a-46.png', tuning_id: 21 }));
    await flush();
    tap('Set', $('tuningWindow'));
    expect(net.last('previewAero').params).toMatchObject({ dy: '-46', filename: 'tuned/a-46.png' });
    net.answer('previewAero', layerReply({ dy: -46, filename: 'tuned/final.png', tuning_id: 21 }));
    await flush();
    // The accept waits for the reply to the preview that Set sent, and carries the filename of
    // that reply.
    expect(net.last('acceptAero').params).toMatchObject({
      item_id: '21',
      dy: '-46',
      filename: 'tuned/final.png',
    });
    net.answer('acceptAero', shopReply({ money: 50, gold: 1 }));
    await flush();
    expect($('money').textContent).toBe('50');
  });
});

describe('the vinyl window', () => {
  // Opens the first vinyl with known sizes: a car of 288 by 100, which leaves 16 on either side of
  // a 320 view, and a vinyl of 100 by 80. The width is set before the shop opens, and the load
  // events are sent by hand to give the window sizes to work with.
  async function vinylWindow() {
    viewOf(320);
    const booted = await inShop();
    tapOffer('tVinyls');
    loadPicture($('tuningCar') as HTMLImageElement, 288, 100);
    loadPicture(overlay(), 100, 80);
    return booted;
  }

  test('a vinyl 80 high starts at 60 percent, grows to 100 and shrinks to 30, then stops', async () => {
    await vinylWindow();
    // The shown height is the natural height times the scale: 80 at 60 percent is 48.
    expect([P.SCALE, box(overlay()).h]).toEqual([60, 48]);
    // At 5 points a tap, the step the decal test shows, 8 taps go from 60 to 100 and 14 go from
    // 100 to 30. The runs of 10 and 16 are longer on purpose, so that the last taps press against
    // the limit.
    for (let i = 0; i < 10; i++) tap('Bigger', $('tuningWindow'));
    expect([P.SCALE, box(overlay()).h]).toEqual([100, 80]);
    for (let i = 0; i < 16; i++) tap('Smaller', $('tuningWindow'));
    expect([P.SCALE, box(overlay()).h]).toEqual([30, 24]);
  });

  test('the vinyl shows through the car body mask, which stays on the car as the vinyl moves', async () => {
    await vinylWindow();
    // Reads the style afresh at each call, because the position has to be compared before and
    // after the moves.
    const mask = () => {
      const style = overlay().style;
      return [style.getPropertyValue('mask-image'), style.getPropertyValue('mask-position')];
    };
    // The car is 288 wide in a 320 view: its left edge at 16; the vinyl's corner at 120, 26.
    expect(mask()[0]).toMatch(/^url\(".*race\/img\/car_mask\/lada\.png"\)$/);
    // The mask is placed relative to the vinyl, so its position is the car's corner less the
    // vinyl's: 16 - 120 = -104 and 0 - 26 = -26.
    expect(mask()[1]).toBe('-104px -26px');
    // The size is that of the shown car, not of the vinyl, so that the mask's outline lines up
    // with the body.
    expect(overlay().style.getPropertyValue('mask-size')).toBe('288px 100px');
    tap('Higher', $('tuningWindow'));
    tap('More right', $('tuningWindow'));
    // The vinyl went to 123, 23, so the mask shifts by the same 3 pixels the other way: 16 - 123 =
    // -107 and 0 - 23 = -23. Without that it would travel with the vinyl.
    expect(mask()[1]).toBe('-107px -23px');
  });

  test('moves in steps of 3, and Set sends the centre, then accepts the echoed values', async () => {
    const { net } = await vinylWindow();
    // 60 × 48 centred on 150, 50: corner 120, 26.
    expect(box(overlay())).toMatchObject({ L: 120, T: 26 });
    tap('Higher', $('tuningWindow'));
    tap('More left', $('tuningWindow'));
    expect(box(overlay())).toMatchObject({ L: 117, T: 23 });
    tap('Set', $('tuningWindow'));
    // The centre is measured from the car's left edge: corner 117 plus half of 60 is 147, less 16
    // is 131. Downwards it is 23 plus half of 48, which is 47.
    expect(net.last('previewVinyl').params).toMatchObject({
      item_id: '11',
      color: '16777215',
      scale: '60',
      angle: '0',
      dx: '131',
      dy: '47',
      dz: '1',
    });
    net.answer(
      'previewVinyl',
      layerReply({
        color: 16777215,
        scale: 60,
        dx: 131,
        dy: 47,
        dz: 1,
        tuning_id: 11,
        filename: 'tuned/v.png',
      }),
    );
    await flush();
    // The item comes from the echoed tuning_id and the picture from the echoed filename. The
    // colour is the exception: a vinyl is accepted with 0, although 16777215 was sent and echoed.
    expect(net.last('acceptVinyl').params).toMatchObject({
      item_id: '11',
      color: '0',
      scale: '60',
      dx: '131',
      dy: '47',
      dz: '1',
      filename: 'tuned/v.png',
    });
  });
});

describe('the decal window', () => {
  // The order matters: the buttons are tapped as Colour 1, Colour 2 and so on, which here stand
  // for 255, 65280 and the codes after them.
  const palette = [255, 65280, 16711680, 16776960, 16777215, 8421504].map((code) => ({
    code,
    ico: `sw_${code}.png`,
  }));

  // A decal, unlike a vinyl, asks for a preview as soon as its offer is tapped, and the reply
  // brings the picture and the palette. So the request is answered before the pictures can be
  // loaded.
  async function decalWindow() {
    viewOf(320);
    const booted = await inShop();
    tapOffer('tDecols');
    expect(booted.net.last('previewDecol').params).toMatchObject({
      scale: '0',
      dx: '150',
      dy: '50',
      dz: '2',
    });
    booted.net.answer(
      'previewDecol',
      layerReply({ img: 'decals/d.png', tuning_id: 31, dz: 2 }, { colors: palette }),
    );
    await flush();
    loadPicture($('tuningCar') as HTMLImageElement, 288, 100);
    loadPicture(overlay(), 60, 60);
    return booted;
  }

  test('six swatches make a row of four and a row of two with empty cells', async () => {
    await decalWindow();
    const cells = [...$('tuningWindow').querySelectorAll('.tuning-palette .tuning-grid-row')].map((r) =>
      [...r.children].map((c) => (c.classList.contains('empty') ? '' : 'swatch')),
    );
    expect(cells).toEqual([
      ['swatch', 'swatch', 'swatch', 'swatch'],
      ['swatch', 'swatch', '', ''],
    ]);
  });

  test('a recoloured decal keeps the moved place and the bigger size; a status other than OK changes nothing', async () => {
    const { net } = await decalWindow();
    tap('Higher', $('tuningWindow'));
    tap('Higher', $('tuningWindow'));
    tap('Bigger', $('tuningWindow'));
    const before = box(overlay());
    // At 60 percent the decal is 36 square, centred on 150, 50 with its corner at 132, 32. Two
    // taps up take the top to 26, and one Bigger makes it 65 percent of 60, which is 39, while the
    // corner stays put.
    expect(before).toEqual({ L: 132, T: 26, h: 39 });
    tap('Colour 1', $('tuningWindow'));
    const painter = net.last();
    expect(painter.endpoint).toMatch(/merge\.cgi$/);
    // The painted picture is named by the decal's id and the colour, 31 and 255, the same name the
    // overlay is later looked up by.
    expect(painter.url.split('?')[1]).toBe('layer=decals/d.png|0|0|0|5|255|100|0&out=decolspaint/31_255.png');
    painter.reply({ status: 'BUSY' });
    await flush();
    expect(overlay().getAttribute('src')).toMatch(/decals\/d\.png$/);
    // The chosen colour is already kept although the picture was not replaced.
    expect(P.COLOR).toBe(255);
    tap('Colour 2', $('tuningWindow'));
    net.last().reply({ status: 'OK' });
    await flush();
    // The new picture is looked up by its address, since overlay() gives the first one in the slot
    // and the old picture holds that place until the new one has loaded.
    const fresh = $('tuningOverlaySlot').ownerDocument.querySelectorAll('img.tuning-overlay');
    const recoloured = [...fresh].find((n) =>
      n.getAttribute('src')!.endsWith('decolspaint/31_65280.png'),
    ) as HTMLImageElement;
    loadPicture(recoloured, 60, 60);
    expect(overlay()).toBe(recoloured);
    expect(box(overlay())).toEqual(before);
    tap('Set', $('tuningWindow'));
    expect(net.last('previewDecol').params).toMatchObject({ color: '65280', scale: '65' });
  });
  test('replies to two recolourings both bring the colour asked for last; a painter error shows its dialog', async () => {
    const { net } = await decalWindow();
    tap('Colour 1', $('tuningWindow'));
    tap('Colour 2', $('tuningWindow'));
    // Both requests are still open, and they are answered in reverse to show that the order of the
    // replies does not decide the colour.
    const [first, second] = net.pending();
    second!.reply({ status: 'OK' });
    first!.reply({ status: 'OK' });
    await flush();
    // The first picture in the slot is the decal still on show, so it is skipped; a and b were
    // added by the two replies. Both carry 65280, because the name follows the colour chosen last
    // and not the colour of the request being answered.
    const [, a, b] = [...$('tuningOverlaySlot').querySelectorAll('img')] as HTMLImageElement[];
    expect([a, b].map((n) => n!.getAttribute('src')!.split('/').pop())).toEqual([
      '31_65280.png',
      '31_65280.png',
    ]);
    loadPicture(b!, 60, 60);
    loadPicture(a!, 60, 60);
    expect(overlay()).toBe(a);
    expect(P.COLOR).toBe(65280);
    tap('Colour 3', $('tuningWindow'));
    net.pending()[0]!.reply({ error: { code: 102, message: 'The request is incomplete or malformed.' } });
    await flush();
    expect(dialogText()).toBe('The request is incomplete or malformed.');
    expect(overlay()).toBe(a);
  });
});

describe('neon and old-style stickers', () => {
  test('a neon is tried under the car as it looks now, and bought into the garage', async () => {
    // The car has a tuned picture here, and the neon window must show that one and not the plain
    // car/lada.png.
    const { net } = await inShop(shopReply({}, { tuning_img: 'tuned/11_x.png' }));
    $('tNeon').querySelector<HTMLButtonElement>('button.tuning-buy')!.click();
    expect($('tuningCar').getAttribute('src')).toMatch(/race\/img\/tuned\/11_x\.png$/);
    expect($('tuningShadow').getAttribute('src')).toMatch(/tuning\/neon\/glow_41\.png$/);
    tap('Set', $('tuningWindow'));
    expect(net.last('buyNeon').params).toMatchObject({ uid: '7', car_id: '11', item_id: '41' });
    net.answer('buyNeon', { neon_img: 'glow_41.png' });
    await flush();
    // The purchase ends by loading the game state again with init.
    expect(net.methods().at(-1)).toBe('init');
  });

  test('an old-style sticker is bought, then sent by its corner', async () => {
    viewOf(320);
    const tuning = [{ id: 51, img: 'sticker_51.png', level: 1, cost_money: 10, cost_gold: 0 }];
    // The car has a tuned picture here too, but the sticker window is expected to show the plain
    // car/lada.png.
    const { net } = await inShop(shopReply({ tuning }, { paint: 0, tuning_img: 'tuned/old.png' }), {
      level: 3,
    });
    $('tStickers').querySelector<HTMLButtonElement>('button.tuning-buy')!.click();
    expect($('tuningCar').getAttribute('src')).toMatch(/race\/img\/car\/lada\.png$/);
    loadPicture($('tuningCar') as HTMLImageElement, 288, 100);
    loadPicture(overlay(), 50, 50);
    // A sticker starts at its full size: 50 square centred on 150, 50 gives the corner 125, 25.
    expect(box(overlay())).toMatchObject({ L: 125, T: 25 });
    tap('More left', $('tuningWindow'));
    tap('Set', $('tuningWindow'));
    expect(net.last('buyTuning').params).toMatchObject({ uid: '7', car_id: '11', item_id: '51' });
    net.answer('buyTuning', {});
    await flush();
    // The place is sent after the purchase, by the corner and not the centre: one tap left makes
    // 122, less the 16 beside the car is 106. It is read once the purchase is answered, so the
    // overlay must still be in the page then.
    expect(net.last('correctTuning').params).toMatchObject({ item_id: '51', dx: '106', dy: '25' });
    net.answer('correctTuning', {});
    await flush();
    expect(net.methods().at(-1)).toBe('init');
  });
});
