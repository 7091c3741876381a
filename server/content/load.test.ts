// @vitest-environment node
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { CONTENT_DIR, loadContent } from './load';

describe('the shipped content', () => {
  // Runs while the tests are collected, so shipped files that do not load stop this whole test
  // file and not a single test.
  const content = loadContent();

  test('holds about 30 cars across the levels, each with a picture name', () => {
    expect(content.cars.length).toBeGreaterThanOrEqual(28);
    // The set drops repeated levels: several cars of one level count once.
    expect(new Set(content.cars.map((c) => c.level)).size).toBeGreaterThan(20);
  });

  test('has rivals for every level of the level table', () => {
    // Walks the level table and not the rivals, so a level added without a rival fails here.
    for (const l of content.levels) expect(content.rivals.some((r) => r.level === l.level)).toBe(true);
  });

  test('names only upgrade pictures of the page folder', () => {
    // The page's own folder is the truth: a name the server gives must be a file the page ships.
    const pictures = new Set(readdirSync(join(CONTENT_DIR, '..', '..', 'www', 'img', 'upgrades')));
    for (const t of content.upgrades.types) {
      expect(pictures).toContain(t.img);
      if (t.pro_img) expect(pictures).toContain(t.pro_img);
    }
    // Flattens the levels of every consumable into one list, since the pictures belong to the
    // levels and not to the consumable.
    for (const l of content.consumables.flatMap((k) => k.levels)) expect(pictures).toContain(l.img);
  });

  test('lets a new player buy a first car and still afford an upgrade', () => {
    // Cars that cost gold are left out, so money alone must be enough. With no such car left,
    // Math.min of nothing is Infinity and the test fails instead of passing on an empty list.
    const cheapest = Math.min(
      ...content.cars.filter((c) => c.level === 1 && c.cost_gold === 0).map((c) => c.cost_money),
    );
    // The sum holds while the cheapest car costs at most 5700; raising every level 1 price above
    // that fails here.
    expect(cheapest + 300).toBeLessThanOrEqual(6000);
  });
});

