/*
 * Checks account creation, log-in and log-out by filling the form, tapping buttons and comparing
 * the page, the sent requests, the login file and the password store. The first group calls the
 * two check functions directly; the others boot the game with bootPlaying, where later init
 * requests stay open until the test answers them. That gap lets a test look at the state between
 * request and reply, which matters because the login file is expected to change with the reply and
 * not with the tap. Each net.answer is followed by a flush before the results are read.
 */
import { describe, expect, test } from 'vitest';
import { $, dialogText, flush, tap, visible } from '../../test/harness';
import { t } from '../ui/lang';
import { LOGIN_PIPE_REFUSED } from '../ui/texts/own';
import { checkLogIn, checkNewAccount, showRegW } from './account';
import { bootPlaying, fillAccountForm, initReply, refusal } from './account.fixtures';
import { LOGIN_FILE } from './loginFile';
import { MD5 } from './md5';
import { P } from './publicParams';

const EMPTY_FILE = 'login=|pass=|vibro=on|sound=on';
/**
 * The pass field is empty although a login is present: the password is expected in
 * phone.passwords, not in the file. The same text serves as the starting file in some tests and as
 * the expected result in others.
 */
const ANNA_FILE = 'login=anna|pass=|vibro=on|sound=on';

/** Everything a password could have been left in: the login file, the page address, the sent addresses. */
function storedTexts(phone: { files: Map<string, string> }, net: { sent: { url: string }[] }): string[] {
  // phone.passwords is left out on purpose, since that is where the password belongs. The sent
  // addresses are included because requests are GETs that carry their parameters in the URL.
  return [...phone.files.values(), window.location.href, ...net.sent.map((r) => r.url)];
}

// Row 116 asks for the password, 117 for the login and 118 for the confirmation. Several checks
// can fail at once and the last failure wins: with nothing but a confirmation, 116 is replaced by
// 117 and then by 118. The "|" refusal is reached when no other check failed.
describe('the checks of the account window', () => {
  test.each([
    ['all three empty', { login: '', pass: '', confirm: '' }, { row: 117 }],
    ['login only', { login: 'anna', pass: '', confirm: '' }, { row: 116 }],
    ['password only', { login: '', pass: 'pw', confirm: 'pw' }, { row: 117 }],
    ['login given, passwords different', { login: 'anna', pass: 'pw', confirm: 'px' }, { row: 118 }],
    ['nothing but a confirmation', { login: '', pass: '', confirm: 'pw' }, { row: 118 }],
    ['all given and equal', { login: 'anna', pass: 'pw', confirm: 'pw' }, null],
    ['a login holding "="', { login: 'a=b', pass: 'pw', confirm: 'pw' }, null],
    ['a login holding "|"', { login: 'a|b', pass: 'pw', confirm: 'pw' }, { own: 'LOGIN_PIPE_REFUSED' }],
    ['"|" with a mismatch shows the mismatch', { login: 'a|b', pass: 'pw', confirm: 'px' }, { row: 118 }],
  ])('create: %s', (_, fields, expected) => {
    expect(checkNewAccount(fields)).toEqual(expected);
  });

  test.each([
    ['both empty', { login: '', pass: '' }, { row: 117 }],
    ['no password', { login: 'anna', pass: '' }, { row: 116 }],
    ['no login', { login: '', pass: 'pw' }, { row: 117 }],
    ['both given', { login: 'anna', pass: 'pw' }, null],
    ['a login holding "|"', { login: '|', pass: 'pw' }, { own: 'LOGIN_PIPE_REFUSED' }],
    ['"|" without a password asks for the password', { login: 'a|b', pass: '' }, { row: 116 }],
  ])('log in: %s', (_, fields, expected) => {
    expect(checkLogIn(fields)).toEqual(expected);
  });
});

