// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { DEFAULT_LIMITS } from '../limits';
import { respond } from '../respond';
import { sqliteOf } from '../store/db';
import {
  code,
  PageClient,
  PG_RUN,
  type Reply,
  SECRET,
  snapshot,
  type TestGame,
  testGame,
} from '../testing/harness';

/**
 * Covers support questions from sending to listing, the bounds that hold back a flood of them, a
 * full disk, and the bucks call that credits nothing. Most tests speak through the page client;
 * this helper goes to `respond` directly, because the limit by address needs an address the test
 * chooses. Limits are changed through `game.limits` before the questions are sent, and time passes
 * only where a test moves `game.clock.t`. Answers are written straight into the database, where
 * `support` then finds them.
 */
async function from(page: PageClient, address: string, method: string, params: Record<string, string> = {}) {
  return (await respond(page.game, SECRET, 'en', page.query(method, params), address)).body;
}

/**
 * Calls init before handing the client over, so a snapshot taken later already holds whatever the
 * first visit writes, and a difference can only come from the call under test.
 */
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
    // The content has three standing questions, and the tests below count on it when they skip
    // three entries or read index 3 to reach the player's own.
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
    // A question without an answer carries `false`, not an empty list, and the page is sent
    // exactly that.
    expect(own).toEqual([
      { text: 'second', replyes: false },
      { text: 'first', replyes: false },
    ]);
  });

  test('an answer from support is listed under its question', async () => {
    const { game, page } = await player();
    await page.call('sendTicket', { text: 'where is the bar?' });
    // The game is new and one question has been sent, so that question has id 1.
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
    // The text mixes characters that mean something in a query string (& = + # %) with all five
    // that `escapeMarkup` replaces, so damage in transport or in escaping would show.
    const typed = 'a&b=c|d+e #f %g <img src=x onerror=alert(1)> "q" \'s\'';
    expect((await page.call('sendTicket', { text: typed })).error).toBe(0);
    const shown = ((await page.list('support'))[3] as Reply).text as string;
    expect(shown).not.toContain('<');
    // The ampersand has to be restored last. A typed `&lt;` is shown as `&amp;lt;`, and undoing
    // the ampersand first would turn it into `&lt;` and then into `<`, which nobody typed.
    const back = shown
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
    expect(back).toBe(typed);
  });

  test.each([
    ['an empty question', ''],
    ['only blanks', '   \n '],
  ])('%s is a quiet success that keeps nothing', async (_, text) => {
    const { game, page } = await player();
    const before = snapshot(game);
    // `sendTicket` trims the text and returns before it touches the store, so blanks are treated
    // just like an empty field.
    expect(await page.call('sendTicket', { text })).toEqual({ error: 0 });
    expect(snapshot(game)).toBe(before);
  });

  // The first row is one character past the 1,000 that the emoji test below accepts.
  test.each([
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
    // Each of these emoji takes two units in a JavaScript string, so the text has a `length` of
    // 2,000. A limit measured by `length` would refuse it.
    expect((await page.call('sendTicket', { text: '😀'.repeat(1000) })).error).toBe(0);
  });
});

