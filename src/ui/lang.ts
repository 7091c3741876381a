// The numbered text table behind every text the app shows on its own. The lookup runs at every call, so a
// caller always gets the table of the language chosen at start.

import { P } from '../core/publicParams';
import { type Piece, plainText, type RichText, type StoredPiece } from './richText';
import { EN } from './texts/en';
import { RU } from './texts/ru';

type Table = readonly (readonly StoredPiece[])[];
// Callers name their row with TEXT (./texts/rows). A bare number or its decimal text is still read the same way,
// and a row that names nothing reads as empty rather than failing the screen that asked.
type Row = number | string;
type Arg = string | number;

const EMPTY: RichText = [];

/** A row number given as a number or as its decimal text; anything else names no row. */
function rowIndex(row: Row): number {
  if (typeof row === 'number') return Number.isInteger(row) ? row : -1;
  return /^\d+$/.test(row) ? Number(row) : -1;
}

/** Numbers are written in plain decimal, never in exponent form, whatever their size. */
function argText(arg: Arg | undefined): string {
  if (arg === undefined) return '';
  if (typeof arg === 'string') return arg;
  if (Number.isFinite(arg) && /e/i.test(String(arg))) {
    return arg.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  return String(arg);
}

function fill(table: Table, row: Row, arg: Arg | undefined): RichText {
  const stored = table[rowIndex(row)];
  if (!stored) return EMPTY;
  const text = argText(arg);
  return stored.map((p): Piece => {
    if (typeof p === 'object' && 'arg' in p) return text;
    if (typeof p === 'object' && 'argGreen' in p) return { green: text };
    return p;
  });
}

export function setRu(row: Row, arg?: Arg): RichText {
  return fill(RU, row, arg);
}

export function setEn(row: Row, arg?: Arg): RichText {
  return fill(EN, row, arg);
}

/** The row in the language of `LANGUAGE`; a language other than ru or en has no table and reads as empty. */
export function setTextWhithLang(row: Row, arg?: Arg): RichText {
  if (P.LANGUAGE === 'ru') return setRu(row, arg);
  if (P.LANGUAGE === 'en') return setEn(row, arg);
  return EMPTY;
}

/** The visible words of a row, for captions and labels that take no inline elements. */
export function t(row: Row, arg?: Arg): string {
  return plainText(setTextWhithLang(row, arg));
}
