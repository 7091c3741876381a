// @vitest-environment node
import { statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import type { FolderPictures } from '../media/pictureFolder';
import type { Pictures } from '../media/pictures';
import { StoredPictures } from '../store/storedPictures';
import { code, PG_RUN, setPlayer, type TestGame, testGame } from '../testing/harness';
import { layerParams, type Tuner, tuner } from '../testing/tuning';
import { PLAYER_PICTURES_BYTES, pruneAllPictures, prunePictures, UNUSED_PICTURE_MS } from './pictureKeeping';

let game: TestGame<Pictures>;
let t: Tuner;

/** Where a kind keeps its pictures, and how a test makes one of them look written at another time. */
interface Kind {
  make(game: TestGame): Pictures;
  writtenAt(game: TestGame<Pictures>, name: string, at: number): void;
}

/**
 * Each entry is a name for the test titles and the kind itself, the shape `describe.each` spreads
 * into its arguments.
 */
const kinds: [string, Kind][] = [
  [
    'a folder',
    {
      make: (g) => g.pictures,
      writtenAt: (g, name, at) => {
        const file = join((g.pictures as FolderPictures).dir, name);
        // For a file in the folder, the modification time is what gets moved; the access time is
        // set along with it only because the call takes both.
        utimesSync(file, new Date(at), new Date(at));
      },
    },
  ],
  [
    'the store',
    {
      make: (g) => new StoredPictures(g.store, g.now),
      writtenAt: (g, name, at) => {
        // Here the time is a column of the picture's own row, so no file is touched.
        g.store.db.prepare('UPDATE picture_files SET made_at = ? WHERE name = ?').run(at, name);
      },
    },
  ],
];

/**
 * Returns the hook instead of running it, so every test gets a fresh game. The pictures are
 * replaced before the tuner is made, so whatever that does already meets the kind under test.
 */
function start(kind: Kind): () => Promise<void> {
  return async () => {
    const made = testGame();
    game = made;
    game.pictures = kind.make(made);
    t = await tuner(game);
  };
}

async function previewColor(who: Tuner, itemId: number): Promise<string> {
  const reply = await who.page.call('previewColor', layerParams(who, { item_id: itemId }));
  expect(code(reply)).toBe(0);
  return String((reply.layer as Record<string, unknown>).filename);
}

/**
 * True only while both the picture and its row exist; false says that at least one of them is
 * gone.
 */
const kept = (name: string) => game.pictures.has(name) && game.store.looks.picture(name) !== null;

const tunedNames = async () => (await game.pictures.list('tuned')).map((f) => f.name).sort();

describe.each(kinds)('keeping composed pictures in %s', (_, kind) => {
  beforeEach(start(kind));

  test("beyond a player's share the oldest unused pictures go first, the player's others stay", async () => {
    const names = [await previewColor(t, 1), await previewColor(t, 2), await previewColor(t, 3)];
    // Pretend each took 40 % of the share.
    game.store.db.prepare('UPDATE car_pictures SET bytes = ?').run(Math.ceil(PLAYER_PICTURES_BYTES * 0.4));
    // Three pictures at 40 % make 120 % of the share. Removing one leaves 80 %, which fits, so
    // exactly the oldest has to go.
    await prunePictures(game, t.uid, game.now());
    expect(names.map(kept)).toEqual([false, true, true]);
  });

  test('the server sweeps every player’s unused pictures past their time, and keeps the cars’ own', async () => {
    const other = await tuner(game, 2, 'tuner-other');
    const tried = await previewColor(t, 1);
    const bought = await previewColor(other, 2);
    // Accepting the preview turns it into the picture of a car, the one difference that later
    // spares it.
    expect(
      code(await other.page.call('acceptColor', layerParams(other, { item_id: 2, filename: bought }))),
    ).toBe(0);
    // One millisecond before the limit nothing goes; two milliseconds later the picture that was
    // only tried does.
    await pruneAllPictures(game, game.now() + UNUSED_PICTURE_MS - 1);
    expect([kept(tried), kept(bought)]).toEqual([true, true]);
    await pruneAllPictures(game, game.now() + UNUSED_PICTURE_MS + 1);
    expect([kept(tried), kept(bought)]).toEqual([false, true]);
  });
});

describe.each(kinds)('every picture in %s accounted for', (_, kind) => {
  beforeEach(start(kind));

  test('a picture whose request is refused after it was drawn is removed', async () => {
    const pictures = game.pictures;
    // Taken before the method is replaced, or the replacement would call itself; bound, because it
    // is called below without its object.
    const write = pictures.write.bind(pictures);
    // The player's level drops while the picture is drawn: the request is then refused in its transaction.
    pictures.write = async (name, png) => {
      setPlayer(game, t.uid, { level: 1 });
      await write(name, png);
    };
    const reply = await t.page.call('previewColor', layerParams(t, { item_id: 1 }));
    expect(code(reply)).toBe(108);
    // The listing asks the pictures themselves, so it would show a file left behind without a row,
    // which `kept` would report as gone.
    expect(await tunedNames()).toEqual([]);
  });

  test('the sweep removes old files that no row names, and keeps young ones and those named', async () => {
    const named = await previewColor(t, 1);
    // Written directly, past any request, so no row ever names it.
    await game.pictures.write('tuned/1_00000000000000000000.png', Buffer.from('old'));
    // Only this file is moved ten minutes back; the one written next keeps its fresh time and must
    // survive the same sweep.
    kind.writtenAt(game, 'tuned/1_00000000000000000000.png', game.now() - 10 * 60_000);
    await game.pictures.write('tuned/1_11111111111111111111.png', Buffer.from('young'));
    await pruneAllPictures(game, game.now());
    // Both sides are sorted because the digest in `named` may fall before or after the made-up
    // name.
    expect(await tunedNames()).toEqual([named, 'tuned/1_11111111111111111111.png'].sort());
  });

  test('all pictures together stay within the budget, the oldest unshown going first and the shown staying', async () => {
    const bought = await previewColor(t, 1);
    expect(code(await t.page.call('acceptColor', layerParams(t, { item_id: 1, filename: bought })))).toBe(0);
    const shown = String(game.store.cars(t.uid)[0]?.tuning_img ?? '');
    const tried = [await previewColor(t, 2), await previewColor(t, 3)];
    const sizes = [shown, ...tried].map((n) => game.pictures.sizeNow(n)!);
    // Room for the shown picture and the last one tried, with a byte to spare. With sizes 100, 120
    // and 110 the budget is 211: all three take 330, and dropping the older tried one leaves 210.
    game.limits = { picturesBytes: sizes[0]! + sizes[2]! + 1 };
    await pruneAllPictures(game, game.now());
    expect([kept(shown), kept(tried[0]!), kept(tried[1]!)]).toEqual([true, false, true]);
  });
});

describe('pictures in a folder', () => {
  beforeEach(start(kinds[0]![1]));

  test('picture folders and files are the data folder’s modes', async () => {
    const name = await previewColor(t, 1);
    const dir = (game.pictures as FolderPictures).dir;
    // The mode also holds the file type, which the mask cuts off to leave the permission bits.
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect([mode(dir), mode(join(dir, 'tuned'))]).toEqual([0o700, 0o700]);
    expect(mode(join(dir, name))).toBe(0o600);
  });

  // The plans of SQLite's planner; PostgreSQL chooses its own by the table's figures.
  test.skipIf(PG_RUN)('the pruning asks the cars by an index', () => {
    // The 1 fills the single placeholder, so a statement passed here must have exactly one.
    const plan = (sql: string) =>
      (game.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[])
        .map((r) => r.detail)
        .join('; ');
    const unused =
      'SELECT * FROM car_pictures p WHERE player_id = ? AND NOT EXISTS (SELECT 1 FROM cars c WHERE c.tuning_img = p.name)';
    // SEARCH means the index is used for a lookup per picture rather than a walk over all cars,
    // and COVERING that the cars table itself is not read.
    expect(plan(unused)).toMatch(/SEARCH c USING COVERING INDEX cars_by_tuning_img/);
    expect(plan('SELECT name FROM car_pictures WHERE created_at < ?')).toMatch(/car_pictures_by_time/);
  });
});

describe('bounds on drawing', () => {
  beforeEach(start(kinds[0]![1]));

  test('a player may have only a few drawings at once; the others are refused with their own code', async () => {
    game.limits = { previewsAtOnce: 2 };
    // All three calls start before any is awaited; awaited in turn they would never overlap, and
    // the limit would not be met.
    const replies = await Promise.all(
      [1, 2, 3].map((id) => t.page.call('previewColor', layerParams(t, { item_id: id }))),
    );
    // Sorted, so the test does not depend on which of the three is refused.
    expect(replies.map(code).sort()).toEqual([0, 0, 123]);
  });

  test('a player may have so many drawn a minute; another player is not held up by it', async () => {
    game.limits = { previewsPerMinute: 3 };
    // One after another, so that the count per minute is what refuses the fourth and not the
    // number running at once.
    for (const id of [1, 2, 3]) await previewColor(t, id);
    expect(code(await t.page.call('previewColor', layerParams(t, { item_id: 4 })))).toBe(123);
    const other = await tuner(game, 2, 'tuner-other');
    await previewColor(other, 4);
    // Just over a minute on the game's clock, after which the first player may draw the item
    // refused above.
    game.clock.t += 60_001;
    await previewColor(t, 4);
  });
});
