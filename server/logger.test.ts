/*
 * Checks what a log line holds once it is written, by logging through `collectingLog`, whose
 * destination parses each line back into an object. The blanking thus runs inside the pino log
 * that `makeLog` builds, with its formatters and its child wrapper, not as a call on its own. Each
 * test makes its own collector, so no lines carry over between them.
 */
import { describe, expect, test } from 'vitest';
import { collectingLog } from './logger';

const SECRETS = ['hash', 'sig', 'mid', 'login', 'pass', 'query'];

describe('the log blanks every secret field at the top of a line and one level down', () => {
  test.each(SECRETS)('%s at the top, beside fields that stay', (field) => {
    const { log, lines } = collectingLog();
    log.info({ [field]: 'secret-value', path: '/en/mobile/api', code: 7 }, 'request');
    expect(lines[0]).toMatchObject({ [field]: '[hidden]', path: '/en/mobile/api', code: 7, msg: 'request' });
  });

  test.each(SECRETS)('%s one level down, beside fields that stay', (field) => {
    const { log, lines } = collectingLog();
    log.info({ request: { [field]: 'secret-value', method: 'init' }, player: 3 });
    expect(lines[0]).toMatchObject({ request: { [field]: '[hidden]', method: 'init' }, player: 3 });
  });

  test('a secret on an error keeps the error whole: its type, message and stack', () => {
    const { log, lines } = collectingLog();
    const fault = Object.assign(new TypeError('broken'), { hash: 'secret-value', code: 'E_X' });
    log.error({ err: fault, path: '/x' }, 'request');
    // An error passed alone is put under `err` by pino before the formatter sees it, so its `hash`
    // is one level down here too and both lines meet the same checks.
    log.error(fault, 'alone');
    for (const line of lines) {
      expect(line.err).toMatchObject({ type: 'TypeError', message: 'broken', hash: '[hidden]', code: 'E_X' });
      expect((line.err as { stack: string }).stack).toContain('broken');
    }
    expect(fault.hash).toBe('secret-value');
  });

  test("the caller's line is left as it was", () => {
    const { log } = collectingLog();
    const line = { sig: 'secret-value', inner: { pass: 'secret-value' } };
    log.info(line);
    expect(line).toEqual({ sig: 'secret-value', inner: { pass: 'secret-value' } });
  });

  test("a child's bindings and its children's are blanked too", () => {
    const { log, lines } = collectingLog();
    // The second `child` call reaches the blanking wrapper through the first child, which inherits
    // it from the root log.
    const grandchild = log
      .child({ mid: 'secret-value', worker: 2 })
      .child({ inner: { login: 'secret-value', n: 1 } });
    grandchild.info({ query: 'secret-value' }, 'x');
    const text = JSON.stringify(lines);
    expect(text).not.toContain('secret-value');
    expect(lines[0]).toMatchObject({ worker: 2, inner: { n: 1 } });
  });

  test('deeper than one level is not looked at, and a line without secrets is written as given', () => {
    const { log, lines } = collectingLog();
    // `hash` is a key of `b`, two levels down, while `blankedInside` compares just the keys of
    // `a`, so the value is written as given.
    log.info({ a: { b: { hash: 'deep' } }, list: [1, 2], none: null, n: 1.5 });
    expect(lines[0]).toMatchObject({ a: { b: { hash: 'deep' } }, list: [1, 2], none: null, n: 1.5 });
  });
});
