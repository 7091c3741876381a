// The two numbered tables say the same things in two languages: a row is shown in either with the same
// argument and the same inline elements, so neither may lose or gain one.

import { describe, expect, test } from 'vitest';
import { BR, type StoredPiece } from '../richText';
import { EN } from './en';
import { RU } from './ru';

type Table = readonly (readonly StoredPiece[])[];

const TABLES = [
  ['en', EN],
  ['ru', RU],
] as const;

/** What of a row is not words: arguments, line breaks, icons, the message box cell, in their order. */
const elements = (row: readonly StoredPiece[]) => row.filter((p) => typeof p !== 'string');

const rowsWhere = (table: Table, holds: (row: readonly StoredPiece[]) => boolean) =>
  table.flatMap((row, i) => (holds(row) ? [i] : []));

describe('the English and the Russian table', () => {
  test('hold the same rows', () => {
    expect(RU).toHaveLength(EN.length);
  });

  test('give every row the same arguments and inline elements, in the same order', () => {
    expect(RU.map(elements)).toEqual(EN.map(elements));
  });

  test('each take an argument in some rows', () => {
    const withArg = (table: Table) =>
      rowsWhere(table, (row) => row.some((p) => typeof p === 'object' && ('arg' in p || 'argGreen' in p)));
    expect(withArg(EN).length).toBeGreaterThan(0);
    expect(withArg(RU)).toEqual(withArg(EN));
  });
});

describe.each(TABLES)('the %s table', (_, table) => {
  test('has words in every row', () => {
    expect(rowsWhere(table, (row) => row.every((p) => typeof p !== 'string' || p.trim() === ''))).toEqual([]);
  });

  test('holds no markup', () => {
    expect(rowsWhere(table, (row) => row.some((p) => typeof p === 'string' && /[<>]/.test(p)))).toEqual([]);
  });

  test('opens the message box cell only at the start of a row, where it can be drawn', () => {
    expect(rowsWhere(table, (row) => row.slice(1).some((p) => typeof p === 'object' && 'cell' in p))).toEqual(
      [],
    );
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

test('the English rows keep the ´ sign they have always used, never a plain apostrophe', () => {
  expect(rowsWhere(EN, (row) => row.some((p) => typeof p === 'string' && p.includes("'")))).toEqual([]);
  expect(
    rowsWhere(EN, (row) => row.some((p) => typeof p === 'string' && p.includes('´'))).length,
  ).toBeGreaterThan(0);
});

test('the Russian rows quote in «», never in straight quotation marks', () => {
  expect(rowsWhere(RU, (row) => row.some((p) => typeof p === 'string' && p.includes('"')))).toEqual([]);
});

test('the Russian countdown to a tournament has a row of its own for each plural form of «day»', () => {
  // The tournament page picks row 77 for one day, 78 for two to four, 79 for more; English needs one form.
  const words = (row: readonly StoredPiece[]) => row.filter((p) => typeof p === 'string').join('');
  const forms = [77, 78, 79].map((row) => words(RU[row] ?? []));
  expect(new Set(forms).size).toBe(3);
});
