// @vitest-environment node
// Login guessing as an attacker does it: a victim's login with a new hash each time, from one address.
import { describe, expect, test } from 'vitest';
import { gateOf } from './loginGate';
import { respond } from './respond';
import { code, PageClient, SECRET, type TestGame, testGame } from './testing/harness';

/**
 * Failures are counted by login and address together as well as by login alone, so the tests need
 * two addresses that share nothing but the login.
 */
const ATTACKER = '203.0.113.7';
const VICTIM_HOME = '198.51.100.2';

async function withVictim(limits: TestGame['limits'] = {}): Promise<{ game: TestGame; victim: PageClient }> {
  const game = testGame();
  // The limits must be set before anything asks for the gate: `gateOf` builds one per game from
  // `limitsOf` and keeps it, so limits given later would not reach it.
  game.limits = limits;
  const victim = new PageClient(game, 'victim-phone');
  await victim.call('init');
  victim.login = 'Victim';
  victim.pass = 'right';
  expect(code(await victim.call('store_register'))).toBe(0);
  return { game, victim };
}

/** One guess: `init` with the login and a hash that is never the right one. */
async function guess(game: TestGame, login: string, n: number, address = ATTACKER) {
  // A new device and password for each `n`, so that no guess can be answered from an earlier
  // log-in and each one admitted has to be hashed. Callers keep `n` distinct within a game where
  // that matters.
  const page = new PageClient(game, `attacker-${n}`);
  page.login = login;
  page.pass = `guess-${n}`;
  return (await respond(game, SECRET, 'en', page.query('init'), address)).body;
}

/**
 * Sends a page's request from an address of the test's choosing, which is what the gate counts
 * failures and hashing shares by.
 */
async function from(page: PageClient, address: string, method = 'init') {
  return (await respond(page.game, SECRET, 'en', page.query(method), address)).body;
}

describe('guessing a login', () => {
  test('after five failures each try waits a minute, and a try refused meanwhile runs no hashing', async () => {
    const { game } = await withVictim();
    const gate = gateOf(game);
    // Registering the victim has already used the gate, so the tests compare hashings with this
    // starting count and not with zero.
    const before = gate.hashings;
    const codes = [];
    for (let n = 0; n < 5; n++) codes.push(code(await guess(game, 'Victim', n)));
    expect(codes).toEqual([501, 501, 501, 501, 501]);
    expect(gate.hashings - before).toBe(5);
    // The test clock stands still through these 45 tries, so the wait cannot run out. A throttled
    // try has code 501 like a wrong password; the message and the unchanged hashing count tell the
    // two apart.
    for (let n = 5; n < 50; n++) {
      const reply = await guess(game, 'Victim', n);
      expect(reply).toEqual({ error: { code: 501, message: expect.stringMatching(/wait a minute/i) } });
    }
    expect(gate.hashings - before).toBe(5);
    // Exactly `loginRetryMs` later one try is let through and hashed, the sixth. It fails, so the
    // next one waits again and the count stays at 6.
    game.clock.t += 60_000;
    expect(await guess(game, 'Victim', 50)).toEqual({
      error: { code: 501, message: 'Wrong login or password.' },
    });
    expect(code(await guess(game, 'Victim', 51))).toBe(501);
    expect(gate.hashings - before).toBe(6);
  });

  test('an unknown login is answered exactly as a known one, try by try', async () => {
    const { game } = await withVictim();
    const run = async (login: string) => {
      const replies = [];
      for (let n = 0; n < 8; n++) replies.push(await guess(game, login, n));
      game.clock.t += 60_000;
      replies.push(await guess(game, login, 8));
      return replies;
    };
    const known = await run('Victim');
    const unknown = await run('Nobody');
    expect(unknown).toEqual(known);
    // Nine replies of two kinds: five plain failures, three told to wait, then a plain one after
    // the minute. Two distinct replies prove that the runs reached the wait, so the equality above
    // covers both answers.
    expect(new Set(known.map((r) => JSON.stringify(r))).size).toBe(2);
  });

  test('a player already logged in plays on while a guesser at the same address is throttled', async () => {
    const { game, victim } = await withVictim();
    expect(code(await from(victim, ATTACKER))).toBe(0);
    for (let n = 0; n < 30; n++) await guess(game, 'Victim', n);
    expect(code(await from(victim, ATTACKER))).toBe(0);
    expect(code(await from(victim, ATTACKER, 'carShop'))).toBe(0);
  });

  test('the real player logging in from elsewhere is not throttled by the guesses', async () => {
    const { game } = await withVictim();
    // Of these 30 just the first five are checked, which is below the 20 failures allowed from
    // everywhere, so another address still has its own free tries.
    for (let n = 0; n < 30; n++) await guess(game, 'Victim', n);
    const phone = new PageClient(game, 'new-phone');
    phone.login = 'Victim';
    phone.pass = 'right';
    expect(code(await from(phone, VICTIM_HOME))).toBe(0);
  });

  test('the right password after a few failures clears them', async () => {
    const { game } = await withVictim();
    // Four failures are one short of the free five. If the log-in below did not clear them, the
    // wait message would turn up among the five guesses that follow.
    for (let n = 0; n < 4; n++) await guess(game, 'Victim', n);
    const phone = new PageClient(game, 'new-phone');
    phone.login = 'Victim';
    phone.pass = 'right';
    expect(code(await from(phone, ATTACKER))).toBe(0);
    const codes = [];
    for (let n = 10; n < 15; n++) codes.push((await guess(game, 'Victim', n)) as object);
    expect(codes.every((r) => JSON.stringify(r).includes('Wrong login or password.'))).toBe(true);
  });
});

