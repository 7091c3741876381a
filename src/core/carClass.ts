// A car's class label from its level, and its power with the driver's skill: what every list of cars shows.

import { el } from '../ui/dom';
import { t } from '../ui/lang';
import { num } from './parse';
import './carClass.css';
import * as TEXT from '../ui/texts/rows';

/** The badge colours; the tournament classes use the same ones. */
export const CLASS_COLOURS = {
  D: '#1C7DEB',
  C: '#539C2F',
  B: '#C23435',
  A: '#E9AB34',
  E: '#A13BE1',
  F: '#D55B1F',
} as const;

export type ClassLetter = keyof typeof CLASS_COLOURS;

/** The letters of a level; levels 5 to 50 carry the F badge before their own. */
export function classLetters(level: unknown): ClassLetter[] {
  const n = num(level, Number.NaN);
  // A level that is not a number reads like one above every class.
  if (Number.isNaN(n) || n > 60) return [];
  if (n <= 4) return ['D'];
  if (n <= 9) return ['F', 'C'];
  if (n <= 13) return ['F', 'B'];
  if (n <= 49) return ['F', 'A'];
  if (n <= 50) return ['F', 'E'];
  return ['E'];
}

function badge(letter: ClassLetter): HTMLElement {
  const node = el('span', { className: 'class-badge', text: letter });
  node.style.backgroundColor = CLASS_COLOURS[letter];
  return node;
}

/** "class: " and the badges, two of them separated by a blank. */
export function setClass(level: unknown): HTMLElement {
  const label = el('span', { className: 'car-class', text: `${t(TEXT.classLabel)}: ` });
  classLetters(level).forEach((letter, i) => {
    if (i > 0) label.append(' ');
    label.append(badge(letter));
  });
  return label;
}

/** The car's power with the driver's skill share, rounded to the nearest whole number, halves up. */
export function shownPower(skill: number, carPower: number): number {
  // Whole hundredths first, so that 154.5 is not read as 154.4999… and rounded down.
  return Math.round((skill * carPower + 100 * carPower) / 100);
}