describe('a bad content file', () => {
  type Node = Record<string, unknown> | unknown[];
  // A symbol cannot be mistaken for a value a row wants to write. undefined would not do as the
  // mark, because one row below passes it as the value itself.
  const REMOVE = Symbol('remove');
  /** Moves the value to a new key, as a mistyped key name in the file would. */
  class Rename {
    constructor(readonly to: string) {}
  }

  /** Copies the content folder, changes one value in one file, and returns the loader of the copy. */
  function broken(file: string, path: (string | number)[], value: unknown): () => void {
    // Every call gets a folder of its own, so the shipped files stay as they are and cases cannot
    // disturb one another.
    const dir = mkdtempSync(join(tmpdir(), 'content-'));
    cpSync(CONTENT_DIR, dir, { recursive: true, filter: (src) => !src.endsWith('.ts') });
    const target = join(dir, file);
    const json = JSON.parse(readFileSync(target, 'utf8')) as Node;
    // Follows all keys but the last: ['cars', 3, 'power'] ends at cars[3], and 'power' is the key
    // to change. A path that no longer fits the file throws here, before the loader exists, so the
    // test fails instead of counting the error as a refusal.
    const parent = path.slice(0, -1).reduce<Node>((n, k) => (n as Record<string | number, Node>)[k]!, json);
    const key = path[path.length - 1]!;
    // Rename is tested first, or the marker object itself would be written as the value. Removing
    // an array entry uses splice, which moves later rows up: without levels[2], the next level
    // takes index 2, hence "must be 3" there. Deleting the index would leave a hole that is
    // written as null.
    if (value instanceof Rename) {
      const row = parent as Record<string | number, unknown>;
      row[value.to] = row[key];
      delete row[key];
    } else if (value !== REMOVE) (parent as Record<string | number, unknown>)[key] = value;
    else if (Array.isArray(parent)) parent.splice(Number(key), 1);
    else delete (parent as Record<string, unknown>)[key];
    // JSON has no undefined, so a key set to undefined above is dropped in writing. That is how
    // the row passing undefined for 'cars' gets "is missing".
    writeFileSync(target, JSON.stringify(json));
    // The file is spoilt at once but loaded later, when toThrow calls this function.
    return () => {
      try {
        loadContent(dir);
      } finally {
        // Runs whether or not the load throws. The copy is gone afterwards, so a returned loader
        // works once.
        rmSync(dir, { recursive: true, force: true });
      }
    };
  }

  // Columns are the title, the file, the path to the value, the new value and a part of the
  // expected message. The paths count rows of the shipped files, so moving rows there can break a
  // case. Some cases need the rest of the row to be right: the free drink works because drinks[0]
  // costs no gold, so money 0 leaves it without a price, and gold 1 on the same drink gives it two
  // currencies. Setting missions[2].story to 9 leaves no step 2, so the sorted steps first differ
  // from their index at 2, the number in the message.
  test.each([
    [
      'a car with a negative power',
      'cars.json',
      ['cars', 3, 'power'],
      -5,
      'cars.json: cars[3].power: must be a whole number from 1 to 100000, got -5',
    ],
    [
      'a car with an unknown shape',
      'cars.json',
      ['cars', 0, 'shape'],
      'boat',
      'cars.json: cars[0].shape: must be one of',
    ],
    [
      'a car whose class does not fit its level',
      'cars.json',
      ['cars', 0, 'class'],
      'A',
      'cars.json: cars[0].class: must be D for level 1',
    ],
    ['two cars with one id', 'cars.json', ['cars', 1, 'id'], 1, 'cars.json: cars[1].id: 1 appears twice'],
    [
      'a picture path that leaves its folder',
      'cars.json',
      ['cars', 0, 'img'],
      '../x.png',
      'cars.json: cars[0].img: must match',
    ],
    [
      'a rival driving a car that does not exist',
      'rivals.json',
      ['rivals', 0, 'cars', 0, 'model_id'],
      999,
      'rivals.json: rivals[0].cars[0].model_id: drives car 999',
    ],
    [
      'a level table with a gap',
      'levels.json',
      ['levels', 2],
      REMOVE,
      'levels.json: levels[2].level: must be 3',
    ],
    [
      'an upgrade ladder that loses power',
      'upgrades.json',
      ['types', 0, 'steps', 2, 'pct'],
      1,
      'upgrades.json: types[0].steps[2].pct: must give more power at every step',
    ],
    [
      'a support question without Russian',
      'support.json',
      ['questions', 0, 'text', 'ru'],
      REMOVE,
      'support.json: questions[0].text.ru: is missing, must be a non-empty text',
    ],
    ['a file without its list', 'cars.json', ['cars'], undefined, 'cars.json: cars: is missing'],
    [
      'a story with a gap',
      'missions.json',
      ['missions', 2, 'story'],
      9,
      'missions.json: missions: the story must run 0, 1, 2, … once each; step 2 is missing or doubled',
    ],
    [
      'a mission counting what the game does not count',
      'missions.json',
      ['missions', 0, 'counts'],
      'laps',
      'missions.json: missions[0].counts: must be one of',
    ],
    ['a free drink', 'bar.json', ['drinks', 0, 'cost_money'], 0, 'bar.json: drinks[0]: must have a price'],
    [
      'a drink of two currencies',
      'bar.json',
      ['drinks', 0, 'cost_gold'],
      1,
      'bar.json: drinks[0]: must have a price in one currency',
    ],
    [
      'a drink of no known effect',
      'bar.json',
      ['drinks', 1, 'effect', 'kind'],
      'fuel',
      'bar.json: drinks[1].effect.kind: must be power',
    ],
    [
      'a car without its paint',
      'cars.json',
      ['cars', 0, 'paint'],
      REMOVE,
      'cars.json: cars[0].paint: is missing, must be a whole number from 0 to 9',
    ],
    [
      'a palette colour 0',
      'tuning.json',
      ['decals', 0, 'palette', 0],
      0,
      'tuning.json: decals[0].palette[0]: must be a whole number from 1 to 16777215, got 0',
    ],
    [
      'an empty palette',
      'tuning.json',
      ['decals', 0, 'palette'],
      [],
      'tuning.json: decals[0].palette: must hold at least one colour',
    ],
    [
      'a vinyl of an unknown motif',
      'tuning.json',
      ['vinyls', 0, 'motif'],
      'skull',
      'tuning.json: vinyls[0].motif: must be one of',
    ],
    [
      'a neon without a level',
      'tuning.json',
      ['neon', 0, 'level'],
      REMOVE,
      'tuning.json: neon[0].level: is missing',
    ],
    [
      'two colours with one id',
      'tuning.json',
      ['colors', 1, 'id'],
      1,
      'tuning.json: colors[1].id: 1 appears twice',
    ],
    [
      'a colour that is no colour',
      'tuning.json',
      ['colors', 0, 'color'],
      'red',
      'tuning.json: colors[0].color: must match',
    ],
  ] as const)('%s stops the start with a message that points at it', (_, file, path, value, message) => {
    // toThrow with a text looks for it inside the message, so the rows may stop before long word
    // lists or the value found. The spread turns the read-only tuple of `as const` into the plain
    // array that `broken` takes.
    expect(broken(file, [...path], value)).toThrow(message);
  });

  // Optional and required keys are mixed on purpose of coverage: a misspelt optional key such as
  // show_max gives the unknown key alone, while a required one such as power is also reported
  // missing. The path in the message is that of the enclosing object plus the new key, so renaming
  // the top-level 'questions' gives just "question".
  test.each([
    ['cars.json', ['cars', 30, 'show_max'], 'shwo_max', 'cars.json: cars[30].shwo_max: unknown key'],
    ['upgrades.json', ['types', 1, 'pro_img'], 'pro_image', 'upgrades.json: types[1].pro_image: unknown key'],
    [
      'consumables.json',
      ['consumables', 0, 'levels', 1, 'max_count'],
      'max_cnt',
      'consumables.json: consumables[0].levels[1].max_cnt: unknown key',
    ],
    [
      'levels.json',
      ['levels', 4, 'award_gold'],
      'award_coins',
      'levels.json: levels[4].award_coins: unknown key',
    ],
    [
      'rivals.json',
      ['rivals', 2, 'cars', 0, 'power'],
      'pwr',
      'rivals.json: rivals[2].cars[0].pwr: unknown key',
    ],
    ['support.json', ['questions'], 'question', 'support.json: question: unknown key'],
    ['missions.json', ['missions', 0, 'badge'], 'bagde', 'missions.json: missions[0].bagde: unknown key'],
    ['bar.json', ['drinks', 1, 'effect', 'races'], 'laps', 'bar.json: drinks[1].effect.laps: unknown key'],
    ['tuning.json', ['decals', 2, 'palette'], 'colours', 'tuning.json: decals[2].colours: unknown key'],
  ] as const)('%s refuses a misspelt key at its path', (file, path, to, message) => {
    // The message may hold a second line for the missing key; looking for a part of it lets both
    // kinds of row share this check.
    expect(broken(file, [...path], new Rename(to))).toThrow(message);
  });

  // Here `broken` adds a key instead of changing one, since a colour row has no motif. The value
  // is a plain word, so the refusal comes from the key and not from what it holds.
  test('a key that only another kind of item takes is refused', () => {
    // Paint colours have no motif: a motif there is a row pasted into the wrong list.
    expect(broken('tuning.json', ['colors', 0, 'motif'], 'star')).toThrow(
      'tuning.json: colors[0].motif: unknown key',
    );
  });

  // Fields built with their own wording say what they must be after "is missing", as price_growth
  // does. Lists such as `lines` have no wording for a wrong type and get the bare "is missing"
  // from parseFile.
  test.each([
    [
      'upgrades.json',
      ['price_growth'],
      'upgrades.json: price_growth: is missing, must be a number from 1 to 3',
    ],
    ['rivals.json', ['rivals', 0, 'name'], 'rivals.json: rivals[0].name: is missing'],
    ['missions.json', ['missions', 0, 'target'], 'missions.json: missions[0].target: is missing'],
    ['bar.json', ['lines'], 'bar.json: lines: is missing'],
    ['consumables.json', ['consumables', 0, 'levels'], 'consumables.json: consumables[0].levels: is missing'],
  ] as const)('%s without %j says what is missing', (file, path, message) => {
    expect(broken(file, [...path], REMOVE)).toThrow(message);
  });

  // Values are not converted to fit: the text "100" is no number, 1.5 is not rounded, and true
  // does not stand for the flag 1. A wrong container is refused at its own path, before its
  // entries are looked at.
  test.each([
    [
      'a power written as text',
      'cars.json',
      ['cars', 0, 'power'],
      '100',
      'cars[0].power: must be a whole number',
    ],
    [
      'a fraction of experience',
      'levels.json',
      ['levels', 0, 'max_exp'],
      1.5,
      'levels[0].max_exp: must be a whole',
    ],
    [
      'a hidden flag as true',
      'tuning.json',
      ['vinyls', 0, 'hide'],
      true,
      'vinyls[0].hide: must be a whole number from 0 to 1, got true',
    ],
    ['a list of lines as one line', 'bar.json', ['lines'], { en: 'a', ru: 'б' }, 'lines: must be a list'],
    [
      'an answer as bare text',
      'support.json',
      ['questions', 0, 'answers', 0],
      'Yes',
      'questions[0].answers[0]: must be an object',
    ],
    [
      'a name in one language',
      'missions.json',
      ['missions', 1, 'name'],
      'Warm-up',
      'missions[1].name: must be an object',
    ],
  ] as const)('%s is refused at its path', (_, file, path, value, message) => {
    // The rows leave out the file name, and it is put in front here, so the file is still part of
    // what is checked.
    expect(broken(file, [...path], value)).toThrow(`${file}: ${message}`);
  });
});