describe('hashings at once', () => {
  test('beyond those running and a short queue, a check is refused with a code of its own, not 501', async () => {
    const game = testGame();
    game.limits = { hashingAtOnce: 1, hashingQueue: 2 };
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) => guess(game, `login-${n}`, n, `192.0.2.${n}`)),
    );
    // One check runs and two wait, which makes three answers of 501; the other seven find the
    // queue full and get 121. Each guess has its own address, so the share per address plays no
    // part.
    expect(replies.map(code).sort()).toEqual([121, 121, 121, 121, 121, 121, 121, 501, 501, 501]);
    expect(gateOf(game).hashings).toBe(3);
  });

  test('a registration waits its turn in the queue and succeeds', async () => {
    const game = testGame();
    // One slot and four places behind it hold all three hashings even when they come together, so
    // none is refused as busy.
    game.limits = { hashingAtOnce: 1, hashingQueue: 4 };
    const phone = new PageClient(game, 'p');
    phone.login = 'Queued';
    phone.pass = 'pw';
    const [a, b, reg] = await Promise.all([
      guess(game, 'x1', 1, '192.0.2.1'),
      guess(game, 'x2', 2, '192.0.2.2'),
      phone.call('store_register'),
    ]);
    expect([code(a), code(b), code(reg)]).toEqual([501, 501, 0]);
  });

  test('a check refused as busy does not count as a failure of that login', async () => {
    const game = testGame();
    // With one free failure, a busy refusal that counted would put 'busy' into its wait at once.
    // The later guess would still answer 501, so it is the second hashing that shows the try was
    // really checked.
    game.limits = { hashingAtOnce: 1, hashingQueue: 0, loginFailuresFree: 1 };
    const gate = gateOf(game);
    const replies = await Promise.all([guess(game, 'busy-a', 1, '192.0.2.9'), guess(game, 'busy', 2)]);
    expect(replies.map(code)).toEqual([501, 121]);
    expect(gate.hashings).toBe(1);
    expect(code(await guess(game, 'busy', 3))).toBe(501);
    expect(gate.hashings).toBe(2);
  });
});

describe('what a guesser can make the gate keep', () => {
  test('a login that no account can have is refused before it is counted or hashed', async () => {
    const game = testGame();
    const gate = gateOf(game);
    for (const login of ['x'.repeat(7_800), 'ab', ' padded', 'with|bar', 'tab\there']) {
      // Twenty tries are well past the free five, yet the plain message stays, because `admit`
      // refuses these logins before it touches the counts.
      for (let n = 0; n < 20; n++) {
        expect(await guess(game, login, n)).toEqual({
          error: { code: 501, message: 'Wrong login or password.' },
        });
      }
    }
    expect(gate.hashings).toBe(0);
    expect(gate.tracked).toBe(0);
  });

  test('tries refused as busy leave nothing behind that could push a waiting login out', async () => {
    const { game } = await withVictim({ hashingAtOnce: 1, hashingQueue: 0 });
    const gate = gateOf(game);
    for (let n = 0; n < 5; n++) await guess(game, 'Victim', n);
    const tracked = gate.tracked;
    const flood = await Promise.all(Array.from({ length: 300 }, (_, n) => guess(game, `junk-${n}`, n)));
    // The first takes the one slot and is a real failure of its login, here and everywhere.
    expect(flood.map(code)).toEqual([501, ...Array(299).fill(121)]);
    // The one real failure adds two entries, one for login and address and one for the login
    // everywhere. The 299 busy tries leave none.
    expect(gate.tracked).toBe(tracked + 2);
    expect(await guess(game, 'Victim', 99)).toEqual({
      error: { code: 501, message: expect.stringMatching(/wait a minute/i) },
    });
  });
});

