/*
 * Checks the apartment: the skill cells, the training countdown and the awards. The pure helpers
 * skillCells and countdownText are called directly, while the rest goes through the page with
 * server replies given by hand. Training state lives in P and outlasts the screen, so several
 * tests leave the apartment and come back. Time is faked, and the countdown moves when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $, flush, tap, visible } from '../../test/harness';
import { CONFIG, P } from '../core/publicParams';
import { closeMap } from '../ui/nav';
import { bootGarage, messageText } from '../ui/page.fixtures';
import { countdownText, skillCells } from './home';
import { answer, initReply, upCell } from './places.fixtures';

// Must come before the page boots, so that a countdown started by the init reply already runs on
// the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Closing the map with 4 is what leads to the apartment here; it sends the driver request, whose
 * reply draws the screen. The default init reply holds the keys, without which no request would go
 * out.
 */
async function openHome(init = initReply(), awards: unknown[] = []) {
  const booted = await bootGarage(init);
  closeMap(4);
  await answer(booted.net, 'driver', { awards });
  return booted;
}

/**
 * Splitting "skill-cell skill-attained" at "skill-" gives an empty piece, "cell " and "attained",
 * so index 2 is the state.
 */
const cells = () =>
  [...document.querySelectorAll('#homeSkill .skill-cell')].map((c) => c.className.split('skill-')[2]);
/**
 * Queried anew each time because the skill block is rebuilt when a training starts, ends or is
 * completed.
 */
const skillButton = () => document.querySelector<HTMLButtonElement>('#homeSkill .skill-button')!;
const stateLine = () => document.querySelector('#homeSkill .skill-state')?.textContent ?? '';

describe('the skill bar', () => {
  // G attained (green), Y in training (yellow), R not yet attained (red).
  test.each([
    [0, false, 'RRRRR'],
    [0, true, 'YRRRR'],
    [1, false, 'GRRRR'],
    [1, true, 'GYRRR'],
    [2, false, 'GGRRR'],
    [2, true, 'GGYRR'],
    [3, false, 'GGGRR'],
    [3, true, 'GGGYR'],
    [4, false, 'GGGGR'],
    [4, true, 'GGGGY'],
    [5, false, 'GGGGG'],
    [5, true, 'GGGGG'],
  ])('skill %i, training %s: %s', (power, learning, expected) => {
    // One letter per cell keeps the table readable. In its last row the skill is 5 and the cells
    // run from 0 to 4, so no cell matches the skill and none turns yellow even with training on.
    const letter = { attained: 'G', training: 'Y', ahead: 'R' } as const;
    expect(
      skillCells(power, learning)
        .map((c) => letter[c])
        .join(''),
    ).toBe(expected);
  });

  test.each([
    // power, learn, seconds left, button, enabled, state line
    [2, 0, 0, 'Train', true, 'Improving the skill increases your chance to win the races.'],
    [5, 0, 0, 'Train', false, 'Improving the skill increases your chance to win the races.'],
    [2, 1, 0, 'Raise', true, 'Training completed'],
    [2, 1, 90061, 'Training...', false, 'Until the end of the training:1  d.  1 h.  1 m.  1 s.'],
  ])('skill %i, learn %i, %i s left: %s', async (power, learn, left, label, enabled, state) => {
    // The time left is power_time minus time, so 1000 + left against 1000 gives exactly left. For
    // 90061 that is 86400 + 3600 + 60 + 1, one of each unit. The line break before the countdown
    // adds no text, hence "training:1" without a space.
    await openHome(initReply({ power, learn, power_time: 1000 + left, time: 1000 }));
    expect(skillButton().textContent).toBe(label);
    expect(skillButton().disabled).toBe(!enabled);
    expect(stateLine()).toBe(state);
    expect(cells().filter((c) => c === 'attained')).toHaveLength(power);
    expect(messageText()).toBe('In the apartment you can see your achievements.');
    expect(visible('home')).toBe(true);
    expect(P.AT_HOME).toBe(1);
  });
});

describe('the countdown text', () => {
  // The spacing differs by language: English has two spaces between the first number and its unit,
  // Russian has one.
  test.each([
    [90061, 'en', '1  d.  1 h.  1 m.  1 s.'],
    [59, 'en', '0  d.  0 h.  0 m.  59 s.'],
    [90061, 'ru', '1 дн.  1 ч.  1 мин.  1 сек.'],
  ])('%i seconds in %s', (seconds, lang, text) => {
    expect(countdownText(seconds, lang)).toBe(text);
  });
});

