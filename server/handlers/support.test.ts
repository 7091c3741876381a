// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { code, PageClient, type Reply, snapshot, testGame } from '../testing/harness';

async function player(lang: 'en' | 'ru' = 'en') {
  const game = testGame();
  const page = new PageClient(game, 'phone', lang);
  await page.call('init');
  return { game, page };
}

describe('support', () => {
  test('the standing questions come first, with their answers, in the request language', async () => {
    const { page } = await player('ru');
    const list = await page.list('support');
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({
      text: 'Как получить больше топлива?',
      replyes: [{ text: expect.any(String) }],
    });
  });

  test('a question sent is listed, newest first, with no answer yet', async () => {
    const { page } = await player();
    await page.call('sendTicket', { text: 'first' });
    await page.call('sendTicket', { text: 'second' });
    const own = (await page.list('support')).slice(3);
    expect(own).toEqual([
      { text: 'second', replyes: false },
      { text: 'first', replyes: false },
    ]);
  });

  test('an answer from support is listed under its question', async () => {
    const { game, page } = await player();
    await page.call('sendTicket', { text: 'where is the bar?' });
    game.store.db
      .prepare("INSERT INTO ticket_answers (ticket_id, text, created_at) VALUES (1, 'On the map.', 0)")
      .run();
    expect((await page.list('support'))[3]).toEqual({
      text: 'where is the bar?',
      replyes: [{ text: 'On the map.' }],
    });
  });

  test('a question keeps every character as typed, and markup in it is shown, not run', async () => {
    const { page } = await player();
    const typed = 'a&b=c|d+e #f %g <img src=x onerror=alert(1)> "q" \'s\'';
    expect((await page.call('sendTicket', { text: typed })).error).toBe(0);
    const shown = ((await page.list('support'))[3] as Reply).text as string;
    expect(shown).not.toContain('<');
    const back = shown
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
    expect(back).toBe(typed);
  });

  test.each([
    ['an empty question', '', 102],
    ['only blanks', '   \n ', 102],
    ['1,001 characters', 'x'.repeat(1001), 102],
    ['a control character', 'a\u0000b', 102],
  ])('%s is refused and nothing is kept', async (_, text, expected) => {
    const { game, page } = await player();
    const before = snapshot(game);
    expect(code(await page.call('sendTicket', { text }))).toBe(expected);
    expect(snapshot(game)).toBe(before);
  });

  test('a question of 1,000 characters, emoji counting as one, is kept', async () => {
    const { page } = await player();
    expect((await page.call('sendTicket', { text: '😀'.repeat(1000) })).error).toBe(0);
  });
});

describe('androLoadBucks', () => {
  test('credits nothing until the bank opens', async () => {
    const { page } = await player();
    expect(await page.call('androLoadBucks', { order: '' })).toEqual({ result: 0, error: 0 });
    expect((await page.call('init')).gold).toBe(5);
  });
});
