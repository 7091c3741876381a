/*
 * Pins down when a request leaves the page and what the transport makes of the reply. One suite
 * drives `afterTap` under fake timers, from inside a DOM click and from outside an event; the
 * other puts a stub in place of the global `fetch`. Both change globals, so the hook after each
 * test restores them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterTap, fetchTransport } from './fetchTransport';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the turn a request is signed and sent in', () => {
  test('a tap sends nothing in its own task; its requests go in the next, in the order asked', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const button = document.createElement('button');
    button.addEventListener('click', () => {
      afterTap(() => sent.push('getRace'));
      afterTap(() => sent.push('init'));
    });
    // `click()` runs the listener before it returns, so both sends are already queued as timers
    // here.
    button.click();
    // Lets waiting promise callbacks run: a send put off only to a microtask would show up in the
    // check below.
    await Promise.resolve();
    expect(sent).toEqual([]);
    // Zero milliseconds is enough to run timers that are already due.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['getRace', 'init']);
  });

  test('a request asked for outside a tap (the first init, a follow-up of a reply) goes at once', () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    afterTap(() => sent.push('init'));
    expect(sent).toEqual(['init']);
  });
});

describe('the browser transport', () => {
  test('sends the address as given, leaving the cookies out, and resolves with the body', async () => {
    const fetchLike = vi.fn(async () => new Response('{"error":0}', { status: 200 }));
    vi.stubGlobal('fetch', fetchLike);
    await expect(fetchTransport('http://game/en/mobile/api?method=init')).resolves.toBe('{"error":0}');
    expect(fetchLike).toHaveBeenCalledWith('http://game/en/mobile/api?method=init', {
      method: 'GET',
      credentials: 'omit',
    });
  });

  test.each([
    [500, 'HTTP 500'],
    [404, 'HTTP 404'],
  ])('an HTTP status %i counts as no reply', async (status, message) => {
    vi.stubGlobal('fetch', async () => new Response('oops', { status }));
    await expect(fetchTransport('http://game/x')).rejects.toThrow(message);
  });
});
