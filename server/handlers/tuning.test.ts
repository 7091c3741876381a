// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, test } from 'vitest';
import { UNUSED_PICTURE_MS } from '../game/pictureKeeping';
import { racerOf, racerView } from '../game/tournaments';
import { code, type Reply, snapshot, type TestGame, testGame } from '../testing/harness';
import { layerParams, type Tuner, tuner } from '../testing/tuning';

let game: TestGame;
let t: Tuner;

// A fresh game for each test lets them spend money, buy layers and move the clock without
// affecting one another.
beforeEach(async () => {
  game = testGame();
  t = await tuner(game);
});

/**
 * Decodes the picture once and returns a reader for single pixels. The data holds four bytes per
 * pixel, row by row, so in a picture 300 wide the pixel (150, 88) starts at byte (88 * 300 + 150)
 * * 4 = 106,200. The spread makes a plain array that toEqual can compare with a literal.
 */
function pixels(name: string) {
  const png = PNG.sync.read(readFileSync(join(game.pictures.dir, name)));
  return (x: number, y: number) => [
    ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
  ];
}

const layerOf = (reply: Reply) => reply.layer as Reply;

/**
 * Checking the code here makes a refused preview fail at once, instead of later as a missing
 * filename or an unreadable picture.
 */
async function preview(method: string, values: Parameters<typeof layerParams>[1]): Promise<Reply> {
  const reply = await t.page.call(method, layerParams(t, values));
  expect(code(reply)).toBe(0);
  return reply;
}

describe('the tuning shop', () => {
  test('names the car, its picture, the balances and every list with hide and locked', async () => {
    const shop = await t.page.call('shopTuning');
    // An exact comparison, so a field added to or dropped from the car is noticed.
    expect(shop.car).toEqual({
      id: t.carId,
      paint: 1,
      painted: 1,
      img: '02_sparrow.png',
      tuning_img: '',
      neon_img: '',
      color_id: 0,
    });
    // Without bought tuning the shop falls back to the model's stock picture.
    expect(shop.filename).toBe('car/02_sparrow.png');
    expect([shop.money, shop.gold]).toEqual([100_000, 100]);
    const colors = shop.colors as Reply[];
    expect(colors[0]).toEqual({
      id: 1,
      ico: 'paint/color_1.png',
      cost_money: 500,
      cost_gold: 0,
      hide: 0,
      locked: 0,
    });
    // Items the player cannot have are still sent: one above the level is marked locked, and a
    // hidden one is marked hide.
    expect(colors.find((c) => c.id === 6)).toMatchObject({ locked: 1 });
    expect(colors.find((c) => c.id === 7)).toMatchObject({ hide: 1 });
    expect((shop.vinyls as Reply[])[0]).toMatchObject({
      id: 11,
      img: 'vinyls/vinyl_11.png',
      hide: 0,
      locked: 0,
    });
    for (const key of ['aero', 'decols']) expect((shop[key] as Reply[]).length).toBeGreaterThan(0);
    // Neon and old-style sticker rows carry a level and neither hide nor locked. The exact match
    // would catch either flag turning up.
    expect((shop.neon as Reply[])[0]).toEqual({
      id: 41,
      ico: 'ico_41.png',
      img: 'glow_41.png',
      level: 1,
      cost_money: 1500,
      cost_gold: 0,
    });
    expect((shop.tuning as Reply[])[0]).toEqual({
      id: 51,
      img: 'sticker_51.png',
      level: 1,
      cost_money: 300,
      cost_gold: 0,
    });
  });

  test('a car is primed for free, once', async () => {
    const fresh = await tuner(game, 2, 'tuner-2', false);
    const before = await fresh.page.call('shopTuning');
    expect((before.car as Reply).painted).toBe(0);
    const primed = await fresh.page.call('clearCar');
    expect((primed.car as Reply).painted).toBe(1);
    // The balances are compared with those read before the priming, so the test holds whatever
    // purse the helper gives.
    expect([primed.money, primed.gold]).toEqual([before.money, before.gold]);
    // A repeated request on a primed car is accepted, not refused.
    expect(code(await fresh.page.call('clearCar'))).toBe(0);
  });

  test('a car without paint cannot be primed', async () => {
    const old = await tuner(game, 1, 'tuner-3', false);
    expect(code(await old.page.call('clearCar'))).toBe(108);
  });
});

