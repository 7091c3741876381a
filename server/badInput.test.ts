// @vitest-environment node
// Every method, fed broken parameters, must answer a refusal envelope and leave the store as it was.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from './app';
import { ALL_METHODS } from './handlers/methods';
import { makeLog } from './logger';
import { type Pair, queryString } from './protocol/signature';
import {
  PageClient,
  playerWithCar,
  type Reply,
  SECRET,
  setPlayer,
  snapshot,
  type TestGame,
  testGame,
} from './testing/harness';

/**
 * Sends the API requests with one thing broken at a time and checks that each gets a bare error
 * envelope, leaks nothing and changes no stored state. A table of methods and spoilers is built
 * while the tests are collected, then used twice: against one shared in-process game, and over
 * HTTP against a separate server whose log lines are captured. The last group is the control: it
 * sends the unspoiled parameters to a new game per method and expects success. The shared game,
 * page, uid and snapshot are filled in before the first test runs.
 */
let game: TestGame;
let page: PageClient;
let uid: number;
let before: string;

beforeAll(async () => {
  game = testGame();
  ({ page, uid } = await playerWithCar(game, 2));
  await playerWithCar(game, 1, 'someone-else');
  // Plenty of money and gold, so that a purchase let through by mistake would succeed and show up
  // in the snapshot instead of being refused for lack of funds.
  setPlayer(game, uid, { money: 1_000_000, gold: 1000, fuel_offer_until: 0 });
  await page.call('sendTicket', { text: 'an earlier question' });
  // Taken last, once all setup writes are done. Every refused case compares with this one
  // snapshot, so a case that changes the store also fails those after it.
  before = snapshot(game);
});

const TUNING = new Set([
  'previewColor',
  'acceptColor',
  'previewDecol',
  'acceptDecol',
  'previewVinyl',
  'acceptVinyl',
  'buyTuning',
  'correctTuning',
  'previewAero',
  'acceptAero',
  'buyNeon',
]);

/**
 * uid is left out because it has its own shorter list in variants(). dx, dy and order are in
 * neither list, so they are not spoiled at all.
 */
const NUMBER_KEYS = ['car_id', 'upgrade_id', 'item_id', 'type', 'fid', 'qid'];

/** Valid own parameters of each method; the variants below spoil one at a time. */
function ownParams(method: string): Record<string, string> {
  const u = String(uid);
  const table: Record<string, Record<string, string>> = {
    buyUpgrade: { uid: u, car_id: '1', upgrade_id: '31' },
    buyCons: { item_id: '101', type: '1' },
    carShop: { uid: u },
    buyCar: { uid: u, car_id: '3' },
    activateCar: { uid: u, car_id: '1' },
    sellCar: { uid: u, car_id: '1' },
    carPresentation: { uid: u },
    race: { uid: u, fid: '1' },
    getEnemyGarage: { fid: '1' },
    getTournament: { uid: u },
    getTournamentEnemy: { uid: u },
    tournamentRace: { uid: u, fid: '1' },
    getChance: { uid: u, type: '0' },
    buyTuning: { uid: u, car_id: '1', item_id: '1' },
    correctTuning: { uid: u, car_id: '1', item_id: '1', dx: '1', dy: '1' },
    buyNeon: { uid: u, car_id: '1', item_id: '1' },
    acceptQuest: { uid: u, qid: '1' },
    completeQuest: { uid: u, qid: '1' },
    driver: { uid: u },
    learn: { uid: u },
    learnComplete: { uid: u },
    getBar: { uid: u },
    buyDrink: { uid: u, item_id: '1' },
    sendTicket: { text: 'a question' },
    androLoadBucks: { order: '' },
  };
  // 'constructor', '__proto__' and 'toString' find inherited members here rather than undefined,
  // but those have no enumerable own keys, so variants() adds no parameter cases for them.
  return table[method] ?? {};
}

/**
 * A returned pair list is signed with the right secret by the caller, so only the parameter is
 * wrong. A returned string is sent exactly as it is, which is how the signature itself gets
 * spoiled.
 */
type Spoil = (pairs: Pair[]) => Pair[] | string;

/**
 * Drops every pair with the key and, unless the value is null, appends one new pair at the end:
 * random=5 becomes random=abc, or disappears. filter() makes a new array, so the caller's pairs
 * stay untouched.
 */
const set =
  (key: string, value: string | null): Spoil =>
  (pairs) => {
    const rest = pairs.filter(([k]) => k !== key);
    return value === null ? rest : [...rest, [key, value]];
  };