describe('training', () => {
  test('Train at skill 2 starts three days, one timer, then an init reply restarts it from the server', async () => {
    const { net } = await openHome(initReply({ power: 2 }));
    tap('Train');
    expect(net.last('learn').params).toMatchObject({ uid: '7' });
    await answer(net, 'learn', {});
    // The learn reply is empty, so the length is worked out on the page: (2 + 1) * 86400 = 259200
    // seconds. The handler then asks for driver again, which is why a second driver answer
    // follows.
    expect(P.LEARN_TIME).toBe(259200);
    await answer(net, 'driver', { awards: [] });
    expect(cells()).toEqual(['attained', 'attained', 'training', 'ahead', 'ahead']);
    expect(skillButton().textContent).toBe('Training...');
    vi.advanceTimersByTime(1000);
    expect($('learnCountdown').textContent).toBe('2  d.  23 h.  59 m.  59 s.');

    // The garage's init reply brings the server's own figure: still one timer, from that time.
    upCell(0).click();
    // The server's figure replaces the local one: 5120 - 5000 = 120 seconds.
    await answer(net, 'init', initReply({ power: 2, learn: 1, power_time: 5000 + 120, time: 5000 }));
    expect(P.LEARN_TIME).toBe(120);
    // A second countdown left running would take two seconds off each second.
    vi.advanceTimersByTime(5000);
    expect(P.LEARN_TIME).toBe(115);
    // Away from the apartment the text stands still while the time runs.
    expect($('learnCountdown').textContent).toBe('2  d.  23 h.  59 m.  59 s.');
  });

  test('the end of the countdown offers Raise even on another screen, and Raise at skill 4 brings 5', async () => {
    const { net } = await openHome(initReply({ power: 4, learn: 1, power_time: 3, time: 0 }));
    expect($('learnCountdown').textContent).toBe('0  d.  0 h.  0 m.  3 s.');
    upCell(0).click();
    // Three ticks take the count from 3 to 0 while the garage's init request is still unanswered.
    // The last tick stops the timer and redraws the skill block, which stays in the page while
    // hidden, so its button can be read from here.
    vi.advanceTimersByTime(3000);
    expect(P.LEARN_TIMER).toBe(0);
    expect(skillButton().textContent).toBe('Raise');
    expect(stateLine()).toBe('Training completed');
    await answer(net, 'init', initReply({ power: 4, learn: 1, power_time: 0, time: 0 }));
    closeMap(4);
    await answer(net, 'driver', { awards: [] });
    tap('Raise');
    await answer(net, 'learnComplete', {});
    await answer(net, 'driver', { awards: [] });
    // Completion adds one level on the page, 4 + 1 = 5, and clears the training. At 5 there is
    // nothing left to train, so the button reads Train again but is grey.
    expect(P.POWER).toBe(5);
    expect(cells()).toEqual(['attained', 'attained', 'attained', 'attained', 'attained']);
    expect(skillButton().textContent).toBe('Train');
    expect(skillButton().disabled).toBe(true);
  });

  // LEARN and the timer are set by the handler of a successful reply, not by the tap, so a refusal
  // has nothing to undo.
  test('a refused training changes nothing', async () => {
    const { net } = await openHome(initReply({ power: 2 }));
    tap('Train');
    await answer(net, 'learn', { error: { code: 108, message: 'not now' } });
    expect(P.LEARN).toBe(0);
    expect(P.LEARN_TIMER).toBe(0);
  });
});

describe('the awards', () => {
  test('seven awards on a 320-pixel view stand in a row of five and a row of two', async () => {
    // Set before the apartment opens, because the row length is computed while the reply is drawn:
    // 320 / 60 rounded down is 5 awards a row, leaving 2 of the 7 for the second.
    Object.defineProperty(document.documentElement, 'clientWidth', { value: 320, configurable: true });
    const awards = Array.from({ length: 7 }, (_, i) => ({ img: `a${i}.png` }));
    await openHome(initReply(), awards);
    const rows = [...document.querySelectorAll('#homeElements .award-row')];
    expect(rows.map((r) => r.children.length)).toEqual([5, 2]);
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe(`${CONFIG.AWARDS_URL}a0.png`);
    expect($('homeElements').textContent).toContain('Awards:');
  });
});

// Boots by hand instead of through openHome, which would try to answer a driver request that is
// not sent here.
test('the keys gate: no keys, no request', async () => {
  const { net } = await bootGarage(initReply({ home: 0 }));
  closeMap(4);
  await flush();
  expect(net.pending('driver')).toHaveLength(0);
});