describe('composed pictures', () => {
  test('paint recolours the body, not the wheels or windows', async () => {
    const name = String(layerOf(await preview('previewColor', { item_id: 1 })).filename);
    const at = pixels(name);
    // A flat part of the body takes the exact colour of paint 1, fully opaque.
    expect(at(150, 88)).toEqual([0xd2, 0x3c, 0x3c, 255]);
    const hub = at(66, 105);
    expect(hub.slice(0, 3)).toEqual([90, 90, 95]);
    const glass = at(136, 46);
    // The window must stay clearly blue. A red tint would close the gap between its blue and red
    // values, so a lead of more than 60 shows the paint left it alone.
    expect(glass[2]).toBeGreaterThan(glass[0]! + 60);
  });

  // The body colour of car 2 before any paint, which is what shows wherever the vinyl does not
  // reach.
  const CAR = [0x3d, 0x7d, 0xd9, 255];
  // Allows channels slightly under 255, since scaling and blending can soften a pure white.
  const white = (rgba: number[]) => rgba.every((v) => v > 240);
  // With dx at 150, the pixel at x 100 lies 50 to the left. The vinyl covers it at full size but
  // not at half size, so the shape extends to both sides of dx and does not begin there. The pixel
  // at x 80, 70 to the left, is outside even at full size.
  test.each([
    ['full size', 100, [100, 70], true],
    ['half size', 50, [100, 70], false],
    ['half size, inside', 50, [150, 75], true],
    ['full size, left of it', 100, [80, 70], false],
  ])("a vinyl's pixels lie where dx and dy put them (%s)", async (_what, scale, [x, y], onVinyl) => {
    const reply = await preview('previewVinyl', {
      item_id: 11,
      color: 16777215,
      scale,
      dx: 150,
      dy: 80,
      dz: 1,
    });
    const at = pixels(String(layerOf(reply).filename))(x!, y!);
    if (onVinyl) expect(white(at)).toBe(true);
    else expect(at).toEqual(CAR);
  });

  test('the same inputs give the same file; other inputs another', async () => {
    const a = layerOf(await preview('previewColor', { item_id: 2 })).filename;
    const b = layerOf(await preview('previewColor', { item_id: 2 })).filename;
    // Starting from the first picture must not matter by itself: the new name differs because the
    // paint does.
    const c = layerOf(await preview('previewColor', { item_id: 3, filename: String(a) })).filename;
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    // The number in front is the car's id, and the twenty hex digits stand for the look, which is
    // how equal inputs come to share one file.
    expect(String(a)).toMatch(/^tuned\/\d+_[0-9a-f]{20}\.png$/);
  });

  test('a preview starts from the bought layers, never from the picture it names', async () => {
    // This preview is not accepted. Its filename goes into the next request, as the page would
    // send it.
    const red = layerOf(await preview('previewColor', { item_id: 1 }));
    const vinyl = layerOf(
      await preview('previewVinyl', {
        item_id: 11,
        color: 16777215,
        scale: 100,
        dx: 150,
        dy: 80,
        dz: 1,
        filename: String(red.filename),
      }),
    );
    // The red paint was only tried on: the vinyl lies on the model's own colour.
    expect(pixels(String(vinyl.filename))(80, 70)).toEqual([0x3d, 0x7d, 0xd9, 255]);
  });

  test("pictures no car shows go after a while; the car's own stays", async () => {
    // Colour 1 is accepted, so its picture belongs to the car, while colour 2 is only previewed.
    // Both files have the same age when the clock jumps, and only the car's use of the first one
    // tells them apart.
    const bought = String(layerOf(await preview('previewColor', { item_id: 1 })).filename);
    expect(code(await t.page.call('acceptColor', layerParams(t, { item_id: 1, filename: bought })))).toBe(0);
    const tried = String(layerOf(await preview('previewColor', { item_id: 2, filename: bought })).filename);
    game.clock.t += UNUSED_PICTURE_MS + 1;
    // Old pictures are cleared in the course of a later preview, so one more request is needed
    // after the clock has moved.
    await preview('previewColor', { item_id: 3, filename: bought });
    expect(existsSync(join(game.pictures.dir, tried))).toBe(false);
    expect(existsSync(join(game.pictures.dir, bought))).toBe(true);
    // The page may still stand on the pruned preview: it is read as the car as it is.
    expect(code(await t.page.call('previewColor', layerParams(t, { item_id: 3, filename: tried })))).toBe(0);
  });

  test.each([
    ["another car's kept picture", 'other'],
    ['a name made for another car', 'tuned/999999_0123456789abcdef0123.png'],
    ['a name of no car', 'tuned/whatever.png'],
  ])('a preview starting from %s is refused', async (_what, filename) => {
    const other = await tuner(game, 2, 'tuner-other');
    // The name of the other car's picture is known only once it has been drawn, so the table holds
    // the word 'other' and the real name is put in here. The remaining rows are used as written.
    const name =
      filename === 'other'
        ? String(layerOf(await other.page.call('previewColor', layerParams(other, { item_id: 1 }))).filename)
        : filename;
    expect(code(await t.page.call('previewColor', layerParams(t, { item_id: 2, filename: name })))).toBe(107);
  });

  test('a picture written after start is served from the writable folder', async () => {
    const name = String(layerOf(await preview('previewColor', { item_id: 2 })).filename);
    expect(existsSync(join(game.pictures.dir, name))).toBe(true);
    // The media folder that ships with the game must stay untouched: new pictures go only to the
    // pictures folder.
    expect(existsSync(join(game.mediaDir, 'race', 'img', name))).toBe(false);
  });
});