/**
 * Several of these slip through a loose conversion: Number() turns '' into 0, ' 1' into 1, '1e3'
 * into 1000 and '0x1f' into 31, while parseInt() reads '1.5' and '1 OR 1=1' as 1. The two
 * non-ASCII digits look like numbers but are NaN to Number().
 */
const NUMBER_JUNK = [
  '',
  '-1',
  '0',
  '99999999999999999999',
  'abc',
  '１',
  '٣',
  '1.5',
  ' 1',
  '1e3',
  '0x1f',
  '😀',
  '1 OR 1=1',
];

function variants(method: string): [string, Spoil][] {
  const out: [string, Spoil][] = [
    ['no signature', (p) => queryString(p, SECRET).replace(/&?sig=[0-9a-f]+/, '')],
    ['a wrong signature', (p) => queryString(p, 'nope')],
    ['a repeated parameter', (p) => `${queryString(p, SECRET)}&random=1`],
    ['login without hash', set('login', 'someone')],
    ['no random', set('random', null)],
    ['store 3', set('store', '3')],
    ['format xml', set('format', 'xml')],
    ['lang de', set('lang', 'de')],
    ['no mid', set('mid', null)],
    ['an empty mid', set('mid', '')],
    ['a Unicode mid', set('mid', 'дом')],
    ['a huge mid', set('mid', 'm'.repeat(500))],
    ...['-1', '10001', '1.0', 'abc', ''].map((v): [string, Spoil] => [
      `random ${JSON.stringify(v)}`,
      set('random', v),
    ]),
  ];
  // This runs during collection, before beforeAll has set uid, so only the keys may be used here.
  // The tests call ownParams() again to get the real values.
  const own = ownParams(method);
  for (const key of Object.keys(own)) {
    if (NUMBER_KEYS.includes(key)) {
      out.push([`no ${key}`, set(key, null)]);
      for (const v of NUMBER_JUNK) out.push([`${key} ${JSON.stringify(v)}`, set(key, v)]);
    }
    // A missing, empty or zero uid is not among these values, so the table says nothing about how
    // those are answered.
    if (key === 'uid') {
      for (const v of ['-1', '99999999999999999999', 'abc', '😀', '10001'])
        out.push([`uid ${JSON.stringify(v)}`, set(key, v)]);
    }
    if (key === 'text') {
      out.push(
        // An empty text is no fault: the page sends an empty field, and it is answered as a quiet success.
        ['no text', set('text', null)],
        ['a huge text', set('text', 'й'.repeat(1001))],
      );
    }
  }
  return out;
}

/**
 * Each name gets the 17 shared variants, and the unknown names get only those. buyCar, for
 * example, has 36 cases: 17 shared, 14 for car_id (absent plus 13 junk values) and 5 for uid.
 */
const cases = [
  ...ALL_METHODS,
  'noSuchMethod',
  'constructor',
  '__proto__',
  'toString',
  'init;DROP TABLE players',
].flatMap((method) => variants(method).map(([what, spoil]) => [method, what, spoil] as const));

describe('bad input', () => {
  // Guards the table itself: a method dropped from the list or entered twice would otherwise just
  // shrink or repeat the coverage without any failure.
  test('covers all 46 methods', () => {
    expect(new Set(ALL_METHODS).size).toBe(46);
  });

  test.each(cases)('%s with %s is refused', async (method, _what, spoil) => {
    const pairs = page.pairs(method, ownParams(method));
    const spoiled = spoil(pairs);
    const query = typeof spoiled === 'string' ? spoiled : queryString(spoiled, SECRET);
    const reply = (await page.raw(query)) as { error: { code: unknown; message: unknown } };
    expect(reply.error).toEqual({ code: expect.any(Number), message: expect.any(String) });
    expect(Object.keys(reply)).toEqual(['error']);
    // A refusal must not carry a stack frame or a raw exception text to the client.
    expect(JSON.stringify(reply)).not.toMatch(/\bat .*\.ts|Error:/);
    expect(snapshot(game)).toBe(before);
  });
});

