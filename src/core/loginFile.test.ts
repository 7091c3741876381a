/*
 * Checks the login file from both ends: the two pure functions that parse and format its text,
 * then whole starts and saves run against the simulated phone that `boot` returns. A test seeds
 * the phone's files and passwords, lets the start read them into the shared `P`, and compares the
 * file text, the stored passwords and the requests sent. Saves take no arguments: a test sets
 * fields of `P` and then calls `saveLoginData`. The file and store work runs in promises nobody
 * returns, so `flush` has to come before the phone's state is checked.
 */
import { describe, expect, test, vi } from 'vitest';
import { boot, flush } from '../../test/harness';
import { formatLoginFile, LOGIN_FILE, parseLoginFile, saveLoginData } from './loginFile';
import { MD5 } from './md5';
import { P } from './publicParams';

describe('reading the login file', () => {
  // Values are cut at the first "=" and assigned by index, so `login=a=b=c` gives `a=b=c`, and a
  // line starting with `sound=x` gives the login `x`. Only the two switches have a default:
  // missing or empty, they read as `on`.
  test.each([
    [
      'four fields',
      'login=anna|pass=|vibro=off|sound=off',
      { login: 'anna', pass: '', vibro: 'off', sound: 'off' },
    ],
    ['two fields only', 'login=anna|pass=', { login: 'anna', pass: '', vibro: 'on', sound: 'on' }],
    [
      'a login holding "="',
      'login=a=b=c|pass=|vibro=on|sound=off',
      { login: 'a=b=c', pass: '', vibro: 'on', sound: 'off' },
    ],
    [
      'empty switches read as on',
      'login=|pass=|vibro=|sound=',
      { login: '', pass: '', vibro: 'on', sound: 'on' },
    ],
    [
      'by position, not by key',
      'sound=x|vibro=y|pass=z|login=w',
      { login: 'x', pass: 'y', vibro: 'z', sound: 'w' },
    ],
    [
      'a password of an older file',
      'login=anna|pass=old|vibro=on|sound=on',
      { login: 'anna', pass: 'old', vibro: 'on', sound: 'on' },
    ],
  ])('%s', (_, text, expected) => {
    expect(parseLoginFile(text)).toEqual(expected);
  });

  test('writing keeps the password out of the file', () => {
    expect(formatLoginFile('anna', 'on', 'off')).toBe('login=anna|pass=|vibro=on|sound=off');
  });
});

describe('the login file at start', () => {
  test('first start writes empty credentials with both switches on and sends init without an account', async () => {
    const { phone, net } = await boot();
    // An empty file text is not parsed: `write` builds this line from the values `P` has at start.
    expect(phone.files.get(LOGIN_FILE)).toBe('login=|pass=|vibro=on|sound=on');
    expect(net.methods()).toEqual(['init']);
    expect(net.last('init').params).not.toHaveProperty('login');
    expect(net.last('init').params).not.toHaveProperty('hash');
  });

  test('a saved login takes its password from the credential store', async () => {
    const { net } = await boot({
      files: { [LOGIN_FILE]: 'login=anna|pass=|vibro=on|sound=off' },
      passwords: { anna: 's3cret' },
    });
    expect(P.SOUND).toBe('off');
    // The hash is taken over login and password joined with nothing between them, here `anna` +
    // `s3cret`.
    expect(net.last('init').params).toMatchObject({ login: 'anna', hash: MD5('annas3cret') });
  });

  test('an unreadable credential entry sends the login with an empty hash', async () => {
    const { net } = await boot({ files: { [LOGIN_FILE]: 'login=anna|pass=' }, failCredentials: true });
    // `readPassword` turns the failed read into an empty password, so the login is still sent and
    // the start does not stop.
    expect(net.last('init').params).toMatchObject({ login: 'anna', hash: '' });
  });

  test('a password found in an old file is used, then moved to the credential store at the next write', async () => {
    const { phone, net } = await boot({ files: { [LOGIN_FILE]: 'login=anna|pass=old|vibro=on|sound=on' } });
    expect(net.last('init').params.hash).toBe(MD5('annaold'));
    // `P.PASS` still holds `old` from the start, so this save puts it in the store under `anna`
    // before its own write of the file.
    saveLoginData();
    await flush();
    expect(phone.files.get(LOGIN_FILE)).toBe('login=anna|pass=|vibro=on|sound=on');
    expect(phone.passwords.get('anna')).toBe('old');
  });

  test('a password found in an old file is moved to the credential store and out of the file at start', async () => {
    const { phone, net } = await boot({ files: { [LOGIN_FILE]: 'login=anna|pass=old|vibro=off|sound=on' } });
    await flush();
    expect(phone.files.get(LOGIN_FILE)).toBe('login=anna|pass=|vibro=off|sound=on');
    expect(phone.passwords.get('anna')).toBe('old');
    // The move runs beside the start, which does not wait for it, and it never calls the hook that
    // sends `init`; one request is therefore expected.
    expect(net.methods()).toEqual(['init']);
    expect(net.last('init').params.hash).toBe(MD5('annaold'));
  });

  test('a credential store that cannot keep the old password leaves it in the file, and the game starts', async () => {
    const { phone, net } = await boot({
      files: { [LOGIN_FILE]: 'login=anna|pass=old|vibro=on|sound=on' },
      failCredentialWrites: true,
    });
    await flush();
    // The rewrite is chained after the store's `set`, so when that rejects the file is never
    // touched and keeps its old text.
    expect(phone.files.get(LOGIN_FILE)).toBe('login=anna|pass=old|vibro=on|sound=on');
    expect(net.methods()).toEqual(['init']);
    expect(net.last('init').params.hash).toBe(MD5('annaold'));
  });

  test('logging out removes the stored password of the old login', async () => {
    const { phone } = await boot({ files: { [LOGIN_FILE]: 'login=anna|pass=' }, passwords: { anna: 'pw' } });
    // The start remembered `anna` as the stored login. Saving with an empty login differs from it,
    // which triggers the removal, and an empty login stores nothing new.
    P.LOGIN = '';
    P.PASS = '';
    saveLoginData();
    await flush();
    expect(phone.files.get(LOGIN_FILE)).toBe('login=|pass=|vibro=on|sound=on');
    expect(phone.passwords.has('anna')).toBe(false);
  });

  test('no file storage: the game starts on the device account', async () => {
    const { net } = await boot({ failFileSystem: true });
    expect(net.methods()).toEqual(['init']);
    expect(net.last('init').params).not.toHaveProperty('login');
  });

  test('an empty file that cannot be written sends init twice, as the failed write also ends in init', async () => {
    const { net } = await boot({ failWrites: true });
    // `write` only queues its work, so the first `init` comes from the call right after it; the
    // second follows when the file write rejects and `fail` calls the same hook.
    expect(net.methods()).toEqual(['init', 'init']);
  });
});

