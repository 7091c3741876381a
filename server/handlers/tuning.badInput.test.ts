// @vitest-environment node
// Every tuning method, fed a request it must refuse, leaves the store and the picture folder as they were.

import { beforeAll, describe, expect, test } from 'vitest';
import { code, setPlayer, snapshot, type TestGame, testGame } from '../testing/harness';
import { filesUnder, layerParams, type Tuner, tuner } from '../testing/tuning';

/**
 * One game serves all the cases. That works because a refused request leaves nothing behind, and
 * each test takes its own snapshot just before the call instead of relying on a common starting
 * state.
 */
let game: TestGame;
let t: Tuner;
let other: Tuner;
let old: Tuner;
/** A preview of this car and one of the other player's car. */
let mine: string;
let theirs: string;

// Sets up three players: two with primed cars ready for painted tuning, and one with car 1, which
// cannot carry paint at all. The last argument, false, skips the priming.
beforeAll(async () => {
  game = testGame();
  t = await tuner(game);
  other = await tuner(game, 2, 'tuner-other');
  old = await tuner(game, 1, 'tuner-old', false);
  // This preview writes a real picture for the car, and later requests name it as the one they
  // start from.
  const a = await t.page.call('previewColor', layerParams(t, { item_id: 2 }));
  mine = String((a.layer as Record<string, unknown>).filename);
  const b = await other.page.call('previewColor', layerParams(other, { item_id: 2 }));
  theirs = String((b.layer as Record<string, unknown>).filename);
});

/**
 * Taken from the helper's own signature, so the tables below cannot name a field that layerParams
 * does not accept.
 */
type Values = Parameters<typeof layerParams>[1];

/** A request of each row that the server accepts; the cases spoil one value. */
const GOOD: Record<string, Values> = {
  previewColor: { item_id: 1 },
  acceptColor: { item_id: 2 },
  previewVinyl: { item_id: 11, color: 16777215, scale: 60, dx: 134, dy: 50, dz: 1 },
  acceptVinyl: { item_id: 11, scale: 60, dx: 134, dy: 50, dz: 1 },
  previewDecol: { item_id: 31, color: 255, scale: 60, dx: 132.5, dy: 50, dz: 2 },
  acceptDecol: { item_id: 31, color: 255, scale: 60, dx: 132.5, dy: 50, dz: 2 },
  previewAero: { item_id: 21, scale: 100, dy: -30, dz: 1 },
  acceptAero: { item_id: 21, scale: 100, dy: -30, dz: 1 },
};

/**
 * Several of these would pass through JavaScript's Number(): '1e3' gives 1000, '0x10' gives 16, '
 * 1' and '1.' give 1, and '.5' gives 0.5. The list therefore demands a strict decimal form. The
 * last entry is a full-width digit.
 */
const NOT_DECIMAL = ['', 'abc', '1e3', '0x10', ' 1', '1,5', 'Infinity', 'NaN', '--1', '+1', '1.', '.5', '１'];

/** The refusal codes the page gets, by their names in server/protocol/refusal.ts. */
const CODE = { badParameter: 102, noSuchThing: 107, levelTooLow: 108 } as const;
/**
 * The label goes into the test's title, the values replace those of the good request, and the
 * number is the code the reply must carry.
 */
type Case = [what: string, spoiled: Values, expected: number];

/**
 * Builds the cases of one method: those common to all kinds of tuning, then the malformed numbers,
 * then the limits of its own kind. The kind is found by a part of the method's name, so 'Color'
 * covers both previewColor and acceptColor.
 */
