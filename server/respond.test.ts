// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { reasons, successEnvelope } from './protocol/refusal';
import { respond } from './respond';
import { PageClient, playerWithCar, SECRET, setPlayer, testGame } from './testing/harness';

// Checks the shape of what a request gets back: members beside `error: 0` for a success, an
// untouched array for a list, and an `error` object with code and message for a refusal. Most
// tests send a query through a `PageClient` bound to their own fresh game, so no state passes
// between them. Others test `successEnvelope` and the `reasons` table directly, and the last calls
// `respond` itself to see the fields kept beside the body.
describe('the envelope', () => {
  test('a success carries error 0 with the members of the method', async () => {
    const { page } = await playerWithCar(testGame());
    const init = await page.call('init');
    expect(init.error).toBe(0);
    expect(typeof init.money).toBe('number');
  });

  test.each([
    ['a reply made for the request', { money: 5, name: 'a' }],
    ['a frozen reply kept between requests', Object.freeze({ money: 5, name: 'a' })],
    ['a reply that holds error already', { error: 'x', money: 5 }],
  ])('%s ends as the members with error 0, in their order', (_, body) => {
    // Comparing text rather than objects also pins the member order, which `toEqual` would ignore.
    // `{ error: 'x', money: 5 }` must give `{"error":0,"money":5}`, with `error` overwritten in
    // its first place.
    const text = JSON.stringify(successEnvelope(body));
    expect(text).toBe(JSON.stringify({ ...body, error: 0 }));
  });

  test('a list reply stays a bare list', async () => {
    const { page } = await playerWithCar(testGame());
    // Wrapping an array like other replies would turn it into an object with index keys, and this
    // check would fail.
    expect(Array.isArray(await page.raw(page.query('support')))).toBe(true);
  });

  // One scenario per code of our table, each reached through the whole request path.
  test.each([
    [
      100,
      'bad signature',
      async (p: PageClient) => p.raw(p.query('init').replace(/sig=\w+/, `sig=${'a'.repeat(32)}`)),
    ],
    [101, 'unknown method', async (p: PageClient) => p.call('fly')],
    [101, 'a method named like a built-in of objects', async (p: PageClient) => p.call('constructor')],
    [101, 'a method named __proto__', async (p: PageClient) => p.call('__proto__')],
    [102, 'malformed parameter', async (p: PageClient) => p.call('buyCar', { car_id: 'x' })],
    [103, 'not enough coins', async (p: PageClient) => p.call('buyUpgrade', { car_id: 1, upgrade_id: 31 })],
    [104, 'not enough bucks', async (p: PageClient) => p.call('buyCar', { car_id: 3 })],
    [106, 'not enough fuel', async (p: PageClient) => p.call('race', { fid: 1 })],
    [107, 'no such thing', async (p: PageClient) => p.call('buyCar', { car_id: 777 })],
    [108, 'not available now', async (p: PageClient) => p.call('payForFuel')],
  ])('code %i: %s', async (expected, _, send) => {
    const game = testGame();
    const { page, uid } = await playerWithCar(game);
    // Emptying the balances must follow `playerWithCar`, so that the price and fuel scenarios meet
    // a player who has a car but can't pay.
    setPlayer(game, uid, { money: 0, gold: 0, fuel: 0, fuel_at: game.clock.t });
    const reply = (await send(page)) as { error: { code: number; message: string } };
    // A request that wrongly succeeds fails here too: its `error` is the number 0, whose `code` is
    // undefined.
    expect(reply.error.code).toBe(expected);
    expect(reply.error.message).not.toBe('');
  });

  test('every code has a message in both languages, and the codes 7 and 501 mean what the page expects', () => {
    for (const r of Object.values(reasons)) {
      expect(r.en).not.toBe('');
      expect(r.ru).not.toBe('');
      expect(r.en).not.toMatch(/[<>]/);
      expect(r.ru).not.toMatch(/[<>]/);
    }
    expect(reasons.loginTaken.code).toBe(7);
    expect(reasons.badCredentials.code).toBe(501);
  });

  test('a fault inside the server is a plain refusal without a stack trace', async () => {
    const game = testGame();
    const page = new PageClient(game);
    await page.call('init');
    // The signature check doesn't use the game, so the next query still passes it and fails only
    // inside `dispatch`; that is why `call` is 'init' and not null.
    game.store.db.close();
    const { body, fault, call, code } = await respond(game, SECRET, 'en', page.query('init'));
    expect(body).toEqual({ error: { code: 500, message: reasons.internal.en } });
    // The cause goes to the log line, never to the reply.
    expect({ call, code, fault: (fault as Error).message }).toEqual({
      call: 'init',
      code: 500,
      fault: expect.stringContaining('not open'),
    });
  });
});
