// The lookup of the numbered texts, over two small tables of its own: what a row reads like depends on the
// lookup, not on the wording, which src/ui/texts/texts.test.ts checks in the real tables.

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { P, resetPublicParams } from '../core/publicParams';
import { setEn, setRu, setTextWhithLang, t } from './lang';
import { BR, BUCKS, type RichText, startsWithCell } from './richText';
import { LOGIN_PIPE_REFUSED, ownText } from './texts/own';

// vi.mock is hoisted above the imports, so the lookup reads these rows instead of the real ones. A
// row's number is its index, and the { arg: true } piece marks where the argument goes.
vi.mock('./texts/en', () => ({
  EN: [
    ['Garage'],
    ['Opens at level ', { arg: true }, ' only.'],
    [{ arg: true }, '´s cars'],
    ['Great deal!', { br: true }, 'You got ', { bucks: true }, ' ', { argGreen: true }],
    [{ cell: true }, 'Your rival is '],
  ],
}));
// The rows keep the order of the English table, because one number reads either. Row 2 ends with
// its argument here and opens with it there.
vi.mock('./texts/ru', () => ({
  RU: [
    ['Гараж'],
    ['Откроется на ', { arg: true }, ' уровне.'],
    ['Машины ', { arg: true }],
    ['Отличная сделка!', { br: true }, 'Ты получил ', { bucks: true }, ' ', { argGreen: true }],
    [{ cell: true }, 'Твой соперник '],
  ],
}));

const GARAGE = 0;
const LEVEL = 1;
const CARS_OF = 2;
const DEAL = 3;
const RIVAL = 4;
/**
 * The count of rows, and so the first number past the end; it must grow with both tables.
 */
const ROWS = 5;

// The language lives in the shared P, and inLang leaves it changed.
beforeEach(() => resetPublicParams());

/**
 * The language stays set after the call, so a t call that follows in the same test reads the same
 * table.
 */
function inLang(lang: string, row: number | string, arg?: string | number): RichText {
  P.LANGUAGE = lang;
  return setTextWhithLang(row, arg);
}

describe('the argument goes where each language wants it', () => {
  // A reading stays a list of pieces: 7 comes back as the separate text '7', and the green
  // argument 30 as { green: '30' }.
  test.each<[string, number, string | number, RichText]>([
    ['en', LEVEL, 7, ['Opens at level ', '7', ' only.']],
    ['ru', LEVEL, 7, ['Откроется на ', '7', ' уровне.']],
    ['en', CARS_OF, 'Max', ['Max', '´s cars']],
    ['ru', CARS_OF, 'Max', ['Машины ', 'Max']],
    ['en', DEAL, 30, ['Great deal!', BR, 'You got ', BUCKS, ' ', { green: '30' }]],
    ['ru', DEAL, 30, ['Отличная сделка!', BR, 'Ты получил ', BUCKS, ' ', { green: '30' }]],
  ])('%s row %i with %s', (lang, row, arg, expected) => {
    expect(inLang(lang, row, arg)).toEqual(expected);
  });

  // Each argument is tried in a plain place and in a green one. String(1e21) would give '1e+21',
  // so large numbers need their own conversion. A missing argument leaves an empty piece and does
  // not drop it, so the number of pieces stays the same.
  test.each<[string, string | number | undefined, string]>([
    ['a text is inserted unchanged', ' <b>x</b> ', ' <b>x</b> '],
    ['a large number stays in plain decimal', 1e21, '1000000000000000000000'],
    ['a fraction keeps its decimals', 2.5, '2.5'],
    ['a missing argument leaves the place empty', undefined, ''],
    ['an empty argument leaves the place empty', '', ''],
  ])('%s', (_, arg, shown) => {
    expect(inLang('en', CARS_OF, arg)).toEqual([shown, '´s cars']);
    expect(inLang('en', DEAL, arg).at(-1)).toEqual({ green: shown });
  });

  test.each(['en', 'ru'])('%s row without an argument ignores one', (lang) => {
    expect(inLang(lang, GARAGE, 'ignored')).toEqual(inLang(lang, GARAGE));
    expect(inLang(lang, RIVAL, 'ignored')).toEqual(inLang(lang, RIVAL));
  });

  // Fails if the lookup writes the argument into the table's own row: 'Max' would then turn up in
  // the readings for 'Ann' or for no argument.
  test('one argument never shows up in a later reading of the row', () => {
    inLang('en', CARS_OF, 'Max');
    expect(inLang('en', CARS_OF, 'Ann')).toEqual(['Ann', '´s cars']);
    expect(inLang('en', CARS_OF)).toEqual(['', '´s cars']);
  });
});