function rows(method: string): Case[] {
  const { badParameter, noSuchThing, levelTooLow } = CODE;
  const good = GOOD[method]!;
  const out: Case[] = [
    ['another car', { car_id: 999 }, noSuchThing],
    ['an item that does not exist', { item_id: 9999 }, noSuchThing],
    ['a filename of another car', { filename: theirs }, noSuchThing],
    ['a filename that is no picture of the car', { filename: 'car/03_mallard.png' }, noSuchThing],
    ['a filename leaving the folder', { filename: '../game.sqlite' }, noSuchThing],
    ['angle 90', { angle: 90 }, badParameter],
    ['a wrong dz', { dz: 3 }, badParameter],
  ];
  // Six fields by thirteen texts make 78 cases for each method. JSON.stringify puts quotes around
  // the text in the title, which keeps a leading space visible.
  for (const key of ['color', 'scale', 'angle', 'dx', 'dy', 'dz'] as const)
    for (const v of NOT_DECIMAL) out.push([`${key} ${JSON.stringify(v)}`, { [key]: v }, badParameter]);
  if (method.includes('Color')) {
    // A hidden colour is answered as if it did not exist, while one above the player's level gets
    // the level code.
    out.push(['a hidden colour', { item_id: 7 }, noSuchThing]);
    out.push(['a colour above the level', { item_id: 6 }, levelTooLow]);
    // Paint covers the whole body, so even a scale, shift or colour code that suits another kind
    // of tuning is refused here.
    out.push(['scale 100', { scale: 100 }, badParameter], ['dx 1', { dx: 1 }, badParameter]);
    out.push(['color 255', { color: 255 }, badParameter]);
  }
  if (method.includes('Vinyl')) {
    out.push(['a vinyl above the level', { item_id: 14 }, levelTooLow]);
    // 25 and 105 lie beyond the ends. 62 and 60.5 lie between the accepted 60 and 100 and are
    // refused for falling off the allowed steps.
    for (const scale of [0, 25, 105, 62, 60.5]) out.push([`scale ${scale}`, { scale }, badParameter]);
    out.push(['dx beyond the frame', { dx: 601 }, badParameter]);
    out.push(['dy beyond the frame', { dy: -201 }, badParameter]);
    // A vinyl is previewed in white, 16777215, but accepted with colour 0, so each of the two
    // methods must refuse the other's value.
    out.push(['the other colour', { color: method === 'previewVinyl' ? 0 : 16777215 }, badParameter]);
  }
  if (method.includes('Decol')) {
    out.push(['a decal above the level', { item_id: 33 }, levelTooLow]);
    out.push(['a code outside the palette', { color: 65281 }, badParameter]);
    for (const scale of [25, 105, 62]) out.push([`scale ${scale}`, { scale }, badParameter]);
    out.push(['dx beyond the frame', { dx: -301 }, badParameter]);
    // Scale 0 is how a first decal preview asks for the default size, and it is good only at the
    // starting place, dx 150 and dy 50. One pixel to the side is refused, and an accept refuses
    // scale 0 even at that place.
    if (method === 'previewDecol')
      out.push(['a first preview moved', { scale: 0, color: 0, dx: 151, dy: 50 }, badParameter]);
    else out.push(['scale 0', { scale: 0, dx: 150, dy: 50 }, badParameter]);
  }
  if (method.includes('Aero')) {
    out.push(['an aerography above the level', { item_id: 23 }, levelTooLow]);
    out.push(['scale 60', { scale: 60 }, badParameter], ['dx 8', { dx: 8 }, badParameter]);
    // Decals take half pixels, such as dx 132.5, but aerography takes whole ones only. A
    // moderately wrong dy is moved into range by the server, whereas 100,000 is refused outright.
    out.push(['a fraction', { dy: -30.5 }, badParameter], ['a huge offset', { dy: 100_000 }, badParameter]);
  }
  // Spreading the spoiled values last lets them replace the good ones, and the rest of the request
  // stays acceptable.
  return out.map(([what, spoiled, expected]) => [what, { ...good, ...spoiled }, expected]);
}

/**
 * Each case gets its method in front, because the title prints the method first and the label
 * second.
 */
const cases = Object.keys(GOOD).flatMap((m) =>
  rows(m).map(([what, v, expected]) => [m, what, v, expected] as const),
);