describe('the request log across the table', () => {
  let server: RunningServer;
  const raw: string[] = [];
  beforeAll(async () => {
    // Each line the logger writes lands in raw, so its length counts the lines logged so far.
    const log = makeLog({ destination: { write: (line: string) => void raw.push(line) } });
    server = await startServer({ port: 0, dataDir: ':memory:', sigSecret: SECRET, log });
  });
  afterAll(() => server.close());

  test('each request is one JSON line that holds neither the hash, the signature, the device id nor the login', async () => {
    // The shared game serves only to build the pairs here; the requests go to the server started
    // above, which has its own in-memory store.
    const secretPage = new PageClient(game, 'device-secret-4711');
    secretPage.login = 'login-secret-0815';
    secretPage.pass = 'pw';
    const secrets: string[] = [];
    for (const [method, , spoil] of cases) {
      const pairs = secretPage.pairs(method, ownParams(method));
      const spoiled = spoil(pairs);
      const query = typeof spoiled === 'string' ? spoiled : queryString(spoiled, SECRET);
      const params = new URLSearchParams(query);
      for (const key of ['hash', 'sig']) {
        const v = params.get(key);
        // Empty values are skipped because every text contains the empty string, and the check at
        // the end would then fail for no reason.
        if (v) secrets.push(v);
      }
      // Requests go out one at a time and each waits for its own line. A request that logged
      // nothing, or two lines, is caught at that request.
      const before = raw.length;
      await (await fetch(`${server.url}/en/mobile/api?${query}`)).text();
      // The line is written as the response closes, just after the body arrives.
      await expect.poll(() => raw.length, { interval: 1 }).toBe(before + 1);
    }
    expect(raw).toHaveLength(cases.length);
    const lines = raw.map((l) => JSON.parse(l) as Record<string, unknown>);
    // Comparing the offending lines with an empty list makes a failure print them.
    expect(lines.filter((l) => l.msg !== 'request' || typeof l.code !== 'number' || !l.outcome)).toEqual([]);
    const text = raw.join('');
    for (const secret of new Set([...secrets, 'device-secret-4711', 'login-secret-0815'])) {
      expect(text).not.toContain(secret);
    }
  }, 60_000);
});

/** What a method needs beyond coins, bucks and the apartment keys before its plain request is accepted (a second
 * car, a level, a tournament rival); one that returns a value hands back the parameters that only exist after
 * it. The store's clock stands inside a running tournament of the first car's class. */
type Prepare = (g: TestGame, p: PageClient, uid: number) => unknown;
const PREPARE: Record<string, Prepare> = {
  completeQuest: (g, _p, uid) => {
    g.store.places.acceptMission(uid, 1, 0, g.clock.t);
    g.store.places.addCount(uid, 'races_won', 3);
  },
  // The learning time ends exactly now, so this also pins that the end moment itself counts as
  // finished.
  learnComplete: (g, _p, uid) => setPlayer(g, uid, { learn_until: g.clock.t }),
  getBar: (g, _p, uid) => setPlayer(g, uid, { level: 4 }),
  buyDrink: (g, _p, uid) => setPlayer(g, uid, { level: 4 }),
  async sellCar(_g, p) {
    await p.call('buyCar', { car_id: 3 });
  },
  carPresentation: (g, _p, uid) => setPlayer(g, uid, { level: 7 }),
  // The rival's id is known only after asking for it, so it is returned to replace the fid '1'
  // from the table.
  async tournamentRace(_g, p) {
    const enemy = (await p.call('getTournamentEnemy')).enemy as Reply;
    return { fid: String(enemy.user_id) };
  },
  // A chance is drawn after a tournament race, so one is run first. The dice are set after the
  // rival is fetched, which leaves the race as the next call to use them.
  async getChance(g, p) {
    const enemy = (await p.call('getTournamentEnemy')).enemy as Reply;
    g.setDice([0.999]);
    await p.call('tournamentRace', { fid: String(enemy.user_id) });
  },
};

describe('the unspoiled requests of the table', () => {
  // Tuning needs a primed car and level 3: its accepted forms are in handlers/tuning.badInput.test.ts.
  const built = ALL_METHODS.filter(
    (m) => !['store_register', 'payForFuel', 'payForWheel'].includes(m) && !TUNING.has(m),
  );
  test.each(built)(
    '%s is accepted, so each refusal above comes from its one spoiled value',
    async (method) => {
      // A new game per method, because an accepted request changes the store and could spoil the
      // next method's starting state.
      const fresh = testGame();
      const p = await playerWithCar(fresh, 2);
      setPlayer(fresh, p.uid, { money: 1_000_000, gold: 1000, home: 1 });
      const ready = ((await PREPARE[method]?.(fresh, p.page, p.uid)) ?? {}) as Record<string, string>;
      // Prepared values override the table's. uid is replaced last, since ownParams() fills in the
      // shared game's player, not the one just created.
      const own = Object.fromEntries(
        Object.entries({ ...ownParams(method), ...ready }).map(([k, v]) => [
          k,
          k === 'uid' ? String(p.uid) : v,
        ]),
      );
      const reply = (await p.page.raw(queryString(p.page.pairs(method, own), SECRET))) as { error?: unknown };
      expect(reply.error ?? 0).toBe(0);
    },
  );
});
