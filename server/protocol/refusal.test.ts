// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ReasonName, Refusal, reasons, refusalEnvelope } from './refusal';
import { replyText } from './replyText';

/**
 * From depth 20 down to 0 there are 21 calls on the stack at the throw, so a stack that was taken
 * would have frames to show.
 */
function throwDeep(depth: number): never {
  if (depth === 0) throw new Refusal('notEnoughCoins');
  throwDeep(depth - 1);
}

describe('a refusal', () => {
  it('carries its reason and no stack frames, however deep it is thrown', () => {
    let caught: unknown;
    try {
      throwDeep(20);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(Refusal);
    expect((caught as Refusal).reason).toBe('notEnoughCoins');
    // V8 writes a frame as a new line, an indent and "at "; the header with the message may
    // remain.
    expect((caught as Refusal).stack ?? '').not.toMatch(/\n\s+at /);
  });

  it('leaves the stacks of other errors as they were', () => {
    const before = Error.stackTraceLimit;
    // The constructor sets the limit to 0 around `super`. Left at 0, it would strip the frames
    // from errors made later, such as the plain one below.
    new Refusal('internal');
    expect(Error.stackTraceLimit).toBe(before);
    expect(new Error('fault').stack).toMatch(/\n\s+at /);
  });
});

describe("a refusal's envelope", () => {
  const cases = (Object.keys(reasons) as ReasonName[]).flatMap((reason) =>
    (['en', 'ru'] as const).map((lang) => [reason, lang] as const),
  );
  it.each(cases)('%s in %s is its code and message, written as JSON writes them', (reason, lang) => {
    const envelope = refusalEnvelope(reason, lang);
    const expected = { error: { code: reasons[reason].code, message: reasons[reason][lang] } };
    expect(envelope).toEqual(expected);
    // `toEqual` ignores the order of members, so the exact text is compared as well.
    expect(replyText(envelope)).toBe(JSON.stringify(expected));
  });
});
