/*
 * Draws the start-failure notice into the test page, then checks its words in both languages and
 * what its button does. The language is shared state read while the notice is built, so it has to
 * be set before the call.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { P } from '../core/publicParams';
import { showShellFailure } from './shellFailure';

// The notice is appended to the body and querySelector returns the first match, so one left over
// would be read by the next case.
afterEach(() => {
  document.body.replaceChildren();
  P.LANGUAGE = 'en';
});

describe('the notice of an app that did not start', () => {
  test.each([
    ['en', 'The app could not start. Your progress is safe.', 'Try again'],
    ['ru', 'Приложение не смогло запуститься. Ваш прогресс сохранён.', 'Попробовать снова'],
  ] as const)('in %s it says so and offers to try again', (language, text, button) => {
    P.LANGUAGE = language;
    showShellFailure(document, () => {});
    expect(document.querySelector('#shellFailure p')?.textContent).toBe(text);
    expect(document.querySelector('#shellFailure button')?.textContent).toBe(button);
  });

  test('trying again takes the notice away and starts once more', () => {
    const retry = vi.fn();
    showShellFailure(document, retry);
    document.querySelector<HTMLButtonElement>('#shellFailure button')!.click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#shellFailure')).toBeNull();
  });
});
