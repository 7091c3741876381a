// What a new login may look like. Two logins that a player cannot tell apart on the screen must not both
// exist, and a login must not hide characters: so a new login is letters of one script (with the mixes
// that East Asian writing needs), digits, a few marks, and is unique in its folded form and in its
// confusable skeletons as well.
// Only registration applies this; log-ins find accounts by `loginKey` as before, so no account is locked out.

import unhomoglyph from 'unhomoglyph';
import { loginAllowed } from './accounts';

/** The form that look-alikes share: compatibility forms unfolded, invisible characters gone, case folded. */
export function loginFold(login: string): string {
  return login
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC');
}

/**
 * Unicode's confusable skeleton (decomposed, invisible characters gone, each character mapped to the one it is
 * mistaken for, decomposed again): "Topx" in Latin and "Торх" in Cyrillic share one, as do "Ilya", "llya" and
 * "1lya". It is a key to compare, never text to show.
 */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD').replace(/\p{Default_Ignorable_Code_Point}/gu, '')).normalize(
    'NFD',
  );
}

/**
 * The two skeletons a login is compared by: of the login as it is written, and of its folded form, so that a
 * look-alike in another case ("Ivan" and "іvan") is caught as well as one in the same case.
 */
export function loginSkeletons(login: string): [asWritten: string, folded: string] {
  return [skeleton(login.normalize('NFKC')), skeleton(loginFold(login))];
}

const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Mongolian',
  'Ethiopic',
  'Cherokee',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((name) => ({ name, test: new RegExp(`^\\p{Script=${name}}$`, 'u') }));

/** Scripts that one name may mix, as Japanese, Chinese and Korean writing do. */
const MIXES = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function scriptOf(ch: string): string | null {
  if (/^\p{Script=Common}$|^\p{Script=Inherited}$/u.test(ch)) return null;
  return SCRIPTS.find((s) => s.test.test(ch))?.name ?? 'other';
}

const LETTER_OR_DIGIT = /^[\p{L}\p{Nd}]$/u;
const MARK = /^\p{M}$/u;
const SEPARATOR = /^[ ._-]$/;
/** Combining marks in a row on one letter: enough for any script's accents and vowel signs. */
const MARKS_IN_A_ROW = 3;

export function newLoginAllowed(login: string): boolean {
  if (!loginAllowed(login) || login !== login.normalize('NFKC')) return false;
  const chars = [...login];
  if (!LETTER_OR_DIGIT.test(chars[0]!) || SEPARATOR.test(chars.at(-1)!)) return false;
  const scripts = new Set<string>();
  let marks = 0;
  let previous = '';
  for (const ch of chars) {
    if (MARK.test(ch)) {
      if (++marks > MARKS_IN_A_ROW) return false;
    } else {
      marks = 0;
      // Separators stand between letters and digits, one at a time.
      if (SEPARATOR.test(ch)) {
        if (SEPARATOR.test(previous)) return false;
      } else if (!LETTER_OR_DIGIT.test(ch)) return false;
    }
    const script = scriptOf(ch);
    if (script !== null) scripts.add(script);
    previous = ch;
  }
  return scripts.size <= 1 || MIXES.some((mix) => [...scripts].every((s) => mix.has(s)));
}
