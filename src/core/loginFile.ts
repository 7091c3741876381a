// The login file keeps the login and the two switches across runs; the password lives in the phone's
// protected credential store, never in the file.

import type { FileEntry } from '../platform/bridge';
import { hooks } from './hooks';
import { P } from './publicParams';
import { rt } from './runtime';

export const LOGIN_FILE = 'loginData.txt';

export interface LoginData {
  login: string;
  /** A password found in the file itself (written by an older client); moved out as soon as it is read. */
  pass: string;
  vibro: string;
  sound: string;
}

/** Reads the fields by position; a field's value is all of its text after its first "=". */
export function parseLoginFile(text: string): LoginData {
  const fields = text.split('|').map((f) => {
    const at = f.indexOf('=');
    return at < 0 ? '' : f.slice(at + 1);
  });
  const onUnlessEmpty = (v: string | undefined) => (v === undefined || v === '' ? 'on' : v);
  return {
    login: fields[0] ?? '',
    pass: fields[1] ?? '',
    vibro: onUnlessEmpty(fields[2]),
    sound: onUnlessEmpty(fields[3]),
  };
}

export function formatLoginFile(login: string, vibro: string, sound: string): string {
  return `login=${login}|pass=|vibro=${vibro}|sound=${sound}`;
}

/** The login whose password the credential store holds for this phone, as far as this run knows. */
let storedLogin = '';

export function fail(_error?: unknown): void {
  hooks.firstReq();
}

/** Reads the login file at start, then sends `init` in every case. */
export function gotFileEntryR(file: FileEntry): void {
  file.read().then(async (text) => {
    if (text === '') {
      write(file);
      hooks.firstReq();
      return;
    }
    const data = parseLoginFile(text);
    P.LOGIN = data.login;
    P.VIBRO = data.vibro as typeof P.VIBRO;
    P.SOUND = data.sound as typeof P.SOUND;
    P.PASS = data.pass;
    storedLogin = data.login;
    if (data.pass !== '') moveOldPassword(file, data);
    else if (P.LOGIN !== '') P.PASS = await readPassword(P.LOGIN);
    hooks.firstReq();
  }, fail);
}

/**
 * An older client left the password in clear in the file: it goes to the credential store and the file is
 * rewritten without it at once, not at the next write, which may be far off. The file is only emptied
 * once the store holds the password, so that a failing store never loses it; the game starts either way.
 */
function moveOldPassword(file: FileEntry, data: LoginData): void {
  rt.bridge.credentials
    .set(data.login, data.pass)
    .then(() => file.write(formatLoginFile(data.login, data.vibro, data.sound)))
    .catch(() => {
      // The file keeps its password until a later write succeeds; nothing is lost and the game goes on.
    });
}

async function readPassword(login: string): Promise<string> {
  try {
    return (await rt.bridge.credentials.get(login)) ?? '';
  } catch {
    // An entry that cannot be read counts as no password: the server then asks to log in again.
    return '';
  }
}

/** Replaces the login file's content with the current login and switches, and keeps the password safe. */
export function saveLoginData(): void {
  rt.bridge
    .requestFileSystem()
    .then((fs) => fs.getFile(LOGIN_FILE, { create: true }))
    .then((entry) => write(entry), fail);
}

/** The writes in the order they were asked for, each after the last one has ended. */
let writing: Promise<void> = Promise.resolve();

function write(entry: FileEntry): void {
  const login = P.LOGIN;
  const pass = P.PASS;
  const text = formatLoginFile(login, P.VIBRO, P.SOUND);
  const previous = storedLogin;
  storedLogin = login;
  const store = rt.bridge.credentials;
  const keepPassword = async () => {
    if (previous !== '' && previous !== login) await store.remove(previous);
    if (login !== '' && pass !== '') await store.set(login, pass);
  };
  // The password is kept before the file names its login: a run that ends in between (a reload while a new
  // browser profile still makes its key) would otherwise start with the login and no password, and the
  // server would ask for it again. A credential store that fails still gets the login written, so that no
  // login is lost; the next start then finds it without a password.
  writing = writing.then(() =>
    keepPassword().then(
      () => entry.write(text).catch(fail),
      (error) => entry.write(text).then(() => fail(error), fail),
    ),
  );
}

export function resetLoginFileState(): void {
  storedLogin = '';
  writing = Promise.resolve();
}
