import { describe, expect, test } from 'vitest';
import { EN } from './en';
import * as TEXT from './rows';
import type { TextName } from './rowType';
import { RU } from './ru';

// Rows that two names may share on purpose; none do yet. A name added for a row that already has one is
// almost always a copy-paste slip that would show the wrong text.
const SHARED_ROWS: readonly number[] = [];

const NAMES = Object.entries(TEXT) as [TextName, number][];

describe.each([
  ['en', EN],
  ['ru', RU],
] as const)('in the %s table', (_, table) => {
  test.each(NAMES)('%s names a row with words', (_name, row) => {
    const words = (table[row] ?? []).filter((p) => typeof p === 'string' && p.trim() !== '');
    expect(words).not.toEqual([]);
  });

  test('every row has a name', () => {
    const named = new Set<number>(Object.values(TEXT));
    const unnamed = table.map((_row, i) => i).filter((i) => !named.has(i));
    expect(unnamed).toEqual([]);
  });
});

test('no two names share a row', () => {
  const byRow = new Map<number, TextName[]>();
  for (const [name, row] of NAMES) byRow.set(row, [...(byRow.get(row) ?? []), name]);
  const shared = [...byRow].filter(([row, names]) => names.length > 1 && !SHARED_ROWS.includes(row));
  expect(shared).toEqual([]);
});
