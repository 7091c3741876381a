// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { describe, expect, test } from 'vitest';
import { jsonHeaderList } from './jsonHeaders';

const ALLOWED = new Set(['http://localhost:5173']);
/**
 * Only `rawHeaders` is filled in, names at even places and values at odd ones, because `originOf`
 * reads the request through that list alone.
 */
const request = (...rawHeaders: string[]) => ({ rawHeaders }) as unknown as IncomingMessage;

/** The list as an object, once it is known to hold names and values in pairs. */
function jsonHeaders(req: IncomingMessage, cors: ReadonlySet<string>): Record<string, string> {
  const list = jsonHeaderList(req, cors);
  expect(list.length % 2).toBe(0);
  return Object.fromEntries(
    Array.from({ length: list.length / 2 }, (_, i) => [list[2 * i], list[2 * i + 1]]),
  );
}

describe('the headers of a JSON reply', () => {
  // Two rows turn on how `originOf` walks the list. A repeated Origin gives undefined even when
  // both values are the same allowed one, since the second match ends the search. In the last row
  // 'Origin' stands at index 1, a value that the step of two passes over, and 'Originx' is seven
  // letters long, not six.
  test.each([
    ['no origin', [], undefined],
    ['an allowed origin', ['Host', 'x', 'Origin', 'http://localhost:5173'], 'http://localhost:5173'],
    ['the name in any case', ['oRiGiN', 'http://localhost:5173'], 'http://localhost:5173'],
    ['another origin', ['Origin', 'http://evil.example'], undefined],
    [
      'an allowed origin sent twice',
      ['Origin', 'http://localhost:5173', 'origin', 'http://localhost:5173'],
      undefined,
    ],
    [
      'an allowed origin beside another',
      ['Origin', 'http://localhost:5173', 'Origin', 'http://evil.example'],
      undefined,
    ],
    [
      'a value that only names the header',
      ['X-Note', 'Origin', 'Originx', 'http://localhost:5173'],
      undefined,
    ],
  ])('%s', (_, raw, allowed) => {
    const headers = jsonHeaders(request(...raw), ALLOWED);
    expect(headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(headers['Cache-Control']).toBe('no-store');
    expect(headers['Access-Control-Allow-Origin']).toBe(allowed);
    // Vary goes out just when the reply names an origin, so its absence is checked as well.
    expect(headers.Vary).toBe(allowed === undefined ? undefined : 'Origin');
  });
});
