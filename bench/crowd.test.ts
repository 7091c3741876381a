// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { openDb } from '../server/store/db';
import { Store } from '../server/store/store';
import {
  type CrowdResult,
  crowdAddress,
  LOAD_CPU_MAX,
  mergeFigures,
  planLoad,
  stoppedBy,
  UNBALANCED_COUNT,
  waitCeiling,
} from './crowd';
import { printableStore } from './crowdServer';
import { LEDGER_CASES, LEDGER_TABLES, started } from './ledgerCases';
import { type CrowdFigures, emptyFigures } from './players';

describe('the crowd cut into load processes', () => {
  test.each([
    [200, 100, 2],
    [1000, 100, 2],
    [5000, 100, 2],
    [333, 64, 3],
    [7, 100, 1],
  ])('%i players, %i a process, %i an address', (players, perProcess, perAddress) => {
    const parts = planLoad(players, perProcess, perAddress);
    expect(parts.reduce((n, p) => n + p.addresses.length, 0)).toBe(players);
    expect(Math.max(...parts.map((p) => p.addresses.length))).toBeLessThanOrEqual(perProcess);
    const onAddress = new Map<string, number>();
    for (const a of parts.flatMap((p) => p.addresses)) onAddress.set(a, (onAddress.get(a) ?? 0) + 1);
    expect(Math.max(...onAddress.values())).toBeLessThanOrEqual(perAddress);
    expect(onAddress.size).toBe(Math.ceil(players / perAddress));
    // Players are numbered across the whole crowd, so that no two share a device or a login.
    expect(parts.map((p) => p.first)).toEqual(parts.map((_, i) => i * perProcess));
  });

  test('its addresses are loopback ones, none of 127.0.0.x, none ending in .0 or .255, no two alike', () => {
    const seen = new Set<string>();
    const wrong: string[] = [];
    for (let k = 0; k < 70_000; k++) {
      const a = crowdAddress(k);
      const o = a.split('.').map(Number);
      const fine =
        o.length === 4 &&
        o[0] === 127 &&
        !(o[1] === 0 && o[2] === 0) &&
        o[3]! > 0 &&
        o[3]! < 255 &&
        o.every((x) => Number.isInteger(x) && x >= 0 && x <= 255);
      if (!fine) wrong.push(a);
      seen.add(a);
    }
    expect(wrong).toEqual([]);
    expect(seen.size).toBe(70_000);
  });
});

test('the figures of several load processes add up, with every time kept and sorted', () => {
  const a: CrowdFigures = {
    ...emptyFigures(),
    latency: { init: [5, 1], race: [3] },
    answered: { init: 2, race: 1 },
    retried: { store_register: 4 },
    failedConnections: { ECONNRESET: 1 },
    connectMs: [9, 1],
    requests: 7,
    registrations: { started: 2, completed: 1 },
    cpuShare: 0.2,
  };
  const b: CrowdFigures = {
    ...emptyFigures(),
    latency: { init: [2] },
    answered: { init: 1 },
    retried: { store_register: 1, 'init (log-in)': 2 },
    connectMs: [4],
    requests: 3,
    registrations: { started: 1, completed: 1 },
    logins: { started: 2, completed: 2 },
    cpuShare: 0.4,
  };
  const all = mergeFigures([a, b]);
  expect(all.latency).toEqual({ init: [1, 2, 5], race: [3] });
  expect(all.answered).toEqual({ init: 3, race: 1 });
  expect(all.retried).toEqual({ store_register: 5, 'init (log-in)': 2 });
  expect(all.failedConnections).toEqual({ ECONNRESET: 1 });
  expect(all.connectMs).toEqual([1, 4, 9]);
  expect(all.requests).toBe(10);
  expect(all.registrations).toEqual({ started: 3, completed: 2 });
  expect(all.logins).toEqual({ started: 2, completed: 2 });
  // The busiest load process is the one that could pace the crowd.
  expect(all.cpuShare).toBe(0.4);
});

describe('what stops a run', () => {
  const run = (cpu: Partial<CrowdResult['cpu']>, loadShare = 0.2): CrowdResult =>
    ({
      loadShares: [0.1, loadShare],
      cpu: {
        server: { cores: 1.5, busiestMain: 0.5, processes: 1 },
        load: { cores: 2, busiestMain: 0.2, processes: 10 },
        store: null,
        machine: 4,
        cores: 15,
        ...cpu,
      },
    }) as CrowdResult;
  test.each([
    ['the machine full', run({ machine: 14.5 }), /machine's cores/],
    ['a load process at half a core', run({}, LOAD_CPU_MAX), /load processes/],
    [
      'a server thread near a core',
      run({ server: { cores: 3.6, busiestMain: 0.97, processes: 5 } }),
      /JavaScript thread/,
    ],
    ['the store busy', run({ store: { cores: 6, busiestMain: 0.9, processes: 10 } }), /store's CPU/],
    [
      'nothing near its end',
      run({ store: { cores: 0.4, busiestMain: 0.1, processes: 10 } }),
      /no CPU.*waits/,
    ],
  ])('%s', (_, r, expected) => {
    expect(stoppedBy(r)).toMatch(expected);
  });
});

describe('the store the crowd prints', () => {
  test.each([
    [undefined, 'SQLite file in DATA_DIR'],
    ['', 'SQLite file in DATA_DIR'],
    ['postgres://game:hunter2@db.example:5432/game', 'postgres://game:***@db.example:5432/game'],
    ['postgres://postgres@127.0.0.1:5433/crowd', 'postgres://postgres@127.0.0.1:5433/crowd'],
    ['not a url at all', '(STORE_URL that is not a URL)'],
  ])('%s', (url, printed) => {
    expect(printableStore(url)).toBe(printed);
    expect(printableStore(url)).not.toContain('hunter2');
  });
});

describe("the crowd's count of players the ledger does not explain, on SQLite", () => {
  test.each(LEDGER_CASES)('%s', (_, after, explained) => {
    const db = new Database(':memory:');
    for (const s of [...LEDGER_TABLES, ...started(1), ...started(2), ...after(2)]) db.exec(s);
    expect(db.prepare(UNBALANCED_COUNT).pluck().get()).toBe(explained ? 0 : 1);
    db.close();
  });

  test('counts what the store itself finds, on the real schema', () => {
    const db = openDb(':memory:', () => {});
    const store = new Store(db);
    const ids = [1, 2, 3].map(() => store.createPlayer({ money: 1000, gold: 5 }, 0));
    db.prepare('UPDATE players SET money = money + 5 WHERE id = ?').run(ids[1]);
    db.prepare('UPDATE players SET gold = gold + 1 WHERE id = ?').run(ids[2]);
    expect(db.prepare(UNBALANCED_COUNT).pluck().get()).toBe(store.unbalancedPlayers().length);
    expect(store.unbalancedPlayers()).toHaveLength(2);
    db.close();
  });
});

test.each([
  ['players that never wait', {}, 0, 1],
  ['each of 2 players waiting half of its 10 s', { init: [2000, 3000], race: [5000] }, 0.5, 2],
  ['waiting a quarter', { race: [1000, 1000, 1000, 2000] }, 0.25, 4 / 3],
])('the most instant replies could add, for %s', (_, latency, waited, ceiling) => {
  const w = waitCeiling({ ...emptyFigures(), latency }, 2, 10);
  expect(w.waited).toBeCloseTo(waited);
  expect(w.ceiling).toBeCloseTo(ceiling);
});
