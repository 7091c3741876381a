// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { code, PageClient, snapshot, testGame } from '../testing/harness';

// In a new player's reply, a car with power 0 stands for having no car yet. The starting purse of
// 6000 coins and 5 bucks is what later tests use to tell a fresh player from saved progress.
describe('device accounts', () => {
  test('the first init makes a player for the device, and the next init finds the same one', async () => {
    const game = testGame();
    const page = new PageClient(game, 'phone-a');
    const first = await page.call('init');
    const again = await page.call('init');
    expect(first.error).toBe(0);
    expect(first.user_id).toBe(again.user_id);
    expect(first).toMatchObject({ money: 6000, gold: 5, level: 1, car: { power: 0 } });
  });

  test('two devices are two players', async () => {
    const game = testGame();
    const a = await new PageClient(game, 'phone-a').call('init');
    const b = await new PageClient(game, 'phone-b').call('init');
    expect(a.user_id).not.toBe(b.user_id);
  });

  test('a device that never sent init is refused by other methods and nothing is made', async () => {
    const game = testGame();
    // The snapshot is taken before the call and compared whole afterwards, so the check covers a
    // player made by mistake as well as the refusal code.
    const before = snapshot(game);
    expect(code(await new PageClient(game, 'new').call('carShop', { uid: '' }))).toBe(110);
    expect(snapshot(game)).toBe(before);
  });
});