describe('creating an account', () => {
  // These cases go through the real form, so trimming counts. Blanks and a tab all become empty
  // strings; password and confirmation then match, and the missing login is the last check that
  // fails.
  test.each([
    ['only blanks everywhere', ['  ', ' ', '\t'], 'Enter login'],
    ['login given, passwords different', ['anna', 'pw', 'px'], 'Confirm password'],
    ['a login holding "|"', ['an|na', 'pw', 'pw'], LOGIN_PIPE_REFUSED.en],
  ])(
    '%s: the dialog says why, nothing is sent and the window stays',
    async (_, [login, pass, confirm], message) => {
      const { net } = await bootPlaying();
      showRegW(0);
      fillAccountForm(login!, pass!, confirm);
      // Booting has already sent requests, so the test compares counts from before and after the
      // tap instead of expecting zero.
      const before = net.sent.length;
      tap('Save', $('saveUser'));
      expect(dialogText()).toBe(message);
      expect(net.sent.length).toBe(before);
      expect(visible('saveUser')).toBe(true);
      // The refusal dialog closes with closeMessOnly, so the account window underneath has to
      // survive it.
      tap('OK', $('messWindow'));
      expect(dialogText()).toBeNull();
      expect(visible('saveUser')).toBe(true);
    },
  );

  test('the "|" refusal speaks Russian on a Russian phone', async () => {
    await bootPlaying({ language: 'ru-RU' });
    showRegW(0);
    fillAccountForm('a|b', 'pw', 'pw');
    tap(t(119), $('saveUser'));
    expect(dialogText()).toBe(LOGIN_PIPE_REFUSED.ru);
  });

  test('a new account registers with the trimmed login and its hash; the reply writes the file without the password', async () => {
    const { net, phone } = await bootPlaying();
    tap('Save', $('noAccountRows'));
    expect(visible('secondPass')).toBe(true);
    expect($('ok').textContent).toBe('Save');
    // Password and confirmation are equal only after trimming. The hash is therefore taken over
    // "anna" followed by "s3cret", without the blanks.
    fillAccountForm('  anna ', ' s3cret ', 's3cret');
    tap('Save', $('saveUser'));
    const register = net.last('store_register');
    expect(register.params).toMatchObject({ login: 'anna', hash: MD5('annas3cret') });
    expect(visible('loaderBlock')).toBe(true);
    expect(visible('saveUser')).toBe(false);
    expect(visible('aboutGameW')).toBe(false);
    // The request is out but unanswered, so the file must still be the one without a login; a
    // refused registration would otherwise leave a login behind.
    expect(phone.files.get(LOGIN_FILE)).toBe(EMPTY_FILE);
    net.answer('store_register', initReply());
    await flush();
    expect(phone.files.get(LOGIN_FILE)).toBe(ANNA_FILE);
    expect(phone.passwords.get('anna')).toBe('s3cret');
    expect(storedTexts(phone, net).some((text) => text.includes('s3cret'))).toBe(false);
    // enterAccount raised this flag to 1; it must be back at 0 once the init reply has been
    // handled.
    expect(P.SAVE_PASS_LOGIN).toBe(0);
  });

  test('a login that is taken opens the create variant again with the server message over it', async () => {
    const { net } = await bootPlaying();
    showRegW(0);
    fillAccountForm('anna', 'pw', 'pw');
    tap('Save', $('saveUser'));
    net.answer('store_register', refusal(7, 'Login <b>taken</b>'));
    await flush();
    expect(dialogText()).toBe('Login taken');
    expect(visible('saveUser')).toBe(true);
    expect(visible('secondPass')).toBe(true);
    expect(visible('loaderBlock')).toBe(false);
    expect(visible('header')).toBe(false);
    expect([P.LOGIN, P.PASS]).toEqual(['', '']);
    // Reopening the window clears the credentials but leaves the flag that enterAccount raised.
    expect(P.SAVE_PASS_LOGIN).toBe(1);
  });
});

describe('logging in', () => {
  test('the log-in variant hides the confirmation and sends init with the new credentials', async () => {
    const { net } = await bootPlaying();
    tap('Log in', $('noAccountRows'));
    expect(visible('secondPass')).toBe(false);
    expect($('ok').textContent).toBe('Log in');
    fillAccountForm(' bob ', 'pw');
    tap('Log in', $('saveUser'));
    expect(net.last('init').params).toMatchObject({ login: 'bob', hash: MD5('bobpw') });
    // bootPlaying removed the scripted init answer after the start, so this request stays open and
    // the loader can be observed.
    expect(net.last('init').answered).toBe(false);
    expect(visible('loaderBlock')).toBe(true);
    expect(visible('header')).toBe(true);
  });

  test('the fields are empty each time the window opens', async () => {
    await bootPlaying();
    showRegW(1);
    // The confirmation is filled although this variant hides it, to show that showRegW empties all
    // three fields whichever variant is open.
    fillAccountForm('bob', 'pw', 'pw');
    tap('Cancel', $('saveUser'));
    showRegW(0);
    expect(['loginTxt', 'passTxt', 'passTxtS'].map((id) => ($(id) as HTMLInputElement).value)).toEqual([
      '',
      '',
      '',
    ]);
  });

  test('a refused log-in reopens the log-in variant; Cancel leads back to the settings page with empty credentials', async () => {
    const { net } = await bootPlaying();
    showRegW(1);
    fillAccountForm('bob', 'wrong');
    tap('Log in', $('saveUser'));
    net.answer('init', refusal(501, 'Wrong password'));
    await flush();
    expect(dialogText()).toBe('Wrong password');
    expect(visible('saveUser')).toBe(true);
    expect(visible('secondPass')).toBe(false);
    tap('OK', $('messWindow'));
    // regAgain opened the settings page before the account window covered it, so Cancel has a page
    // to uncover. Its account rows were set after the credentials were cleared, hence the group
    // without an account.
    tap('Cancel', $('saveUser'));
    expect(visible('aboutGameW')).toBe(true);
    expect(visible('setts')).toBe(true);
    expect(visible('aboutG') || visible('aboutT')).toBe(false);
    expect(visible('noAccountRows')).toBe(true);
    expect([P.LOGIN, P.PASS]).toEqual(['', '']);
  });
});

