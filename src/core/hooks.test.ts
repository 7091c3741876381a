/*
 * Checks that booting the page replaces every placeholder hook, and that a placeholder throws an
 * error with its own name.
 */
import { describe, expect, test } from 'vitest';
import { boot } from '../../test/harness';
import { type GameHooks, hooks, UNBOUND } from './hooks';

describe('hooks of the lower floors', () => {
  test('every hook is bound once the page is created, so no lower floor hits a missing one', async () => {
    await boot();
    // A hook still identical to its placeholder was never bound; collecting names makes a failure
    // list them.
    const missing = (Object.keys(UNBOUND) as (keyof GameHooks)[]).filter(
      (name) => hooks[name] === UNBOUND[name],
    );
    expect(missing).toEqual([]);
  });

  test('a hook used before binding names itself instead of doing nothing', () => {
    expect(() => UNBOUND.toBank()).toThrow(/"toBank" is not bound/);
  });
});
