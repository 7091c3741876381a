/*
 * Checks the class label's text and badge colours on both sides of most level limits, its Russian
 * wording, and the spacer rows for two device types. Language and device type are set on the
 * shared `P` before the call under test.
 */
import { describe, expect, test } from 'vitest';
import { addDown } from '../ui/markup';
import { setClass } from './carClass';
import { P } from './publicParams';

/**
 * The style reads back as rgb(), so the hex is converted to match: #1C7DEB becomes rgb(28, 125,
 * 235).
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('class label', () => {
  // Level 50 alone pairs F with E: 49 still gives F A, and 51 drops the F. Numeric text such as
  // '12' counts as its number.
  test.each<[unknown, string, string[]]>([
    [1, 'class: D', ['#1C7DEB']],
    [4, 'class: D', ['#1C7DEB']],
    [5, 'class: F C', ['#D55B1F', '#539C2F']],
    [13, 'class: F B', ['#D55B1F', '#C23435']],
    [14, 'class: F A', ['#D55B1F', '#E9AB34']],
    [49, 'class: F A', ['#D55B1F', '#E9AB34']],
    [50, 'class: F E', ['#D55B1F', '#A13BE1']],
    [51, 'class: E', ['#A13BE1']],
    [60, 'class: E', ['#A13BE1']],
    [61, 'class: ', []],
    ['12', 'class: F B', ['#D55B1F', '#C23435']],
    ['fast', 'class: ', []],
    [undefined, 'class: ', []],
  ])('level %j reads "%s"', (level, text, colours) => {
    const label = setClass(level);
    expect(label.textContent).toBe(text);
    const badges = [...label.querySelectorAll<HTMLElement>('span.class-badge')];
    expect(badges.map((b) => b.style.backgroundColor)).toEqual(colours.map(rgb));
  });

  test('in Russian the label reads with its own word', () => {
    P.LANGUAGE = 'ru';
    expect(setClass(5).textContent).toBe('класс: F C');
  });
});

describe('bottom spacer', () => {
  test.each([
    [0, 1],
    [1, 0],
  ] as const)('device type %i gives %i spacer rows', (device, rows) => {
    P.DEVICE_TYPE = device;
    const box = document.createElement('div');
    const spacer = addDown();
    if (spacer) box.append(spacer);
    expect(box.querySelectorAll('.down-spacer')).toHaveLength(rows);
  });
});