describe('login accounts', () => {
  // The car is bought while login and pass are still unset, so it belongs to the device's player,
  // and finding car 1 later proves that the progress moved to the login. The uid comes from the
  // init before registering, and the returned page stays logged in as Anna.
  async function registered() {
    const game = testGame();
    const phone = new PageClient(game, 'phone-a');
    const init = await phone.call('init');
    await phone.call('buyCar', { uid: '', car_id: 1 });
    phone.login = 'Anna';
    phone.pass = 'secret';
    const reply = await phone.call('store_register');
    return { game, phone, uid: init.user_id, reply };
  }

  test('store_register binds the device player to the login and answers with its state', async () => {
    const { reply, uid } = await registered();
    expect(reply.error).toBe(0);
    expect(reply).toMatchObject({ user_id: uid, user_name: 'Anna', car: { id: 1 } });
  });

  // The device goes through three states: its own carless player, Anna's player, then its own
  // again. The last two shop calls carry Anna's uid while the bare device is asking. They must
  // succeed, because otherwise a page holding an old id could never buy its first car.
  test('after logging out to a device player with no car, the id of the login does not lock the dealership', async () => {
    const { game, uid } = await registered();
    const other = new PageClient(game, 'phone-b');
    await other.call('init');
    other.login = 'Anna';
    other.pass = 'secret';
    // The page keeps the id of the last reply with a car, so after logging out it still sends the login's id.
    const stale = (await other.call('init')).user_id as number;
    expect(stale).toBe(uid);
    other.login = '';
    other.pass = '';
    expect((await other.call('init')).car).toMatchObject({ power: 0 });
    expect(code(await other.call('carShop', { uid: stale }))).toBe(0);
    expect(code(await other.call('buyCar', { uid: stale, car_id: 1 }))).toBe(0);
    expect((await other.call('init')).user_id).not.toBe(uid);
  });

  test('a refused registration leaves nothing to log in with', async () => {
    const { game } = await registered();
    const late = new PageClient(game, 'phone-c');
    await late.call('init');
    late.login = 'Anna';
    late.pass = 'other';
    // The login Anna is taken, so registering with another password fails. The init after it must
    // give 501: had the failed attempt stored its own hash, the password "other" would open an
    // account.
    expect(code(await late.call('store_register'))).not.toBe(0);
    expect(code(await late.call('init'))).toBe(501);
  });

  test('init from a second device with the login and hash answers with the same player', async () => {
    const { game, uid } = await registered();
    const other = new PageClient(game, 'phone-b');
    other.login = 'Anna';
    other.pass = 'secret';
    const reply = await other.call('init');
    expect(reply).toMatchObject({ error: 0, user_id: uid, car: { id: 1 } });
  });

  test('a purchase from the second device goes to the account player', async () => {
    const { game, uid } = await registered();
    const other = new PageClient(game, 'phone-b');
    other.login = 'Anna';
    other.pass = 'secret';
    // This device never sent a bare init, so the login and hash alone pick the player. The garage
    // then holds two cars: the one bought before registering and this one.
    await other.call('buyCar', { uid: String(uid), car_id: 2 });
    const garage = (await other.call('init')).garage as unknown[];
    expect(garage).toHaveLength(2);
  });

  // The hash is the MD5 of the login followed directly by the password, so "annasecret" and
  // "Annasecret" give different digests. That is why the letter case matters when logging in,
  // although registration treats the two spellings as one login.
  test.each([
    ['a wrong password', 'Anna', 'wrong'],
    ['an unknown login', 'Boris', 'secret'],
    ['an empty password', 'Anna', ''],
    ['the login in other letter case, whose hash differs', 'anna', 'secret'],
  ])('%s is refused with 501', async (_, login, pass) => {
    const { game } = await registered();
    const other = new PageClient(game, 'phone-b');
    other.login = login;
    other.pass = pass;
    const before = snapshot(game);
    const reply = await other.call('init');
    expect(code(reply)).toBe(501);
    expect(snapshot(game)).toBe(before);
  });

  test.each([
    ['the same login', 'Anna'],
    ['the same login in other letter case', 'aNNA'],
  ])('%s cannot be registered twice (7)', async (_, login) => {
    const { game } = await registered();
    const other = new PageClient(game, 'phone-b');
    // The second device gets its own player first, and the snapshot is taken after that. The
    // refusal can then come only from the taken login, and the comparison shows that the device's
    // player was left as it was.
    await other.call('init');
    other.login = login;
    other.pass = 'x';
    const before = snapshot(game);
    expect(code(await other.call('store_register'))).toBe(7);
    expect(snapshot(game)).toBe(before);
  });

  // The long case is 25 letters, one more than the 24 that the next test accepts. The bar and the
  // control character sit inside logins of otherwise acceptable length, so length cannot be what
  // refuses them.
  test.each([
    ['too short', 'ab'],
    ['too long', 'a'.repeat(25)],
    ['holding a bar', 'an|na'],
    ['holding a control character', 'an\u0007na'],
  ])('a login %s is refused with 7', async (_, login) => {
    const game = testGame();
    const page = new PageClient(game, 'phone-a');
    await page.call('init');
    page.login = login;
    page.pass = 'secret';
    expect(code(await page.call('store_register'))).toBe(7);
  });

  test('a login of 24 Cyrillic letters is allowed', async () => {
    const game = testGame();
    const page = new PageClient(game, 'phone-a');
    await page.call('init');
    // A Cyrillic letter takes two bytes in UTF-8, so this login is 48 bytes long. A limit counted
    // in bytes instead of letters would refuse it.
    page.login = 'д'.repeat(24);
    page.pass = 'secret';
    expect((await page.call('store_register')).error).toBe(0);
  });

  test('two devices registering one login at the same moment: one gets it, the other 7', async () => {
    const game = testGame();
    const pages = ['phone-a', 'phone-b'].map((mid) => new PageClient(game, mid));
    for (const p of pages) {
      await p.call('init');
      p.login = 'Same';
      // Each page uses its device id as the password, so the two requests differ in their hash and
      // cannot pass for one registration sent twice.
      p.pass = p.mid;
    }
    const codes = (await Promise.all(pages.map((p) => p.call('store_register')))).map(code);
    // Either device may win, so the codes are sorted before comparing. The count of one row then
    // shows that the loser left no account behind.
    expect(codes.sort()).toEqual([0, 7]);
    expect(game.store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
  });

  test('a second registration from the device that registered saves a new player, not the saved progress', async () => {
    const { game, phone, uid } = await registered();
    // Only the login changes; the password stays the same. The first registration took the
    // device's player with it, so this one has to start from 6000 coins under a new id, and the
    // first account must still belong to Anna.
    phone.login = 'Second';
    const second = await phone.call('store_register');
    expect(second).toMatchObject({ error: 0, user_name: 'Second', money: 6000 });
    expect(second.user_id).not.toBe(uid);
    expect(game.store.accountOf(uid as number)?.login).toBe('Anna');
  });

  test('progress saved by one of two registrations at the same moment is not saved under the other', async () => {
    const game = testGame();
    const a = new PageClient(game, 'phone-a');
    await a.call('init');
    // Both clients use one device id, so the single init above serves them both, and the two
    // registrations compete for the same device player.
    const b = new PageClient(game, 'phone-a');
    [a.login, a.pass, b.login, b.pass] = ['First', 'x', 'Second', 'y'];
    const replies = await Promise.all([a.call('store_register'), b.call('store_register')]);
    // The test does not fix whether one or both registrations succeed. It requires only that the
    // successful ones name different players: with two successes the set must hold two ids, with
    // one success a single id.
    const players = replies.filter((r) => code(r) === 0).map((r) => r.user_id);
    expect(new Set(players).size).toBe(players.length);
  });

  test('the store keeps neither the password nor the hash', async () => {
    const { game } = await registered();
    const dump = snapshot(game);
    const { md5Hex } = await import('../protocol/signature');
    // This is the digest that the page's login and password produce, joined with nothing between
    // them. It can log in just as the password can, so finding it in the store would be as bad as
    // finding the password itself.
    expect(dump).not.toContain(md5Hex('Annasecret'));
    expect(dump).not.toContain('secret');
  });
});

describe('logging out of a registered device', () => {
  // Unlike the helper above, this one clears login and pass after registering, so calls on the
  // returned page come from the bare device, as after logging out.
  async function registeredOnThisDevice() {
    const game = testGame();
    const phone = new PageClient(game, 'phone-a');
    const uid = (await phone.call('init')).user_id;
    await phone.call('buyCar', { uid: '', car_id: 1 });
    phone.login = 'Anna';
    phone.pass = 'secret';
    expect(code(await phone.call('store_register'))).toBe(0);
    phone.login = '';
    phone.pass = '';
    return { game, phone, uid };
  }

  test('init with the bare device after registering starts a fresh player, not the account', async () => {
    const { game, phone, uid } = await registeredOnThisDevice();
    const fresh = await phone.call('init');
    expect(fresh).toMatchObject({ error: 0, money: 6000, car: { power: 0 } });
    expect(fresh.user_id).not.toBe(uid);
    // A null account shows that the new player is bound to no login, so playing on after logging
    // out cannot touch Anna's progress.
    expect(game.store.accountOf(fresh.user_id as number)).toBeNull();
  });

  // No init is sent between logging out and these calls. The device's old player now belongs to
  // the login, so the device has none until its next init. One case would write and the other
  // mainly reads, and both must stop at 110.
  test.each([
    ['a purchase', 'buyCar', { uid: '', car_id: 2 }],
    ['the rivals list', 'getRace', {}],
  ] as const)(
    '%s with the bare device after registering is refused with 110 and changes nothing',
    async (_, method, params) => {
      const { game, phone } = await registeredOnThisDevice();
      const before = snapshot(game);
      expect(code(await phone.call(method, params))).toBe(110);
      expect(snapshot(game)).toBe(before);
    },
  );

  test('logging in again from that device finds the same progress', async () => {
    const { phone, uid } = await registeredOnThisDevice();
    // This bare init gives the device a fresh player of its own. Logging in afterwards must still
    // lead to Anna's player, so the login has to win over the device's id.
    await phone.call('init');
    phone.login = 'Anna';
    phone.pass = 'secret';
    expect(await phone.call('init')).toMatchObject({ error: 0, user_id: uid, car: { id: 1 } });
  });
});

describe("a registration as the device's first request", () => {
  test('saves a new player under the login, which then opens from any device', async () => {
    const game = testGame();
    const phone = new PageClient(game, 'never-seen');
    phone.login = 'Newbie';
    phone.pass = 'secret';
    const reply = await phone.call('store_register');
    expect(reply).toMatchObject({ error: 0, user_name: 'Newbie', money: 6000, gold: 5, level: 1 });
    const other = new PageClient(game, 'phone-b');
    other.login = 'Newbie';
    other.pass = 'secret';
    expect((await other.call('init')).user_id).toBe(reply.user_id);
  });

  // The player made here belongs to the login alone. If the device were bound to it too, the bare
  // init after logging out would open the account without a password.
  test('leaves the device unknown, so its bare init starts a player of its own', async () => {
    const game = testGame();
    const phone = new PageClient(game, 'never-seen');
    phone.login = 'Newbie';
    phone.pass = 'secret';
    const saved = (await phone.call('store_register')).user_id;
    phone.login = '';
    phone.pass = '';
    expect((await phone.call('init')).user_id).not.toBe(saved);
  });
});

describe('look-alike and invisible logins', () => {
  // No init is sent, so registering is the device's first request. The default game is built anew
  // on each call; a test about two logins must pass the first game on, with another device id, or
  // the logins would never meet.
  async function register(login: string, game = testGame(), mid = 'phone-a') {
    const page = new PageClient(game, mid);
    page.login = login;
    page.pass = 'secret';
    return { game, reply: await page.call('store_register') };
  }

  // A successful first registration makes a player as well as an account, so the unchanged
  // snapshot shows that the login is judged before either is stored.
  test.each([
    ['three zero-width spaces', '\u200b\u200b\u200b'],
    ['a zero-width space inside', 'an\u200bna'],
    ['a right-to-left override', 'ann\u202ea'],
    ['full-width letters', 'ＡＮＮＡ'],
    ['a name of combining marks only', '\u0301\u0301\u0301'],
    ['a Latin name with one Cyrillic letter', 'pаypal'],
    ['a private-use character', 'anna\ue000'],
    ['an unassigned code point', 'anna\u0378'],
    ['a heap of marks on one letter', 'ana\u0301\u0301\u0301\u0301'],
    ['two separators in a row', 'an__na'],
  ])('%s is refused with 7 and nothing is made', async (_, login) => {
    const game = testGame();
    const before = snapshot(game);
    expect(code((await register(login, game)).reply)).toBe(7);
    expect(snapshot(game)).toBe(before);
  });

  // These mark where the refusals above must stop. Devanagari vowel signs are combining marks, yet
  // they pass because they sit on letters; kanji with kana mixes two scripts, yet passes where
  // Latin with Cyrillic does not; separators are fine while they stand singly.
  test.each([
    ['Latin', 'anna'],
    ['Cyrillic', 'Анна'],
    ['Greek with an accent', 'Αθηνά'],
    ['Latin with digits and separators', 'jose-luis.88_x'],
    ['Latin with a diaeresis', 'Zoë'],
    ['Devanagari with its vowel signs', 'नमस्ते'],
    ['Japanese kanji and kana', '山田たろう'],
    ['two words', 'Anna Maria'],
  ])('%s stays allowed', async (_, login) => {
    expect(code((await register(login)).reply)).toBe(0);
  });

  // Lower-casing alone would miss both pairs: "straße" stays different from "strasse", and a final
  // sigma stays different from a middle one. Only a fuller case folding makes each pair equal.
  test.each([
    ['in another letter case of a sharp s', 'Straße', 'STRASSE'],
    ['in Greek final and middle sigma', 'Σοφος', 'σοφοσ'],
  ])('a login that folds to one already taken (%s) is refused with 7', async (_, first, second) => {
    const { game } = await register(first);
    expect(code((await register(second, game, 'phone-b')).reply)).toBe(7);
  });

  // Each second login is acceptable by itself: "Торх" is wholly Cyrillic, so the rule against
  // mixed scripts does not catch it. It is refused only because a login of the same look exists.
  test.each([
    ['Latin and Cyrillic of one look', 'Topx', 'Торх'],
    ['Cyrillic and Latin of one look', 'Сосо', 'Coco'],
    ['a capital I and a small l', 'Ilya', 'llya'],
    ['a digit one and a small l', 'llya', '1lya'],
    ['a capital I and a digit one', 'Ilya', '1lya'],
    ['a digit zero and a capital O', 'Olga', '0lga'],
    ['Latin and Cyrillic of one look in another case', 'Coco', 'сосо'],
    ['rn and m', 'modern', 'rnodern'],
  ])('a login that looks like one already taken (%s) is refused with 7', async (_, first, second) => {
    const { game } = await register(first);
    const before = snapshot(game);
    // Code 7 also answers a malformed login, so the message is checked too. Without it the test
    // would pass if the second login were refused for its characters and not for its likeness.
    expect(await register(second, game, 'phone-b')).toMatchObject({
      reply: { error: { code: 7, message: expect.stringMatching(/already taken/) } },
    });
    expect(snapshot(game)).toBe(before);
  });

  // These guard against folding too much: the pairs differ in one letter whose shapes are
  // distinct, so both owners must get their logins.
  test.each([
    ['Ivan', 'Iwan'],
    ['Olga', 'Olya'],
    ['Topx', 'Tapx'],
  ])('%s and %s, which do not look alike, are both allowed', async (first, second) => {
    const { game } = await register(first);
    expect(code((await register(second, game, 'phone-b')).reply)).toBe(0);
  });

  test('an account made before these rules still logs in by its login as it was', async () => {
    const game = testGame();
    const old = 'ann\u200ba';
    const { protectHash } = await import('../store/accounts');
    const { md5Hex } = await import('../protocol/signature');
    const uid = game.store.createPlayer({ money: 1, gold: 1 }, 0);
    const secret = await protectHash(md5Hex(`${old}pw`));
    // The row goes straight into the store because registration now refuses a zero-width space.
    // Logging in must therefore not apply the registration rules, or the owner of such an account
    // would be shut out.
    game.store.insertAccount({ login_key: old, login: old, ...secret, player_id: uid }, 0);
    const page = new PageClient(game, 'phone-c');
    page.login = old;
    page.pass = 'pw';
    expect(await page.call('init')).toMatchObject({ error: 0, user_id: uid });
  });
});
