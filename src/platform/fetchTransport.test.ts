import { afterEach, describe, expect, test, vi } from 'vitest';
import { fetchTransport } from './fetchTransport';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the browser transport', () => {
  test('sends nothing in the tap that asked, and sends in the next task', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push(url);
      return new Response('{"error":0}', { status: 200 });
    });
    const button = document.createElement('button');
    let reply: Promise<string> | undefined;
    button.addEventListener('click', () => {
      reply = fetchTransport('http://game/en/mobile/api?method=init');
    });
    button.click();
    await Promise.resolve();
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['http://game/en/mobile/api?method=init']);
    await expect(reply).resolves.toBe('{"error":0}');
  });

  test('a request asked for outside a tap (the first init, a follow-up of a reply) goes at once', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      sent.push(url);
      return new Response('{"error":0}', { status: 200 });
    });
    const reply = fetchTransport('http://game/en/mobile/api?method=init');
    await Promise.resolve();
    expect(sent).toEqual(['http://game/en/mobile/api?method=init']);
    await expect(reply).resolves.toBe('{"error":0}');
  });

  test.each([
    [500, 'HTTP 500'],
    [404, 'HTTP 404'],
  ])('an HTTP status %i counts as no reply', async (status, message) => {
    vi.stubGlobal('fetch', async () => new Response('oops', { status }));
    await expect(fetchTransport('http://game/x')).rejects.toThrow(message);
  });
});
