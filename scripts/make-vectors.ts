// Writes the signature vectors shared by the client's and the server's tests, computed with node:crypto
// so that neither side's own MD5 decides what is right.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

type Pair = [string, string];
const SECRET = 'r4cE';

/**
 * encodeURIComponent leaves these five characters alone, so they are escaped here: "(" becomes
 * %28.
 */
const enc = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function vector(name: string, pairs: Pair[], secret = SECRET) {
  // Sorts a copy by name, so the returned pairs keep the caller's order.
  const sorted = [...pairs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // Only the values are signed, unencoded and each followed by a bar: b=2, a=1 gives "1|2|" and
  // then the secret. An empty value still adds its bar.
  const signedText = `${sorted.map(([, v]) => `${v}|`).join('')}${secret}`;
  const sig = createHash('md5').update(signedText, 'utf8').digest('hex');
  // The second sort moves sig to its place by name, between random and store for the common
  // parameters. Encoding happens only here, after signing.
  const query = [...sorted, ['sig', sig] as Pair]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
  return { name, pairs, secret, signedText, sig, query };
}

/**
 * The value of random is fixed, so that every run writes the same signatures.
 */
const common = (method: string, extra: Pair[] = [], lang = 'en', store = '1'): Pair[] => [
  ['method', method],
  ['random', '5234'],
  ['store', store],
  ['format', 'json'],
  ['lang', lang],
  ['mid', '0cc175b9c0f1b6a831c399e269772661'],
  ...extra,
];
/**
 * Login and password are joined with no separator: "anna" and "secret" are hashed as "annasecret".
 */
const hash = (login: string, pass: string) =>
  createHash('md5')
    .update(login + pass, 'utf8')
    .digest('hex');

const vectors = [
  vector('init of an English Android device without an account', common('init')),
  vector('init in Russian from iOS', common('init', [], 'ru', '2')),
  vector(
    'with an account',
    common('init', [
      ['login', 'anna'],
      ['hash', hash('anna', 'secret')],
    ]),
  ),
  vector(
    'a login with an empty password sends an empty hash',
    common('init', [
      ['login', 'anna'],
      ['hash', ''],
    ]),
  ),
  vector('an empty uid before the first init reply', common('getRace', [['uid', '']])),
  vector(
    'own parameters after the common ones',
    common('buyUpgrade', [
      ['uid', '77'],
      ['car_id', '12'],
      ['upgrade_id', '-38'],
    ]),
  ),
  vector(
    'a question with every sign that needs encoding',
    common('sendTicket', [['text', "a&b=c|d+e#f%g!h'i(j)k*l ~._- Привет 🚗"]]),
  ),
  vector('another fixed text', common('init'), 'Zz9!'),
];

// The path is resolved from this script's own location, so the working directory does not matter.
writeFileSync(
  new URL('../test/vectors/signature.json', import.meta.url),
  `${JSON.stringify(vectors, null, 2)}\n`,
);
console.log(`wrote ${vectors.length} vectors`);