describe('credentials refused at start', () => {
  test('the log-in variant opens; playing on keeps the refused login in the file', async () => {
    const { net, phone } = await bootPlaying({
      files: { [LOGIN_FILE]: ANNA_FILE },
      passwords: { anna: 'old' },
      reply: refusal(501, 'Log in again'),
    });
    expect(dialogText()).toBe('Log in again');
    expect(visible('loaderBlock')).toBe(false);
    expect(visible('upgradeBlock')).toBe(false);
    expect(visible('saveUser')).toBe(true);
    expect(visible('secondPass')).toBe(false);
    expect(visible('header')).toBe(false);
    tap('OK', $('messWindow'));
    tap('Cancel', $('saveUser'));
    tap('To the game', $('setts'));
    // With P.LOGIN empty, commonPairs adds neither login nor hash, so the player goes on without
    // the refused account.
    expect(net.last('init').params).not.toHaveProperty('login');
    net.answer('init', initReply());
    await flush();
    expect(visible('myCar')).toBe(true);
    expect(phone.files.get(LOGIN_FILE)).toBe(ANNA_FILE);
    expect(phone.passwords.get('anna')).toBe('old');
    // Unlike logging out, a refusal followed by Cancel does not raise SAVE_PASS_LOGIN, and the
    // stored login and password are expected to stay untouched.
    expect(phone.writes).toEqual([]);
  });
});

describe('logging out', () => {
  test('the file keeps the login until the init reply arrives; then the page offers Log in and Save', async () => {
    const { net, phone } = await bootPlaying({
      files: { [LOGIN_FILE]: ANNA_FILE },
      passwords: { anna: 'pw' },
    });
    tap('Settings', $('upMenu'));
    expect(visible('accountRows')).toBe(true);
    expect($('userName').textContent).toBe('anna');
    tap('Log out', $('accountRows'));
    expect(net.last('init').params).not.toHaveProperty('login');
    expect(visible('loaderBlock')).toBe(true);
    // Pending work gets its chance to run first; without this flush, an early write could be
    // missed by the next check.
    await flush();
    expect(phone.files.get(LOGIN_FILE)).toBe(ANNA_FILE);
    net.answer('init', initReply({ userName: 'Device' }));
    await flush();
    expect(phone.files.get(LOGIN_FILE)).toBe(EMPTY_FILE);
    expect(phone.passwords.has('anna')).toBe(false);
    tap('Settings', $('upMenu'));
    expect(visible('noAccountRows')).toBe(true);
    expect(visible('accountRows')).toBe(false);
    expect($('userName').textContent).toBe('Device');
  });
});

describe('the account block', () => {
  test('without a login: the first group and the name of the init reply; after logging in: the second and the login', async () => {
    const { net } = await bootPlaying({ reply: initReply({ userName: 'Speedy' }) });
    tap('Settings', $('upMenu'));
    expect([visible('noAccountRows'), visible('accountRows')]).toEqual([true, false]);
    expect($('userName').textContent).toBe('Speedy');
    tap('Log in', $('noAccountRows'));
    fillAccountForm('bob', 'pw');
    tap('Log in', $('saveUser'));
    net.answer('init', initReply({ userName: 'Bobby' }));
    await flush();
    tap('Settings', $('upMenu'));
    expect([visible('noAccountRows'), visible('accountRows')]).toEqual([false, true]);
    // With a login set, the block shows that login, "bob", and not the reply's user name, "Bobby".
    expect($('userName').textContent).toBe('bob');
    expect($('accountRows').querySelector('.btn-grey')?.hasAttribute('disabled')).toBe(true);
  });
});
