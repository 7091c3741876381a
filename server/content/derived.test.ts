// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { CONTENT_DIR, loadContent } from './load';

/**
 * Loaded while the tests are collected, because the table of the first test.each needs the values
 * then. A refused content file therefore fails this whole file before a test runs.
 */
const content = loadContent();
/**
 * Parses the file without its schema, so the comparisons below set what the loader returns against
 * what is written on disk.
 */
const raw = (file: string) => JSON.parse(readFileSync(join(CONTENT_DIR, file), 'utf8'));

describe('the shipped files read into the values the server works with', () => {
  test.each([
    ['consumables.json', 'consumables', content.consumables],
    ['levels.json', 'levels', content.levels],
    ['rivals.json', 'rivals', content.rivals],
    ['support.json', 'questions', content.support],
  ])('%s reads as it is written, no key lost', (file, key, loaded) => {
    expect(loaded).toEqual(raw(file)[key]);
  });

  test('the bar reads as it is written, each effect holding only its own kind of fields', () => {
    expect(content.bar).toEqual(raw('bar.json'));
    // toStrictEqual also refuses an extra key that holds undefined, which toEqual would let pass.
    expect(content.bar.drinks.find((d) => d.id === 2)?.effect).toStrictEqual({
      kind: 'power',
      pct: 5,
      races: 5,
    });
  });

  test('a car the file gives no show stock is an ordinary car (null), a show car keeps its stock', () => {
    const cars = raw('cars.json').cars as Record<string, unknown>[];
    // The expected rows get show_max: null where the file has no such key. With the strict
    // comparison, a loaded row that lacked the key or held undefined would fail.
    expect(content.cars).toStrictEqual(cars.map((c) => ({ ...c, show_max: c.show_max ?? null })));
    expect(content.cars.find((c) => c.id === 31)?.show_max).toBe(10);
    expect(content.cars.find((c) => c.id === 1)?.show_max).toBeNull();
  });

  test('an upgrade without a pro picture has null, not a missing key', () => {
    const file = raw('upgrades.json');
    expect(content.upgrades.price_growth).toBe(file.price_growth);
    // Both sides are mapped in file order, so this checks the order of the types as well as the
    // null that replaces an absent picture.
    expect(content.upgrades.types.map((t) => t.pro_img)).toEqual(
      (file.types as { pro_img?: string }[]).map((t) => t.pro_img ?? null),
    );
    expect(content.upgrades.types[0]).toHaveProperty('pro_img', null);
  });

  test('a side mission has a null story step, and a mission without a badge a null badge', () => {
    const byId = (id: number) => content.missions.find((m) => m.id === id);
    // Story step 0 is a real step, the start of the chain. Code that tests `story` for truth
    // instead of comparing with null would take this mission for a side mission.
    expect(byId(1)).toMatchObject({ story: 0, badge: 'award_warmup.png' });
    expect(byId(101)).toMatchObject({ story: null, badge: null });
    expect(byId(103)).toMatchObject({ story: null, badge: 'award_cup.png' });
    expect(content.missions).toHaveLength(raw('missions.json').missions.length);
  });

  test('a hidden tuning item reads as true, any other as false', () => {
    // Colours are split off because one of them is hidden; every item of the remaining lists must
    // read as false.
    const { colors, ...rest } = content.tuning;
    expect(colors.filter((c) => c.hide).map((c) => c.id)).toEqual([7]);
    for (const list of Object.values(rest)) for (const item of list) expect(item.hide).toBe(false);
  });

  // The media generator draws these names and the replies send them: both must follow from kind and id.
  test.each([
    ['colors', 1, { ico: 'paint/color_1.png' }],
    ['vinyls', 11, { ico: 'vinyls/ico_11.png', img: 'vinyls/vinyl_11.png', motif: 'stripes' }],
    ['aero', 21, { ico: 'aero/ico_21.png', img: 'aero/aero_21.png', motif: 'wave' }],
    ['decals', 31, { ico: 'decals/ico_31.png', img: 'decals/decal_31.png' }],
    ['neon', 41, { ico: 'ico_41.png', img: 'glow_41.png' }],
    ['stickers', 51, { img: 'sticker_51.png' }],
  ] as const)('%s item %i is drawn from the names of its kind', (kind, id, names) => {
    // The lists hold rows of different types, so the cast narrows them to the one field the search
    // needs.
    const item = (content.tuning[kind] as { id: number }[]).find((i) => i.id === id);
    // toMatchObject compares the listed fields and ignores others, so a name that a kind should
    // not have would go unnoticed here.
    expect(item).toMatchObject(names);
  });

  test('a tuning item keeps every field of its row, and the decal its palette', () => {
    const file = raw('tuning.json');
    for (const kind of ['colors', 'vinyls', 'aero', 'decals', 'neon', 'stickers'] as const) {
      const rows = file[kind] as Record<string, unknown>[];
      expect(content.tuning[kind]).toHaveLength(rows.length);
      rows.forEach((row, i) => {
        // Rows are compared by index, so the loader must keep the file's order. The file writes
        // the flag as 1 or 0, or leaves it out; just 1 becomes true, and the other two both expect
        // false.
        expect(content.tuning[kind][i]).toMatchObject({ ...row, hide: row.hide === 1 });
      });
    }
  });
});
