// The reply property test runs in slices, one file each; a row that no slice takes would never be tested,
// and nothing else would notice.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { SLICES, sliceOf, sliceRows } from '../test/replyProperty';
import { TABLE } from './replyHandlers.fixtures';

const here = import.meta.dirname;
/**
 * The pattern asks for digits between the dots, so it takes `replyHandlers.10.test.ts` and leaves
 * out this file and the fixtures.
 */
const sliceFiles = readdirSync(here).filter((name) => /^replyHandlers\.\d+\.test\.ts$/.test(name));

describe('the slices of the reply property test', () => {
  test('take every row of the table exactly once', () => {
    const taken = Array.from({ length: SLICES }, (_, i) => sliceRows(i + 1)).flat();
    // Sorted by number and compared with 0, 1, 2 and so on, the list shows a row left out as well
    // as one taken twice.
    expect(taken.toSorted((a, b) => a - b)).toEqual(TABLE.map((_, i) => i));
  });

  test('each has its file, and there is no file beyond them', () => {
    const numbers = sliceFiles.map((name) => sliceOf(name)).toSorted((a, b) => a - b);
    // A missing file, a number too many or a number used twice all break this equality.
    expect(numbers).toEqual(Array.from({ length: SLICES }, (_, i) => i + 1));
  });

  // Reads the source, because a file without this call would run no rows of its slice.
  test.each(sliceFiles)('%s runs the slice its name gives', (name) => {
    expect(readFileSync(join(here, name), 'utf8')).toContain('testSlice(import.meta.url);');
  });

  test('none is empty, so no file runs without a row', () => {
    for (let n = 1; n <= SLICES; n++) expect(sliceRows(n).length).toBeGreaterThan(0);
  });

  test('a file whose name gives no slice is refused', () => {
    expect(() => sliceOf('src/replyHandlers.0.test.ts')).toThrow();
    expect(() => sliceOf(`src/replyHandlers.${SLICES + 1}.test.ts`)).toThrow();
    expect(() => sliceOf('src/replyHandlers.test.ts')).toThrow();
  });
});
