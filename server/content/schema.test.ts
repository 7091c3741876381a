// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { CONTENT_DIR } from './load';
import { ContentError, parseFile } from './schema';
import { carsFile } from './tables';

/**
 * Parses the file anew on every call, so a test may change its copy without touching the next
 * one's.
 */
const cars = () => JSON.parse(readFileSync(join(CONTENT_DIR, 'cars.json'), 'utf8'));

/**
 * Splits the message at line breaks, one entry per fault, and fails the test if the error is of
 * another class.
 */
function refusal(value: unknown): string[] {
  try {
    parseFile('cars.json', carsFile, value);
  } catch (e) {
    expect(e).toBeInstanceOf(ContentError);
    return (e as Error).message.split('\n');
  }
  // Stands after the try block: thrown inside it, this error would be caught and checked as if it
  // were the refusal.
  throw new Error('the file was read');
}

test('every fault of a file is named, one line each, so one start shows them all', () => {
  // The schema finds these four faults together. Faults across rows, such as a doubled id, would
  // not be listed beside them, because those checks run after the schema has passed.
  const file = cars();
  file.cars[0].power = -1;
  file.cars[2].shwo_max = 3;
  file.cars[5].tank = '50';
  file.surplus = true;
  expect(refusal(file).sort()).toEqual([
    'cars.json: cars[0].power: must be a whole number from 1 to 100000, got -1',
    'cars.json: cars[2].shwo_max: unknown key',
    'cars.json: cars[5].tank: must be a whole number from 10 to 1000, got "50"',
    'cars.json: surplus: unknown key',
  ]);
});

test.each([
  ['a name of blanks', 'name', '   ', 'cars[1].name: must be a non-empty text, got "   "'],
  // Absent reads as "no show stock"; a null written out would be a second way to say it.
  ['a show stock written as null', 'show_max', null, 'cars[1].show_max: must be a whole number'],
])('%s is refused', (_, key, value, message) => {
  const file = cars();
  file.cars[1][key] = value;
  expect(refusal(file)[0]).toContain(message);
});

// An array is an object to JavaScript, yet zod refuses it where an object is due. The path is
// empty there, so the message says "(top)".
test('a whole file that is a list is refused at the top', () => {
  expect(refusal([])).toEqual(['cars.json: (top): must be an object']);
});
