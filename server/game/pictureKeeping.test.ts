// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { code, type TestGame, testGame } from '../testing/harness';
import { layerParams, type Tuner, tuner } from '../testing/tuning';
import { PLAYER_PICTURES_BYTES, pruneAllPictures, prunePictures, UNUSED_PICTURE_MS } from './pictureKeeping';

let game: TestGame;
let t: Tuner;

beforeEach(async () => {
  game = testGame();
  t = await tuner(game);
});

async function previewColor(who: Tuner, itemId: number): Promise<string> {
  const reply = await who.page.call('previewColor', layerParams(who, { item_id: itemId }));
  expect(code(reply)).toBe(0);
  return String((reply.layer as Record<string, unknown>).filename);
}

const kept = (name: string) =>
  existsSync(join(game.pictures.dir, name)) && game.store.looks.picture(name) !== null;

describe('keeping composed pictures', () => {
  test("beyond a player's share the oldest unused pictures go first, the player's others stay", async () => {
    const names = [await previewColor(t, 1), await previewColor(t, 2), await previewColor(t, 3)];
    // Pretend each took 40 % of the share.
    game.store.db.prepare('UPDATE car_pictures SET bytes = ?').run(Math.ceil(PLAYER_PICTURES_BYTES * 0.4));
    await prunePictures(game, t.uid, game.now());
    expect(names.map(kept)).toEqual([false, true, true]);
  });

  test('the server sweeps every player’s unused pictures past their time, and keeps the cars’ own', async () => {
    const other = await tuner(game, 2, 'tuner-other');
    const tried = await previewColor(t, 1);
    const bought = await previewColor(other, 2);
    expect(
      code(await other.page.call('acceptColor', layerParams(other, { item_id: 2, filename: bought }))),
    ).toBe(0);
    await pruneAllPictures(game, game.now() + UNUSED_PICTURE_MS - 1);
    expect([kept(tried), kept(bought)]).toEqual([true, true]);
    await pruneAllPictures(game, game.now() + UNUSED_PICTURE_MS + 1);
    expect([kept(tried), kept(bought)]).toEqual([false, true]);
  });
});