describe('one login guessed from many addresses', () => {
  // Forty addresses with five guesses each make 200, and five is what one address has free, so no
  // address reaches a wait of its own and just the bound for all together can stop them.
  const addresses = Array.from({ length: 40 }, (_, n) => `10.0.${n >> 8}.${n & 255}`);

  async function spreadGuesses(game: TestGame): Promise<number[]> {
    const codes: number[] = [];
    for (const [a, address] of addresses.entries()) {
      // `a * 5 + n` runs from 0 to 199 without repeats, which keeps devices and passwords distinct
      // across addresses.
      for (let n = 0; n < 5; n++) codes.push(code(await guess(game, 'Victim', a * 5 + n, address)));
    }
    return codes;
  }

  test('costs at most the bound for all of them together, then each try waits with a refusal of its own', async () => {
    const { game } = await withVictim();
    const gate = gateOf(game);
    const before = gate.hashings;
    const codes = await spreadGuesses(game);
    // Four addresses of five guesses use up `loginFailuresEverywhere`, 20. The remaining 180 are
    // refused unhashed with 124, not the 501 of a wait at one address.
    expect(gate.hashings - before).toBe(20);
    expect(codes.slice(0, 20)).toEqual(Array(20).fill(501));
    expect(new Set(codes.slice(20))).toEqual(new Set([124]));
  });

  test('leaves the owner playing through the log-in already checked', async () => {
    const { game, victim } = await withVictim();
    expect(code(await from(victim, VICTIM_HOME))).toBe(0);
    await spreadGuesses(game);
    expect(code(await from(victim, VICTIM_HOME))).toBe(0);
    expect(code(await from(victim, VICTIM_HOME, 'carShop'))).toBe(0);
  });

  test('lets the owner in on a new phone after the wait, keeping the saved log-in meanwhile', async () => {
    const { game } = await withVictim();
    await spreadGuesses(game);
    const phone = new PageClient(game, 'new-phone');
    phone.login = 'Victim';
    phone.pass = 'right';
    // Even the right password gets 124 here, because the refusal comes before any hashing could
    // show that it is right.
    expect(code(await from(phone, '198.51.100.77'))).toBe(124);
    game.clock.t += 60_000;
    expect(code(await from(phone, '198.51.100.77'))).toBe(0);
  });
});

describe('the hashing pool shared by addresses', () => {
  test('one address guessing on many connections leaves room for every honest first log-in', async () => {
    const game = testGame();
    const honest: PageClient[] = [];
    for (let n = 0; n < 12; n++) {
      const page = new PageClient(game, `honest-${n}`);
      await page.call('init');
      page.login = `Honest ${n}`;
      page.pass = 'pw';
      expect(code(await page.call('store_register'))).toBe(0);
      // A second device for each account has no checked log-in to lean on, so each of the twelve
      // must get a hashing of its own.
      const phone = new PageClient(game, `honest-new-phone-${n}`);
      phone.login = page.login;
      phone.pass = page.pass;
      honest.push(phone);
    }
    const gate = gateOf(game);
    const before = gate.hashings;
    // The guesses start first, to take slots ahead of the honest log-ins. Without the share per
    // address, 32 of them could fill all 20 places, 4 running and 16 waiting.
    const guesses = Array.from({ length: 32 }, (_, n) => guess(game, `target-${n}`, n));
    const logins = honest.map((page, n) => from(page, `198.51.100.${n + 10}`));
    const [guessed, loggedIn] = await Promise.all([Promise.all(guesses), Promise.all(logins)]);
    expect(loggedIn.map(code)).toEqual(Array(12).fill(0));
    expect(guessed.filter((r) => code(r) === 501)).toHaveLength(2);
    // Two hashings for the guessing address, its whole share, and twelve for the honest phones: 14
    // in all, which fits in the 20 places.
    expect(gate.hashings - before).toBe(14);
  });
});