describe('a flood of questions', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Measures the table itself, apart from the totals the store reports. Bytes are counted, not
  // characters, hence the cast to a blob in SQLite, where `LENGTH` of a text counts characters.
  // `TOTAL` and `COALESCE` give 0 for an empty table, where a plain sum would be null.
  const kept = (game: TestGame) =>
    game.store.db
      .prepare(
        PG_RUN
          ? 'SELECT COUNT(*) AS n, COALESCE(SUM(octet_length(text)), 0) AS bytes FROM tickets'
          : 'SELECT COUNT(*) AS n, TOTAL(LENGTH(CAST(text AS BLOB))) AS bytes FROM tickets',
      )
      .get() as {
      n: number;
      bytes: number;
    };

  test("one player gets the day's questions, then a refusal of its own, and the next day again", async () => {
    const { game, page } = await player();
    const sent = [];
    for (let i = 0; i < DEFAULT_LIMITS.questionsPerDay + 3; i++)
      sent.push(code(await page.call('sendTicket', { text: `q${i}` })));
    // The questions within the limit all pass and the three beyond it get 120. The next check
    // shows that the refused ones left no row.
    expect(sent).toEqual([...Array(DEFAULT_LIMITS.questionsPerDay).fill(0), ...Array(3).fill(120)]);
    expect(kept(game).n).toBe(DEFAULT_LIMITS.questionsPerDay);
    // The daily limit looks back 24 hours from the present, so a day later the earlier questions
    // no longer count.
    game.clock.t += DAY;
    expect(code(await page.call('sendTicket', { text: 'tomorrow' }))).toBe(0);
  });

  test('a new device for every question cannot grow the store past its bound, and pushes out only its own', async () => {
    const game = testGame();
    // The byte bound is the one reached first. A bot's question is 990 two-byte letters plus its
    // number and a space, at most 1,984 bytes, so twenty of them with the two short questions (44
    // bytes) come to 39,724 at most, and one more would pass 40,000.
    game.limits = { questionsKept: 30, questionBytesKept: 40_000 };
    const first = new PageClient(game, 'victim');
    await first.call('init');
    await first.call('sendTicket', { text: 'answered, so kept' });
    game.store.db
      .prepare("INSERT INTO ticket_answers (ticket_id, text, created_at) VALUES (1, 'Yes.', 0)")
      .run();
    const honest = new PageClient(game, 'honest');
    await honest.call('init');
    await honest.call('sendTicket', { text: 'still waiting for an answer' });
    for (let n = 0; n < 120; n++) {
      const bot = new PageClient(game, `bot-${n}`);
      // A different address for each device keeps the hourly limit by address out of play, so only
      // the bound on the whole store is tested.
      const address = `10.1.${n >> 8}.${n & 255}`;
      await from(bot, address, 'init');
      expect(code(await from(bot, address, 'sendTicket', { text: `${n} ${'ж'.repeat(990)}` }))).toBe(0);
    }
    const k = kept(game);
    expect(k.n).toBeLessThanOrEqual(30);
    expect(k.bytes).toBeLessThanOrEqual(40_000);
    // `roomFor` decides by these totals, so they must still match the rows after many questions
    // have been dropped. If they drifted, it would drop too many or let the store grow.
    expect(game.store.ticketTotals()).toEqual({ count: k.n, bytes: k.bytes });
    const texts = (
      game.store.db.prepare('SELECT text FROM tickets ORDER BY id').all() as { text: string }[]
    ).map((r) => r.text);
    // The first question is safe because it has an answer. The second has none, yet it stays,
    // because room is made from the newest players first and every bot came later.
    expect(texts.slice(0, 2)).toEqual(['answered, so kept', 'still waiting for an answer']);
    expect(texts.at(-1)).toMatch(/^119 /);
    expect((await honest.list('support')).at(-1)).toEqual({
      text: 'still waiting for an answer',
      replyes: false,
    });
  });

  test('questions from one address are bounded by the hour, whichever devices send them', async () => {
    const game = testGame();
    const ask = async (n: number, address: string) => {
      const bot = new PageClient(game, `bot-${n}`);
      await from(bot, address, 'init');
      return from(bot, address, 'sendTicket', { text: `question ${n}` });
    };
    const codes = [];
    for (let n = 0; n < DEFAULT_LIMITS.questionsPerAddressHour; n++)
      codes.push(code(await ask(n, '203.0.113.9')));
    expect(codes).toEqual(Array(DEFAULT_LIMITS.questionsPerAddressHour).fill(0));
    // The daily limit of a player answers 120 too, so only the message shows that the address was
    // the reason. The device is new and has asked nothing before.
    expect(await ask(1000, '203.0.113.9')).toEqual({
      error: { code: 120, message: expect.stringMatching(/from your network/) },
    });
    expect(code(await ask(1001, '198.51.100.3'))).toBe(0);
    // The count by address covers one hour, so moving the clock that far lets the same address ask
    // again.
    game.clock.t += 60 * 60 * 1000;
    expect(code(await ask(1002, '203.0.113.9'))).toBe(0);
  });

  test('when every question kept has an answer, a new one is refused with the question code', async () => {
    const game = testGame();
    game.limits = { questionsKept: 2 };
    const page = new PageClient(game, 'p');
    await page.call('init');
    await page.call('sendTicket', { text: 'one' });
    await page.call('sendTicket', { text: 'two' });
    // With both questions answered there is nothing `roomFor` may drop, so it gives up and the
    // third question is refused instead of pushing out an answered one.
    game.store.db
      .prepare("INSERT INTO ticket_answers (ticket_id, text, created_at) VALUES (1, 'a', 0), (2, 'b', 0)")
      .run();
    const before = snapshot(game);
    expect(code(await page.call('sendTicket', { text: 'three' }))).toBe(120);
    expect(snapshot(game)).toBe(before);
  });

  test("the support list holds the standing questions and the player's last few, however many were kept", async () => {
    const game = testGame();
    // The raised daily limit lets all 60 questions in, so the length checked below is the work of
    // the limit on what is shown.
    game.limits = { questionsPerDay: 1000 };
    const page = new PageClient(game, 'p');
    await page.call('init');
    for (let i = 0; i < 60; i++) await page.call('sendTicket', { text: `question ${i}` });
    const list = await page.list('support');
    const standing = game.content.support.length;
    expect(list).toHaveLength(standing + DEFAULT_LIMITS.questionsShown);
    expect(list[standing]).toMatchObject({ text: 'question 59' });
    expect(JSON.stringify(list).length).toBeLessThan(10_000);
  });
});

