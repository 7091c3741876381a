import { beforeEach, describe, expect, test } from 'vitest';
import { P, resetPublicParams } from '../core/publicParams';
import { setEn, setRu, setTextWhithLang, t } from './lang';
import { BR, BUCKS, type RichText, type StoredPiece, startsWithCell } from './richText';
import { EN } from './texts/en';
import { LOGIN_PIPE_REFUSED, ownText } from './texts/own';
import { RU } from './texts/ru';

const CELL = { cell: true } as const;
const TABLES = [
  ['en', EN],
  ['ru', RU],
] as const;

beforeEach(() => resetPublicParams());

function inLang(lang: string, row: number | string, arg?: string | number): RichText {
  P.LANGUAGE = lang;
  return setTextWhithLang(row, arg);
}

describe('the argument goes where each language wants it', () => {
  test.each<[string, number, string | number, RichText]>([
    ['en', 22, 7, ['Will be available at ', '7', ' level:']],
    ['ru', 22, 7, ['Будут доступны на ', '7', ' уровне:']],
    ['en', 37, 12, ['The best drivers at level ', '12', ':']],
    ['ru', 37, 12, ['Лучшие гонщики ', '12', ' уровня:']],
    ['en', 158, 30, ['Great deal!', BR, 'You got ', BUCKS, ' ', { green: '30' }]],
    ['ru', 158, 30, ['Отличная сделка!', BR, 'Ты получил ', BUCKS, ' ', { green: '30' }]],
    ['en', 175, 5, ['I have installed nitro on your car. This volume is enough for ', '5', ' races.']],
    ['ru', 175, 5, ['Я установил нитро на твой автомобиль. Этого объема хватит на ', '5', ' гонок.']],
    ['en', 177, 3, ['You place on ', '3']],
    ['ru', 177, 3, ['Ты на ', '3', ' месте']],
    ['en', 179, 'Max', ['Max', '´s cars']],
    ['ru', 179, 'Max', ['Машины ', 'Max']],
    ['en', 191, 10, ['sold ', '10', ' cars']],
    ['ru', 191, 10, ['продано ', '10', ' машин']],
    ['en', 195, 'Max', ['I punctured ', 'Max', '´s wheel']],
    ['ru', 195, 'Max', ['Я проколол колесо гонщику по имени ', 'Max']],
  ])('%s row %i with %s', (lang, row, arg, expected) => {
    expect(inLang(lang, row, arg)).toEqual(expected);
  });

  test.each<[string, string | number | undefined, string]>([
    ['a text is inserted unchanged', ' <b>x</b> ', ' <b>x</b> '],
    ['a large number stays in plain decimal', 1e21, '1000000000000000000000'],
    ['a fraction keeps its decimals', 2.5, '2.5'],
    ['a missing argument leaves the place empty', undefined, ''],
    ['an empty argument leaves the place empty', '', ''],
  ])('%s', (_, arg, shown) => {
    expect(inLang('en', 179, arg)).toEqual([shown, '´s cars']);
  });

  test.each([
    ['en', 13],
    ['ru', 13],
    ['en', 99],
  ])('%s row %i without an argument ignores one', (lang, row) => {
    expect(inLang(lang, row, 'ignored')).toEqual(inLang(lang, row));
  });

  test('only the eleven argument rows hold an argument, in both tables', () => {
    const withArg = (table: readonly (readonly StoredPiece[])[]) =>
      table.flatMap((row, i) =>
        row.some((p) => typeof p === 'object' && ('arg' in p || 'argGreen' in p)) ? [i] : [],
      );
    const expected = [22, 37, 77, 78, 79, 158, 175, 177, 179, 191, 195];
    expect(withArg(EN)).toEqual(expected);
    expect(withArg(RU)).toEqual(expected);
  });
});

describe('the tournament countdown', () => {
  test.each([77, 78, 79])('English row %i reads the one shared text', (row) => {
    expect(inLang('en', row, 3)).toEqual(['The tournament starts in ', '3', ' days.']);
  });

  test.each([
    [77, 1, ['Турнир начнется через ', '1', ' день.']],
    [78, 3, ['Турнир начнется через ', '3', ' дня.']],
    [79, 6, ['Турнир начнется через ', '6', ' дней.']],
  ])('Russian row %i carries its own plural form', (row, days, expected) => {
    expect(inLang('ru', row, days)).toEqual(expected);
  });
});