describe('a credential store that fails', () => {
  test('still writes the login to the file, and reports the failure once', async () => {
    const { phone, net } = await boot({ files: { [LOGIN_FILE]: 'login=|pass=' } });
    // Replaced after `boot`; the start made no store call anyway, because the file names no login
    // and holds no password.
    phone.bridge.credentials.set = async () => {
      throw new Error('keystore locked');
    };
    P.LOGIN = 'anna';
    P.PASS = 'pw';
    saveLoginData();
    await flush();
    expect(phone.files.get(LOGIN_FILE)).toBe('login=anna|pass=|vibro=on|sound=on');
    // One `init` belongs to the start, the other to `fail`, which runs after the file has been
    // written.
    expect(net.methods()).toEqual(['init', 'init']);
  });
});

describe('saving an account', () => {
  test('the file names the login only once the credential store holds its password', async () => {
    const { phone } = await boot({ files: { [LOGIN_FILE]: 'login=|pass=' } });
    const set = phone.bridge.credentials.set;
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    phone.bridge.credentials.set = (login, password) => held.then(() => set(login, password));
    P.LOGIN = 'anna';
    P.PASS = 'pw';
    saveLoginData();
    await flush();
    // The file write waits for the held `set`. The two-field text also proves that nothing was
    // written, as `formatLoginFile` puts out four fields.
    expect(phone.files.get(LOGIN_FILE)).toBe('login=|pass=');
    release();
    await flush();
    expect(phone.passwords.get('anna')).toBe('pw');
    expect(phone.files.get(LOGIN_FILE)).toBe('login=anna|pass=|vibro=on|sound=on');
  });

  test('two saves in a row leave the file as the later one asked, whatever the store takes', async () => {
    const { phone } = await boot({ files: { [LOGIN_FILE]: 'login=|pass=' } });
    const set = phone.bridge.credentials.set;
    // The first store takes longer than the second. If the saves were not queued, the second could
    // finish first and the first would then overwrite the file with `sound=on`.
    const delays = [5, 0];
    let stored = 0;
    phone.bridge.credentials.set = (login, password) =>
      new Promise<void>((resolve) => setTimeout(resolve, delays.shift() ?? 0))
        .then(() => set(login, password))
        .then(() => {
          stored++;
        });
    P.LOGIN = 'anna';
    P.PASS = 'pw';
    saveLoginData();
    // `write` copies `P` only when it is reached, after the file system steps. This flush lets the
    // first save take `sound=on` before the next line changes it; otherwise both saves could carry
    // the same text.
    await flush();
    P.SOUND = 'off';
    saveLoginData();
    // Waits for both stores to be done, however late a busy machine runs the timers, and then for the writes.
    await vi.waitFor(() => expect(stored).toBe(2), { timeout: 5000, interval: 2 });
    await flush();
    await flush();
    expect(phone.files.get(LOGIN_FILE)).toBe('login=anna|pass=|vibro=on|sound=off');
  });
});