describe('buying', () => {
  test('an accept buys the last preview of the item; the init reply, the garage views, the leaderboard and the tournaments name it', async () => {
    const p = layerOf(await preview('previewColor', { item_id: 1 }));
    const shop = await t.page.call(
      'acceptColor',
      layerParams(t, { item_id: 1, filename: String(p.filename) }),
    );
    expect(code(shop)).toBe(0);
    // The accept arrives at the preview's own filename, because the same layers give the same
    // picture. The views below must all repeat that name.
    expect((shop.car as Reply).tuning_img).toBe(p.filename);
    expect(shop.filename).toBe(p.filename);
    expect(shop.money).toBe(100_000 - 500);
    const init = await t.page.call('init');
    expect((init.car as Reply).tuning_img).toBe(p.filename);
    const garage = await t.page.list('getEnemyGarage', { fid: t.uid });
    expect(garage[0]).toMatchObject({ tuning_img: p.filename });
    // The neon is bought on top of the paint to show that both travel together into the
    // leaderboard, the sale list and the rival's view.
    expect(code(await t.page.call('buyNeon', { uid: t.uid, car_id: t.carId, item_id: 42 }))).toBe(0);
    const top = (await t.page.call('getTop')).top as Record<string, Reply>;
    expect(top.my_place).toMatchObject({ tuning_car: p.filename, neon_img: 'glow_42.png' });
    const own = await t.page.list('carSale', { uid: t.uid });
    expect(own[0]).toMatchObject({ tuning_img: p.filename, neon_img: 'glow_42.png' });
    // Racer data is read directly with a call put together by hand, so the test needs neither a
    // running tournament nor a second player to meet this one.
    const asRival = racerOf({ game, playerId: t.uid, lang: 'en', params: new Map(), now: game.now() }, t.uid);
    expect(racerView(asRival!)).toMatchObject({ tuning_img: p.filename, neon_img: 'glow_42.png' });
  });

  test('the shop names the colour the car carries', async () => {
    const shop = await t.page.call('acceptColor', layerParams(t, { item_id: 3 }));
    expect((shop.car as Reply).color_id).toBe(3);
  });

  test('the same look bought again is refused and takes nothing', async () => {
    const p = layerOf(await preview('previewColor', { item_id: 1 }));
    const params = layerParams(t, { item_id: 1, filename: String(p.filename) });
    expect(code(await t.page.call('acceptColor', params))).toBe(0);
    const before = snapshot(game);
    // Nothing would change on the car, so the second request is refused with 108 before any coins
    // are taken.
    expect(code(await t.page.call('acceptColor', params))).toBe(108);
    expect(snapshot(game)).toBe(before);
  });

  test('an accept without a preview buys the item with its own values', async () => {
    // No preview was made in this test, so the picture has to be drawn during the accept.
    const shop = await t.page.call('acceptColor', layerParams(t, { item_id: 2 }));
    expect(code(shop)).toBe(0);
    expect((shop.car as Reply).tuning_img).toMatch(/^tuned\//);
  });

  test('an accept keeps the layers bought meanwhile in another tab, whatever preview it follows', async () => {
    // The order matters: the red picture is drawn while the car has no vinyl, and the vinyl is
    // bought after it. Using the red picture as it is would lose the vinyl from the car's look.
    const red = layerOf(await preview('previewColor', { item_id: 1 }));
    const vinyl = { item_id: 11, scale: 100, dx: 150, dy: 80, dz: 1 };
    const v = layerOf(await preview('previewVinyl', { ...vinyl, color: 16777215 }));
    expect(
      code(await t.page.call('acceptVinyl', layerParams(t, { ...vinyl, filename: String(v.filename) }))),
    ).toBe(0);
    // The first tab accepts its older colour preview, drawn before the vinyl was bought.
    const shop = await t.page.call(
      'acceptColor',
      layerParams(t, { item_id: 1, filename: String(red.filename) }),
    );
    expect(code(shop)).toBe(0);
    const name = String((shop.car as Reply).tuning_img);
    // The bought look is red paint plus vinyl, a different set of layers from the preview, so it
    // has a different filename.
    expect(name).not.toBe(red.filename);
    const at = pixels(name);
    // One pixel under the vinyl and one on the bare body prove that both layers are in the new
    // picture. The stored layers are then compared without regard to their order.
    expect(at(100, 70).every((c) => c > 240)).toBe(true);
    expect(at(260, 88)).toEqual([0xd2, 0x3c, 0x3c, 255]);
    const layers = game.store.looks.layers(t.carId).map((l) => [l.kind, l.item_id]);
    expect(layers).toEqual(
      expect.arrayContaining([
        ['paint', 1],
        ['vinyl', 11],
      ]),
    );
  });

  test("an accept buys its own position, not a later preview's", async () => {
    const at = (dx: number) => ({ item_id: 11, scale: 100, dx, dy: 80, dz: 1 });
    await preview('previewVinyl', { ...at(150), color: 16777215 });
    // The later preview lies 100 pixels to the right. An accept that took the last preview's place
    // would store dx 250 instead of 150.
    await preview('previewVinyl', { ...at(250), color: 16777215 });
    const shop = await t.page.call('acceptVinyl', layerParams(t, at(150)));
    expect(code(shop)).toBe(0);
    expect(game.store.looks.layers(t.carId).find((l) => l.kind === 'vinyl')).toMatchObject({ dx: 150 });
    // The pixel at x 100 is 50 left of dx 150 and so under the vinyl. Had the vinyl been drawn at
    // 250, it would be 150 away, on the bare body.
    expect(pixels(String((shop.car as Reply).tuning_img))(100, 70).every((c) => c > 240)).toBe(true);
  });

  test('two accepts at once pay once', async () => {
    const params = layerParams(t, { item_id: 1 });
    // Both requests are sent before either reply is awaited. Either may come first, so the codes
    // are sorted, and the balance must show one payment of 500.
    const codes = await Promise.all([t.page.call('acceptColor', params), t.page.call('acceptColor', params)]);
    expect(codes.map(code).sort()).toEqual([0, 108]);
    expect((await t.page.call('init')).money).toBe(100_000 - 500);
  });

  test('a vinyl is previewed white and accepted with colour 0, as placed', async () => {
    const v = layerOf(
      await preview('previewVinyl', { item_id: 12, color: 16777215, scale: 60, dx: 134, dy: 50, dz: 1 }),
    );
    expect(v).toMatchObject({ color: 16777215, scale: 60, angle: 0, dx: 134, dy: 50, dz: 1, tuning_id: 12 });
    const shop = await t.page.call(
      'acceptVinyl',
      layerParams(t, { item_id: 12, scale: 60, dx: 134, dy: 50, dz: 1, filename: String(v.filename) }),
    );
    // Although the preview was white and the accept sends colour 0, both lead to the same file.
    expect((shop.car as Reply).tuning_img).toBe(v.filename);
    expect(shop.money).toBe(100_000 - 1000);
  });

  test('the first decal preview carries its picture and palette; a recoloured one is bought', async () => {
    // No scale or colour is given, as on a first try, and the reply fills in scale 60. The palette
    // comes beside the layer, for the page to offer other colours.
    const first = await preview('previewDecol', { item_id: 31, dx: 150, dy: 50, dz: 2 });
    expect(layerOf(first)).toMatchObject({ img: 'decals/decal_31.png', tuning_id: 31, scale: 60 });
    expect((first.colors as Reply[])[1]).toEqual({ code: 255, ico: 'decals/swatch_255.png' });
    const blue = layerOf(
      await preview('previewDecol', {
        item_id: 31,
        color: 255,
        scale: 100,
        dx: 150,
        dy: 70,
        dz: 2,
        filename: String(layerOf(first).filename),
      }),
    );
    const at = pixels(String(blue.filename));
    // Code 255 is 0x0000ff, pure blue, and the pixel read lies exactly at the decal's dx and dy.
    expect(at(150, 70).slice(0, 3)).toEqual([0, 0, 255]);
    const shop = await t.page.call(
      'acceptDecol',
      layerParams(t, {
        item_id: 31,
        color: 255,
        scale: 100,
        dx: 150,
        dy: 70,
        dz: 2,
        filename: String(blue.filename),
      }),
    );
    expect((shop.car as Reply).tuning_img).toBe(blue.filename);
  });

  // Values from -46 to -6 are usable on this car. A value inside is echoed as asked, and one
  // outside is moved to the nearer end, so -200 becomes -46 and 90 becomes -6. The page needs the
  // echo to show where the picture really went.
  test.each([
    [-30, -30],
    [-38, -38],
    [-46, -46],
    // Held where the picture's middle lies on this model's body, above the tyres and below the glass.
    [-200, -46],
    [90, -6],
  ])('aerography asked at %i is composed and echoed at %i', async (asked, used) => {
    const a = layerOf(await preview('previewAero', { item_id: 21, scale: 100, dy: asked, dz: 1 }));
    expect(a).toMatchObject({ dy: used, dx: 0, scale: 100, img: 'aero/aero_21.png', tuning_id: 21 });
  });

  test('a neon is bought for any car and shown by the init reply', async () => {
    // Car 1 takes no paint, yet a neon is sold for it, because the glow is a separate picture and
    // not a painted layer.
    const old = await tuner(game, 1, 'tuner-4', false);
    const reply = await old.page.call('buyNeon', { uid: old.uid, car_id: old.carId, item_id: 42 });
    expect(code(reply)).toBe(0);
    const init = await old.page.call('init');
    expect((init.car as Reply).neon_img).toBe('glow_42.png');
    expect(init.gold).toBe(100 - 3);
    // The car already has this neon, so buying it a second time is refused.
    expect(code(await old.page.call('buyNeon', { uid: old.uid, car_id: old.carId, item_id: 42 }))).toBe(108);
  });

  test('an old-style sticker is bought, then moved by its top-left corner', async () => {
    const old = await tuner(game, 1, 'tuner-5', false);
    const bought = await old.page.call('buyTuning', { uid: old.uid, car_id: old.carId, item_id: 51 });
    expect(code(bought)).toBe(0);
    // The shift is sent without a filename: the sticker is found by its item id on the car.
    const moved = await old.page.call('correctTuning', {
      uid: old.uid,
      car_id: old.carId,
      item_id: 51,
      dx: 84,
      dy: 20,
    });
    expect(code(moved)).toBe(0);
    const name = String(moved.tuning_img);
    expect(name).not.toBe(bought.tuning_img);
    // The star's bright middle lies 25 pixels right of and below the corner; before the move it was elsewhere.
    const star = [255, 255, 36, 255];
    expect(pixels(name)(84 + 25, 20 + 25)).toEqual(star);
    // The picture from before the move is still on disk, as the clock has not advanced, so the two
    // can be compared at the same pixel.
    expect(pixels(String(bought.tuning_img))(84 + 25, 20 + 25)).not.toEqual(star);
    const init = await old.page.call('init');
    expect((init.car as Reply).tuning_img).toBe(name);
    // Only the 300 coins of the purchase are gone: moving the sticker is free.
    expect(init.money).toBe(100_000 - 300);
    // Sticker 52 exists in the shop but is not on this car, so there is nothing to move.
    expect(
      code(
        await old.page.call('correctTuning', { uid: old.uid, car_id: old.carId, item_id: 52, dx: 1, dy: 1 }),
      ),
    ).toBe(107);
  });
});