describe('rows that name no text', () => {
  test.each<[string, number | string]>([
    ['the row after the last', 203],
    ['a negative row', -1],
    ['a fractional row', 1.5],
    ['not a number', Number.NaN],
    ['a text that is not decimal', 'five'],
    ['a signed text', '-1'],
    ['an empty text', ''],
    ['the text of the row after the last', '203'],
  ])('%s is empty in both languages', (_, row) => {
    expect(inLang('en', row)).toEqual([]);
    expect(inLang('ru', row)).toEqual([]);
  });

  test.each(['de', '', 'RU', 'En'])('language %j has no table', (lang) => {
    expect(inLang(lang, 5)).toEqual([]);
    expect(t(5)).toBe('');
  });

  test.each([
    ['en', 202, 'Sorry, brother, i can´t do than now. I return your money to you.'],
    ['ru', 202, 'Извини, брат, сейчас не получится. Возвращаю тебе деньги.'],
  ])('%s row 202 is the last row', (lang, row, text) => {
    expect(inLang(lang, row)).toEqual([text]);
  });
});

test.each(['en', 'ru'])('%s row given as text reads the same row as its number', (lang) => {
  expect(inLang(lang, '5')).toEqual(inLang(lang, 5));
  expect(inLang(lang, '22', 4)).toEqual(inLang(lang, 22, 4));
  expect(inLang(lang, '5')).not.toEqual([]);
});

test.each(['en', 'ru'])('%s row 99 opens the message box cell before its words', (lang) => {
  const text = inLang(lang, 99);
  expect(startsWithCell(text)).toBe(true);
  expect(startsWithCell(inLang(lang, 98))).toBe(false);
});

test.each<[number, RichText]>([
  [13, ['You don\u00b4t have a license for a taxi.']],
  [139, ['You\u00b4ve already played before? Then simply authorized.']],
  [
    138,
    [
      'If you want to save your progress and continue to play in the future, then just click on the button \u00abSave\u00bb',
    ],
  ],
  [173, ['Buy a \u0441ar:']],
  [80, ['In the tournament can take part cars class ']],
  [98, ['Victory! Your next rival is ']],
  [99, [CELL, 'Your rival in this race is ']],
  [
    94,
    [
      'You are out of the tournament if you lose.',
      BR,
      'A racer defeated by you doesn\u00b4t leave the tournament untill he loses by himself.',
      BR,
    ],
  ],
])('English row %i keeps its exact characters', (row, expected) => {
  // The escapes above pin the code points: a Latin c or a plain apostrophe would not match.
  expect(setEn(row)).toEqual(expected);
});

describe.each(TABLES)('the %s table', (_, table) => {
  test('holds 203 rows, none empty', () => {
    expect(table).toHaveLength(203);
    for (const row of table) expect(row.length).toBeGreaterThan(0);
  });

  test('holds no markup', () => {
    for (const row of table) {
      for (const p of row) if (typeof p === 'string') expect(p).not.toMatch(/[<>]/);
    }
  });

  test.each([145, 147])('row %i is four paragraphs split by a blank line', (row) => {
    const paragraphs: string[] = [''];
    const pieces = table[row] ?? [];
    pieces.forEach((p, i) => {
      if (typeof p === 'string') paragraphs[paragraphs.length - 1] += p;
      else if (p === BR && pieces[i - 1] === BR) paragraphs.push('');
    });
    expect(paragraphs).toHaveLength(4);
    for (const text of paragraphs) expect(text.trim().length).toBeGreaterThan(10);
  });
});

test.each([38, 94, 145, 147, 158, 183, 187, 192, 197, 198])(
  'Russian row %i carries the inline elements of the English row',
  (row) => {
    const elements = (text: RichText) => text.filter((p) => typeof p !== 'string');
    expect(elements(setRu(row, 1))).toEqual(elements(setEn(row, 1)));
    expect(elements(setEn(row, 1)).length).toBeGreaterThan(0);
  },
);

test.each([
  ['en', '"Velkaro"'],
  ['ru', '«Velkaro»'],
])('%s about text names the title in its own quotation marks', (lang, title) => {
  P.LANGUAGE = lang;
  expect(t(145)).toContain(title);
});

test.each([
  ['en', 158, 30, 'Great deal!\nYou got  30'],
  ['ru', 3, undefined, 'л.с.'],
  ['en', 22, 9, 'Will be available at 9 level:'],
])('%s label of row %i reads as plain words', (lang, row, arg, label) => {
  P.LANGUAGE = lang;
  expect(t(row, arg)).toBe(label);
});

test.each([
  ['ru', LOGIN_PIPE_REFUSED.ru],
  ['en', LOGIN_PIPE_REFUSED.en],
  ['de', LOGIN_PIPE_REFUSED.en],
])('the login refusal in %s', (lang, text) => {
  P.LANGUAGE = lang;
  expect(ownText('LOGIN_PIPE_REFUSED')).toBe(text);
  expect(text).toContain('|');
});
