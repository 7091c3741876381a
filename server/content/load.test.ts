// @vitest-environment node
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { CONTENT_DIR, loadContent } from './load';

describe('the shipped content', () => {
  const content = loadContent();

  test('holds about 30 cars across the levels, each with a picture name', () => {
    expect(content.cars.length).toBeGreaterThanOrEqual(28);
    expect(new Set(content.cars.map((c) => c.level)).size).toBeGreaterThan(20);
  });

  test('has rivals for every level of the level table', () => {
    for (const l of content.levels) expect(content.rivals.some((r) => r.level === l.level)).toBe(true);
  });

  test('names only upgrade pictures of the page folder', () => {
    // The page's own folder is the truth: a name the server gives must be a file the page ships.
    const pictures = new Set(readdirSync(join(CONTENT_DIR, '..', '..', 'www', 'img', 'upgrades')));
    for (const t of content.upgrades.types) {
      expect(pictures).toContain(t.img);
      if (t.pro_img) expect(pictures).toContain(t.pro_img);
    }
    for (const l of content.consumables.flatMap((k) => k.levels)) expect(pictures).toContain(l.img);
  });

  test('lets a new player buy a first car and still afford an upgrade', () => {
    const cheapest = Math.min(
      ...content.cars.filter((c) => c.level === 1 && c.cost_gold === 0).map((c) => c.cost_money),
    );
    expect(cheapest + 300).toBeLessThanOrEqual(6000);
  });
});

describe('a bad content file', () => {
  type Node = Record<string, unknown> | unknown[];
  const REMOVE = Symbol('remove');

  /** Copies the content folder, changes one value in one file, and returns the loader of the copy. */
  function broken(file: string, path: (string | number)[], value: unknown): () => void {
    const dir = mkdtempSync(join(tmpdir(), 'content-'));
    cpSync(CONTENT_DIR, dir, { recursive: true, filter: (src) => !src.endsWith('.ts') });
    const target = join(dir, file);
    const json = JSON.parse(readFileSync(target, 'utf8')) as Node;
    const parent = path.slice(0, -1).reduce<Node>((n, k) => (n as Record<string | number, Node>)[k]!, json);
    const key = path[path.length - 1]!;
    if (value !== REMOVE) (parent as Record<string | number, unknown>)[key] = value;
    else if (Array.isArray(parent)) parent.splice(Number(key), 1);
    else delete (parent as Record<string, unknown>)[key];
    writeFileSync(target, JSON.stringify(json));
    return () => {
      try {
        loadContent(dir);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
  }

  test.each([
    [
      'a car with a negative power',
      'cars.json',
      ['cars', 3, 'power'],
      -5,
      'cars.json: cars[3].power must be a whole number',
    ],
    [
      'a car with an unknown shape',
      'cars.json',
      ['cars', 0, 'shape'],
      'boat',
      'cars.json: cars[0].shape must be one of',
    ],
    [
      'a car whose class does not fit its level',
      'cars.json',
      ['cars', 0, 'class'],
      'A',
      'cars[0].class must be D for level 1',
    ],
    ['two cars with one id', 'cars.json', ['cars', 1, 'id'], 1, 'cars.json: car id 1 appears twice'],
    [
      'a picture path that leaves its folder',
      'cars.json',
      ['cars', 0, 'img'],
      '../x.png',
      'cars[0].img must match',
    ],
    [
      'a rival driving a car that does not exist',
      'rivals.json',
      ['rivals', 0, 'cars', 0, 'model_id'],
      999,
      'rivals[0] drives car 999',
    ],
    ['a level table with a gap', 'levels.json', ['levels', 2], REMOVE, 'levels[2].level must be 3'],
    [
      'an upgrade ladder that loses power',
      'upgrades.json',
      ['types', 0, 'steps', 2, 'pct'],
      1,
      'more power at every step',
    ],
    [
      'a support question without Russian',
      'support.json',
      ['questions', 0, 'text', 'ru'],
      REMOVE,
      'questions[0].text.ru must be a non-empty text',
    ],
    ['a file without its list', 'cars.json', ['cars'], undefined, 'cars.json: cars must be a list'],
    ['a story with a gap', 'missions.json', ['missions', 2, 'story'], 9, 'step 2 is missing or doubled'],
    [
      'a mission counting what the game does not count',
      'missions.json',
      ['missions', 0, 'counts'],
      'laps',
      'missions[0].counts must be one of',
    ],
    ['a free drink', 'bar.json', ['drinks', 0, 'cost_money'], 0, 'drinks[0] must have a price'],
    [
      'a drink of no known effect',
      'bar.json',
      ['drinks', 1, 'effect', 'kind'],
      'fuel',
      'must be power, coins or exp',
    ],
    [
      'a car without its paint',
      'cars.json',
      ['cars', 0, 'paint'],
      REMOVE,
      'cars[0].paint must be a whole number',
    ],
    ['a palette colour 0', 'tuning.json', ['decals', 0, 'palette', 0], 0, 'decals[0].palette[0] must be'],
    ['an empty palette', 'tuning.json', ['decals', 0, 'palette'], [], 'decals[0].palette must hold'],
    [
      'a vinyl of an unknown motif',
      'tuning.json',
      ['vinyls', 0, 'motif'],
      'skull',
      'vinyls[0].motif must be one of',
    ],
    ['a neon without a level', 'tuning.json', ['neon', 0, 'level'], REMOVE, 'neon[0].level must be'],
    ['two colours with one id', 'tuning.json', ['colors', 1, 'id'], 1, 'colors id 1 appears twice'],
    [
      'a colour that is no colour',
      'tuning.json',
      ['colors', 0, 'color'],
      'red',
      'colors[0].color must match',
    ],
  ] as const)('%s stops the start with a message that points at it', (_, file, path, value, message) => {
    expect(broken(file, [...path], value)).toThrow(message);
  });
});