describe('both languages', () => {
  test('each reads its own table, by the language of the moment', () => {
    expect(inLang('en', GARAGE)).toEqual(['Garage']);
    expect(inLang('ru', GARAGE)).toEqual(['Гараж']);
    // Going back to English catches a table that is chosen once and then kept.
    expect(inLang('en', GARAGE)).toEqual(['Garage']);
  });

  // The language is set to the other one before each call, so a right answer cannot come from it.
  test('setEn and setRu read their table whatever the language', () => {
    P.LANGUAGE = 'ru';
    expect(setEn(LEVEL, 3)).toEqual(['Opens at level ', '3', ' only.']);
    P.LANGUAGE = 'en';
    expect(setRu(LEVEL, 3)).toEqual(['Откроется на ', '3', ' уровне.']);
  });

  // Codes must match exactly, case included, and an unknown one gives an empty text with no
  // fallback to English.
  test.each(['de', '', 'RU', 'En'])('language %j has no table', (lang) => {
    expect(inLang(lang, GARAGE)).toEqual([]);
    expect(t(GARAGE)).toBe('');
  });
});

describe('rows that name no text', () => {
  // With five rows the valid numbers are 0 to 4. 'constructor' is there because plain indexing of
  // an array by that name would find an inherited member.
  test.each<[string, number | string]>([
    ['the row after the last', ROWS],
    ['a negative row', -1],
    ['a fractional row', 1.5],
    ['not a number', Number.NaN],
    ['a text that is not decimal', 'five'],
    ['a signed text', '-1'],
    ['an empty text', ''],
    ['the text of the row after the last', String(ROWS)],
    ['a member every object has', 'constructor'],
  ])('%s is empty in both languages', (_, row) => {
    expect(inLang('en', row)).toEqual([]);
    expect(inLang('ru', row)).toEqual([]);
    // Reads the Russian table, the language left by the line above.
    expect(t(row)).toBe('');
  });

  test.each(['en', 'ru'])('%s last row is still read', (lang) => {
    expect(inLang(lang, ROWS - 1)).not.toEqual([]);
  });
});

test.each(['en', 'ru'])('%s row given as text reads the same row as its number', (lang) => {
  expect(inLang(lang, String(GARAGE))).toEqual(inLang(lang, GARAGE));
  expect(inLang(lang, String(LEVEL), 4)).toEqual(inLang(lang, LEVEL, 4));
  // Without this, two empty readings would count as equal and the test would pass with nothing
  // found.
  expect(inLang(lang, String(LEVEL), 4)).not.toEqual([]);
});

test.each(['en', 'ru'])('%s row that opens the message box cell keeps it before its words', (lang) => {
  expect(startsWithCell(inLang(lang, RIVAL))).toBe(true);
  expect(startsWithCell(inLang(lang, GARAGE))).toBe(false);
});

// In a label a line break becomes \n, while the bucks picture and the cell add nothing. The two
// spaces before 30 are those that stood on either side of the picture.
test.each([
  ['en', DEAL, 30, 'Great deal!\nYou got  30'],
  ['ru', DEAL, 30, 'Отличная сделка!\nТы получил  30'],
  ['en', LEVEL, 9, 'Opens at level 9 only.'],
  ['en', RIVAL, undefined, 'Your rival is '],
])('%s label of row %i reads as plain words', (lang, row, arg, label) => {
  P.LANGUAGE = lang;
  expect(t(row, arg)).toBe(label);
});

// Unlike the numbered rows, this text falls back to English for a language without its own
// wording, as the 'de' case shows.
test.each([
  ['ru', LOGIN_PIPE_REFUSED.ru],
  ['en', LOGIN_PIPE_REFUSED.en],
  ['de', LOGIN_PIPE_REFUSED.en],
])('the login refusal in %s', (lang, text) => {
  P.LANGUAGE = lang;
  expect(ownText('LOGIN_PIPE_REFUSED')).toBe(text);
  expect(text).toContain('|');
});
