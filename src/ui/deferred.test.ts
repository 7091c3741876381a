/*
 * Steps the building queue by hand: idle callbacks are collected in an array, so an idle period
 * passes only when the test calls one.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { defer, drawFirst, resetDeferred } from './deferred';

afterEach(() => {
  // The reset calls cancelIdleCallback through the last turn's cancel, so it must run before the
  // stubs go.
  resetDeferred();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test('once a first screen is drawn, what waits is built in idle time only, a step at least per idle period', () => {
  const periods: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => periods.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const built: number[] = [];
  drawFirst(() => {});
  for (const n of [1, 2, 3]) defer(() => built.push(n));
  vi.runAllTimers();
  expect(built).toEqual([]);
  const period = (ms: number) => periods.shift()?.({ didTimeout: ms === 0, timeRemaining: () => ms });
  // With no time left one step still runs.
  period(0);
  expect(built).toEqual([1]);
  period(50);
  expect(built).toEqual([1, 2, 3]);
  expect(periods).toEqual([]);
});
