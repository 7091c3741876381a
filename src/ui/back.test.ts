/*
 * Walks the back key through the cases goBack tells apart: the garage, where it returns false and
 * leaves the step to the platform, something open on top, which is closed, and an earlier screen,
 * which is opened again by a new request. The requests sent show whether a screen was reloaded or
 * just uncovered.
 */
import { describe, expect, test } from 'vitest';
import { $, flush, visible } from '../../test/harness';
import { initReply, openRaceScreen, racers, rival } from '../racing/racing.fixtures';
import { goBack } from './back';
import { showMessage1btn } from './dialogs';
import { bootGarage } from './page.fixtures';

/**
 * The method of the latest request tells which screen is being reopened, before any reply is
 * given.
 */
const lastMethod = (net: Awaited<ReturnType<typeof bootGarage>>['net']) => net.sent.at(-1)?.method;
const openMissions = () => $('upMenu').querySelectorAll('button')[1]?.click();

describe('the back key', () => {
  test('at the garage it is the platform’s: nothing in the game changes', async () => {
    const { net } = await bootGarage(initReply());
    const count = net.sent.length;
    expect(goBack()).toBe(false);
    expect(net.sent).toHaveLength(count);
    expect(visible('upgrades')).toBe(true);
  });

  test('an open dialog is closed first, and the screen under it stays', async () => {
    const { net } = await bootGarage(initReply());
    openRaceScreen();
    net.answer('getRace', racers(rival()));
    await flush();
    showMessage1btn(['A note'], 'closeMessOnly');
    const count = net.sent.length;
    expect(goBack()).toBe(true);
    expect(visible('messWindow')).toBe(false);
    expect(visible('race')).toBe(true);
    // No new request means the rivals were uncovered, not loaded again.
    expect(net.sent).toHaveLength(count);
  });

  test.each([['the missions, then the rivals', 'getQuest']])(
    'from %s it reopens the screen before',
    async (_, method) => {
      const { net } = await bootGarage(initReply());
      openMissions();
      net.answer('getQuest', { in_progress: [], available: [] });
      await flush();
      openRaceScreen();
      net.answer('getRace', racers(rival()));
      await flush();
      expect(goBack()).toBe(true);
      expect(lastMethod(net)).toBe(method);
      // The reply is needed before the next step: while a request is on its way goBack returns
      // true and does nothing else.
      net.answer(method, { in_progress: [], available: [] });
      await flush();
      expect(visible('quest')).toBe(true);
      // The one before the missions was the garage.
      expect(goBack()).toBe(true);
      expect(lastMethod(net)).toBe('init');
    },
  );

  // The window counts as a step of its own, so goBack returns true even with the garage under it.
  test('the settings window is closed by it', async () => {
    await bootGarage(initReply());
    $('upMenu').querySelector<HTMLElement>('.settings-cell')!.click();
    expect(visible('aboutGameW')).toBe(true);
    expect(goBack()).toBe(true);
    expect(visible('aboutGameW')).toBe(false);
  });
});