describe('tuning bad input', () => {
  test.each(cases)('%s with %s is refused and changes nothing', async (method, _what, values, expected) => {
    const store = snapshot(game);
    // The folder is compared as well as the store, because a picture drawn before the refusal
    // would leave a file that no database row shows.
    const files = filesUnder(game.pictures.dir);
    const reply = await t.page.call(method, layerParams(t, { filename: mine, ...values }));
    expect(code(reply)).toBe(expected);
    expect(snapshot(game)).toBe(store);
    expect(filesUnder(game.pictures.dir)).toEqual(files);
  });

  test.each([
    ['a car without paint', 'previewColor'],
    ['a car not yet primed', 'previewVinyl'],
  ])('%s takes no painted tuning (%s)', async (_what, method) => {
    // The two cars fail for different reasons: car 1 has no paint option, and a new car 2 has one
    // but was not primed. The request itself is a good one, so only the state of the car can
    // refuse it.
    const car = method === 'previewColor' ? old : await tuner(game, 2, 'tuner-unprimed', false);
    const store = snapshot(game);
    const reply = await car.page.call(method, layerParams(car, GOOD[method]!));
    expect(code(reply)).toBe(108);
    expect(snapshot(game)).toBe(store);
  });

  test.each([
    ['coins', { money: 0 }, 103],
    ['bucks', { gold: 0 }, 104],
  ])(
    'an accept the player cannot pay in %s is refused and changes nothing',
    async (_what, purse, expected) => {
      const poor = await tuner(game, 2, `poor-${expected}`);
      // Paint 1 is priced in coins and aerography 22 in bucks, so each row runs short of the
      // currency its item needs.
      const item = expected === 103 ? 1 : 22;
      const method = expected === 103 ? 'Color' : 'Aero';
      const values: Values =
        expected === 103 ? { item_id: item } : { item_id: item, scale: 100, dy: -30, dz: 1 };
      const p = await poor.page.call(`preview${method}`, layerParams(poor, values));
      const filename = String((p.layer as Record<string, unknown>).filename);
      // The purse is emptied only after the preview, and the snapshots follow, so the picture from
      // the preview belongs to the state that must stay unchanged.
      setPlayer(game, poor.uid, purse);
      const store = snapshot(game);
      const files = filesUnder(game.pictures.dir);
      expect(code(await poor.page.call(`accept${method}`, layerParams(poor, { ...values, filename })))).toBe(
        expected,
      );
      expect(snapshot(game)).toBe(store);
      expect(filesUnder(game.pictures.dir)).toEqual(files);
    },
  );

  // The two correctTuning rows that expect 102 name a sticker the car does not carry, which by
  // itself gives 107. They show that the numbers are checked before the sticker is looked up.
  const purchases: [string, string, Record<string, string | number>, number][] = [
    ['buyNeon', 'a neon above the level', { item_id: 43 }, 108],
    ['buyNeon', 'a neon that does not exist', { item_id: 9999 }, 107],
    ['buyNeon', 'another car', { car_id: 999 }, 107],
    ['buyNeon', 'another player', { uid: 1 }, 107],
    ['buyTuning', 'a sticker of the player level', { item_id: 53 }, 108],
    ['buyTuning', 'a sticker that does not exist', { item_id: 9999 }, 107],
    ['correctTuning', 'a sticker the car does not carry', { item_id: 51, dx: 10, dy: 10 }, 107],
    ['correctTuning', 'dx "abc"', { item_id: 51, dx: 'abc', dy: 10 }, 102],
    ['correctTuning', 'dy beyond the box', { item_id: 51, dx: 10, dy: 197 }, 102],
  ];
  test.each(purchases)(
    '%s with %s is refused and changes nothing',
    async (method, _what, params, expected) => {
      // Level 3 is fixed before the snapshot, so the items meant to be above the player's level
      // really are.
      setPlayer(game, old.uid, { level: 3 });
      const store = snapshot(game);
      const files = filesUnder(game.pictures.dir);
      // The row's values come last, so a row can replace the player or the car as well as the
      // item.
      const reply = await old.page.call(method, { uid: old.uid, car_id: old.carId, ...params });
      expect(code(reply)).toBe(expected);
      expect(snapshot(game)).toBe(store);
      expect(filesUnder(game.pictures.dir)).toEqual(files);
    },
  );

  // The counterpart of the test with the unpaintable car: here the car is primed, and the sticker
  // is one that car 1 may buy.
  test('old-style stickers are for cars without paint only', async () => {
    const store = snapshot(game);
    expect(code(await t.page.call('buyTuning', { uid: t.uid, car_id: t.carId, item_id: 51 }))).toBe(108);
    expect(snapshot(game)).toBe(store);
  });

  // The amounts are just short of the price. Neon 41 costs 1,500 coins and the purse holds 1,499;
  // neon 42 costs 3 bucks and the purse holds 2.
  test.each([
    ['buyNeon', { item_id: 42 }, { gold: 2 }, 104],
    ['buyNeon', { item_id: 41 }, { money: 1499 }, 103],
    ['buyTuning', { item_id: 52 }, { money: 399 }, 103],
  ] as const)(
    '%s %o that the player cannot pay is refused and changes nothing',
    async (method, params, purse, expected) => {
      // Both balances are filled first and one is then lowered, so the code can only be about that
      // currency. It also undoes what the row before left in the purse.
      setPlayer(game, old.uid, { level: 3, money: 100_000, gold: 100, ...purse });
      const store = snapshot(game);
      const files = filesUnder(game.pictures.dir);
      expect(code(await old.page.call(method, { uid: old.uid, car_id: old.carId, ...params }))).toBe(
        expected,
      );
      expect(snapshot(game)).toBe(store);
      expect(filesUnder(game.pictures.dir)).toEqual(files);
    },
  );
});