// A full disk is the SQLite file's own limit; PostgreSQL's server holds the disk in the other run.
describe.skipIf(PG_RUN)('a full disk', () => {
  test('is one clear refusal and a log line per request, and nothing is half-written', async () => {
    const game = testGame();
    // The daily limit is lifted out of the way; otherwise it could answer 120 before the disk is
    // full.
    game.limits = { questionsPerDay: 10_000 };
    const page = new PageClient(game, 'p');
    await page.call('init');
    const db = sqliteOf(game.store.db);
    // Lets the database grow by only two pages beyond its present size, so a few questions of
    // 2,000 bytes are enough to fill it.
    db.pragma(`max_page_count = ${(db.pragma('page_count', { simple: true }) as number) + 2}`);
    const faults: unknown[] = [];
    const ask = async () => {
      const answer = await respond(game, SECRET, 'en', page.query('sendTicket', { text: 'ж'.repeat(1000) }));
      if (answer.fault) faults.push((answer.fault as { code?: unknown }).code);
      return code(answer.body);
    };
    let answer = 0;
    // Stops at the first answer other than success. The cap of 100 makes the test fail, not run
    // forever, if the disk never fills.
    for (let i = 0; i < 100 && answer === 0; i++) answer = await ask();
    expect(answer).toBe(122);
    const before = snapshot(game);
    expect([await ask(), await ask()]).toEqual([122, 122]);
    expect(snapshot(game)).toBe(before);
    // Each refusal hands its fault to the request's log line, one per request.
    expect(faults).toEqual(Array(3).fill('SQLITE_FULL'));
  });
});

describe('androLoadBucks', () => {
  test('credits nothing until the bank opens', async () => {
    const { page } = await player();
    expect(await page.call('androLoadBucks', { order: '' })).toEqual({ result: 0, error: 0 });
    // The balance is read back through init because the reply alone would not reveal a credit made
    // by mistake.
    expect((await page.call('init')).gold).toBe(5);
  });
});
