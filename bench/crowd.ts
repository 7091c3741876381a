// The crowd: many players at once against the game server, each playing the page's core loop (bench/players.ts),
// from load processes of their own, each player's sockets on a loopback address of its own range (127.0.x.y) so
// that no address holds more than the server's per-address bounds let through; the bounds in force are printed
// beside the crowd's own most per address. Each load process carries few enough players to stay under half a
// core (printed), so that the figures are the server's and not the load's. Every action is timed from its first
// try, the page's retries after refusal 121 included. Afterwards the store's consistency: every balance is its
// gains minus its costs, nothing below zero, the file whole.
//
// Two runs:
// - the ladder: 200, 1,000, 2,000 and 5,000 players (`CROWD_PLAYERS`), each for `CROWD_SECONDS` (60);
// - the workers: 1,000 players (`CROWD_WORKERS_PLAYERS`) for 60 s with 1, 2 and 4 server processes
//   (`CROWD_WORKERS`, passed to the server as `WORKERS`) on each engine (`CROWD_ENGINES`: `sqlite`, and
//   `postgres` on a throwaway cluster this run starts), each as a ratio to one process on the same engine.
// `WORKERS` and `STORE_URL` in the environment pass through to the ladder's server as they are. Beside them:
// `CROWD_PER_PROCESS` (players a load process carries, 100), `CROWD_THINK` (the think time between taps as a
// multiple of the page player's, 1) and `CROWD_RAMP` (seconds over which the players arrive, 0: all at once).
// Not part of `npm test`: `npm run bench`, or `node --import tsx bench/crowd.ts [ladder|workers]` alone.

import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openDb } from '../server/store/db';
import { UNBALANCED_PLAYERS } from '../server/store/ledger';
import { Store } from '../server/store/store';
import { SECRET } from '../server/testing/harness';
import { boundsInForce, type CrowdServer, startCrowdServer } from './crowdServer';
import type { CrowdFigures, PlayersArgs } from './players';
import { emptyFigures } from './players';
import { pgQuery, startPostgres, type ThrowawayPostgres } from './postgres';
import { CpuWindow, type GroupCpu } from './procCpu';
import { percentile } from './stats';

const env = process.env;
const SECONDS = Number(env.CROWD_SECONDS) || 60;
const LADDER = (env.CROWD_PLAYERS ?? '200,1000,2000,5000').split(',').map(Number).filter(Boolean);
const WORKERS_PLAYERS = Number(env.CROWD_WORKERS_PLAYERS) || 1000;
const WORKERS = (env.CROWD_WORKERS ?? '1,2,4').split(',').map(Number).filter(Boolean);
const ENGINES = (env.CROWD_ENGINES ?? 'sqlite,postgres').split(',').filter(Boolean);
/** Players a load process carries; measured to keep one under half a core at this loop's pace. */
const PER_PROCESS = Number(env.CROWD_PER_PROCESS) || 100;
/** Think time between taps as a multiple of the page's player's (0: every tap as soon as the reply is in). */
const THINK = env.CROWD_THINK === undefined ? 1 : Number(env.CROWD_THINK);
/** Seconds over which the players arrive; 0 brings them all at once. */
const RAMP = Number(env.CROWD_RAMP) || 0;
/** Fuel and rivals come back this much faster, so that a minute holds many races for each player. */
const TIME_SCALE = 600;
/** A load process's CPU over its wall time that it must stay under, so that the load never paces the server. */
export const LOAD_CPU_MAX = 0.5;

/** Refusals the page expects in this loop, by method and code; any other one is a failure. */
export const EXPECTED_REFUSALS: Readonly<Record<string, string>> = {
  'race 106': 'out of fuel',
  'race 108': 'the rival got tired between the list and the race',
  'buyUpgrade 103': 'the coins went on a race lost meanwhile',
};

/**
 * The k-th loopback address of the crowd, from 127.0.1.1 on (127.0.0.x is left to everything else on the
 * machine), skipping the .0 and .255 of each range of 256 so that no address looks like a network's own.
 */
export function crowdAddress(k: number): string {
  const last = 1 + (k % 254);
  const range = 256 + Math.floor(k / 254);
  return `127.${Math.floor(range / 256) % 256}.${range % 256}.${last}`;
}

export interface LoadPart {
  /** The number of this part's first player in the crowd. */
  first: number;
  /** Each player's local address. */
  addresses: string[];
}

/** The crowd cut into load processes of at most `perProcess` players, `perAddress` players on each address. */
export function planLoad(players: number, perProcess: number, perAddress: number): LoadPart[] {
  const parts: LoadPart[] = [];
  for (let first = 0; first < players; first += perProcess) {
    const n = Math.min(perProcess, players - first);
    parts.push({
      first,
      addresses: Array.from({ length: n }, (_, i) => crowdAddress(Math.floor((first + i) / perAddress))),
    });
  }
  return parts;
}

/** The figures of several load processes as one. */
export function mergeFigures(parts: readonly CrowdFigures[]): CrowdFigures {
  const all = emptyFigures();
  const add = (into: Record<string, number>, from: Record<string, number>) => {
    for (const [k, v] of Object.entries(from)) into[k] = (into[k] ?? 0) + v;
  };
  for (const f of parts) {
    for (const [k, xs] of Object.entries(f.latency)) {
      const into = all.latency[k] ?? [];
      for (const x of xs) into.push(x);
      all.latency[k] = into;
    }
    add(all.answered, f.answered);
    add(all.refusals, f.refusals);
    add(all.retried, f.retried);
    add(all.abandoned, f.abandoned);
    add(all.failedConnections, f.failedConnections);
    for (const x of f.connectMs) all.connectMs.push(x);
    all.requests += f.requests;
    all.registrations.started += f.registrations.started;
    all.registrations.completed += f.registrations.completed;
    all.logins.started += f.logins.started;
    all.logins.completed += f.logins.completed;
    all.cpuShare = Math.max(all.cpuShare, f.cpuShare);
    all.wallMs = Math.max(all.wallMs, f.wallMs);
  }
  for (const xs of Object.values(all.latency)) xs.sort((a, b) => a - b);
  all.connectMs.sort((a, b) => a - b);
  return all;
}

/** A load process: its pid at once, its figures when it ends. */
function loadProcess(arg: PlayersArgs & { startAt: number }): {
  pid: number;
  figures: Promise<CrowdFigures>;
} {
  const path = fileURLToPath(new URL('./players.ts', import.meta.url));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path, JSON.stringify(arg)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (d: Buffer) => {
    out += d.toString();
  });
  child.stderr?.on('data', (d: Buffer) => {
    err = (err + d.toString()).slice(-4000);
  });
  const figures = new Promise<CrowdFigures>((ok, fail) =>
    child.once('exit', (code) => {
      const last = out.trim().split('\n').at(-1);
      if (code === 0 && last) ok(JSON.parse(last) as CrowdFigures);
      else fail(new Error(`a load process ended with ${code}: ${err.trim()}`));
    }),
  );
  return { pid: child.pid!, figures };
}

export interface StoreCheck {
  players: number;
  unbalanced: number;
  negative: number;
  integrity: string;
}

export interface CrowdResult {
  players: number;
  seconds: number;
  processes: number;
  perAddress: number;
  addresses: number;
  ran: CrowdServer['ran'];
  figures: CrowdFigures;
  /** Each load process's CPU share over its run. */
  loadShares: number[];
  /** Cores busy over the measured window. */
  cpu: { server: GroupCpu; load: GroupCpu; store: GroupCpu | null; machine: number; cores: number };
  unexpected: string[];
  check: StoreCheck | string;
}

/**
 * How many players the ledger does not explain (balance not gains minus costs, or below zero): the check of
 * `Store.unbalancedPlayers`, in a form both engines read.
 */
export const UNBALANCED_COUNT = `SELECT COUNT(*) FROM (${UNBALANCED_PLAYERS}) u`;

/** The store after the server stopped: from the SQLite file, or from PostgreSQL by its own client. */
function checkStore(server: CrowdServer, storeUrl: string | undefined): StoreCheck | string {
  if (storeUrl?.startsWith('postgres')) {
    const query = (sql: string) => pgQuery(storeUrl, sql);
    const count = query('SELECT COUNT(*) FROM players');
    if (count === null) return 'no players table in PostgreSQL: this server ignores STORE_URL';
    const unbalanced = query(UNBALANCED_COUNT);
    const negative = query('SELECT COUNT(*) FROM players WHERE money < 0 OR gold < 0 OR honor < 0');
    return {
      players: Number(count),
      unbalanced: unbalanced === null ? Number.NaN : Number(unbalanced),
      negative: Number(negative),
      integrity: 'not a file',
    };
  }
  const db = openDb(server.dataDir, () => {});
  try {
    return {
      players: (db.prepare('SELECT COUNT(*) AS n FROM players').get() as { n: number }).n,
      unbalanced: new Store(db).unbalancedPlayers().length,
      negative: (
        db.prepare('SELECT COUNT(*) AS n FROM players WHERE money < 0 OR gold < 0 OR honor < 0').get() as {
          n: number;
        }
      ).n,
      integrity: String(db.pragma('integrity_check', { simple: true })),
    };
  } finally {
    db.close();
  }
}

export interface CrowdRun {
  players: number;
  seconds: number;
  workers?: number;
  /** '' for the SQLite file; undefined leaves `STORE_URL` as the environment has it. */
  storeUrl?: string;
  /** The throwaway PostgreSQL the store lives in, whose processes are counted as the store's. */
  pg?: ThrowawayPostgres | null;
}

export async function runCrowd(run: CrowdRun): Promise<CrowdResult> {
  const server = await startCrowdServer({
    workers: run.workers,
    storeUrl: run.storeUrl,
    timeScale: TIME_SCALE,
  });
  const perAddress = boundsInForce().hashingPerAddress;
  try {
    const parts = planLoad(run.players, PER_PROCESS, perAddress);
    // Every process starts its players at one moment, after all of them have loaded.
    const startAt = Date.now() + 3000 + parts.length * 60;
    const loads = parts.map((p) =>
      loadProcess({
        url: server.url,
        players: p.addresses.length,
        first: p.first,
        addresses: p.addresses,
        seconds: run.seconds,
        secret: SECRET,
        startAt,
        thinkScale: THINK,
        rampSeconds: RAMP,
        total: run.players,
      }),
    );
    const window = new CpuWindow({
      server: [server.pid],
      load: loads.map((l) => l.pid),
      store: run.pg ? [run.pg.pid] : [],
    });
    await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
    window.start();
    await new Promise((r) => setTimeout(r, run.seconds * 1000));
    const cpu = window.stop();
    const each = await Promise.all(loads.map((l) => l.figures));
    const figures = mergeFigures(each);
    await server.stop();
    const unexpected = Object.entries(figures.refusals)
      .filter(([key]) => !Object.hasOwn(EXPECTED_REFUSALS, key))
      .map(([key, n]) => `${key} refused ${n} times`);
    return {
      players: run.players,
      seconds: run.seconds,
      processes: parts.length,
      perAddress,
      addresses: new Set(parts.flatMap((p) => p.addresses)).size,
      ran: server.ran,
      figures,
      loadShares: each.map((f) => f.cpuShare),
      cpu: {
        server: cpu.groups.server!,
        load: cpu.groups.load!,
        store: run.pg ? cpu.groups.store! : null,
        machine: cpu.machineBusy,
        cores: cpu.cores,
      },
      unexpected,
      check: checkStore(server, run.storeUrl ?? env.STORE_URL),
    };
  } finally {
    await server.stop();
    server.remove();
  }
}

/**
 * The share of the players' time spent waiting on the server (every answered action from its first try), and
 * the most their requests could grow if every reply were instant: the ceiling of what more server processes
 * can give a crowd of this size and pace, whose players think and wait for fuel between taps.
 */
export function waitCeiling(
  f: CrowdFigures,
  players: number,
  seconds: number,
): { waited: number; ceiling: number } {
  let ms = 0;
  for (const xs of Object.values(f.latency)) for (const x of xs) ms += x;
  const waited = Math.min(0.99, ms / 1000 / (players * seconds));
  return { waited, ceiling: 1 / (1 - waited) };
}

/** Every refusal expected, every balance explained by the ledger, none below zero, and a whole file. */
export function consistent(r: CrowdResult): boolean {
  const c = r.check;
  return (
    r.unexpected.length === 0 &&
    typeof c !== 'string' &&
    c.unbalanced === 0 &&
    c.negative === 0 &&
    (c.integrity === 'ok' || c.integrity === 'not a file')
  );
}

const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);
const sum = (m: Record<string, number>) => Object.values(m).reduce((a, b) => a + b, 0);
const cores = (x: number) => (Number.isFinite(x) ? `${x.toFixed(2)}` : '–');

export function printCrowd(r: CrowdResult): void {
  const f = r.figures;
  const b = boundsInForce();
  const shareMax = Math.max(...r.loadShares);
  const shareMean = r.loadShares.reduce((a, x) => a + x, 0) / r.loadShares.length;
  console.log(
    `crowd: ${r.players} players for ${r.seconds} s, arriving ${RAMP ? `over ${RAMP} s` : 'at once'}, think time ×${THINK}, time ×${TIME_SCALE}; server WORKERS=${r.ran.workers}, store ${r.ran.store}`,
  );
  console.log(
    `  load: ${r.processes} processes of at most ${PER_PROCESS} players, CPU each over its run max ${shareMax.toFixed(2)} core, mean ${shareMean.toFixed(2)}` +
      (shareMax < LOAD_CPU_MAX
        ? ` (under ${LOAD_CPU_MAX})`
        : ` (OVER ${LOAD_CPU_MAX}: the load may pace these figures)`),
  );
  console.log(
    `  addresses: ${r.addresses} (127.0.x.y), ${r.perAddress} players and at most ${r.perAddress} connections on each; bounds in force: ` +
      `${b.connectionsPerAddress} connections an address, ${b.connectionsTotal} in all (the crowd holds at most ${r.players}), ` +
      `${b.hashingAtOnce} hashings running and ${b.hashingQueue} waiting, ${b.hashingPerAddress} of them an address, ` +
      `${b.loginFailuresPerAddress} failed log-ins of a login an address, ${b.questionsPerAddressHour} questions an address an hour (none asked)`,
  );
  console.log(
    `  ${f.requests} requests (${(f.requests / r.seconds).toFixed(0)} a second, every try), every action from its first try:`,
  );
  console.log(
    `    ${'method'.padEnd(15)} ${'answered/s'.padStart(10)} ${'p50'.padStart(8)} ${'p90'.padStart(8)} ${'p99'.padStart(8)} ${'max'.padStart(8)}  retried after 121, unanswered`,
  );
  for (const [method, xs] of Object.entries(f.latency).sort()) {
    console.log(
      `    ${method.padEnd(15)} ${((f.answered[method] ?? 0) / r.seconds).toFixed(1).padStart(10)} ${ms(percentile(xs, 50))} ${ms(percentile(xs, 90))} ${ms(percentile(xs, 99))} ${ms(xs.at(-1) ?? 0)}  ${f.retried[method] ?? 0}, ${f.abandoned[method] ?? 0}`,
    );
  }
  const failed = Object.entries(f.failedConnections)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  const w = waitCeiling(f, r.players, r.seconds);
  console.log(
    `  the players waited on the server ${(w.waited * 100).toFixed(0)} % of their time: with instant replies they would ask at most ${w.ceiling.toFixed(2)}× as much`,
  );
  const c = f.connectMs;
  console.log(
    `  ${c.length} sockets opened, time to connect p50 ${ms(percentile(c, 50))}, p99 ${ms(percentile(c, 99))}, max ${ms(c.at(-1) ?? 0)}`,
  );
  console.log(
    `  registrations ${f.registrations.completed} of ${f.registrations.started} completed, log-ins ${f.logins.completed} of ${f.logins.started}; ` +
      `failed connections ${sum(f.failedConnections)}${failed ? ` (${failed})` : ''}`,
  );
  for (const [key, n] of Object.entries(f.refusals).sort())
    console.log(
      `  refused ${key}: ${n}${EXPECTED_REFUSALS[key] ? ` (${EXPECTED_REFUSALS[key]})` : ' UNEXPECTED'}`,
    );
  const group = (name: string, g: GroupCpu | null) =>
    g
      ? `${name} ${cores(g.cores)} (${g.processes} processes, busiest main thread ${cores(g.busiestMain)})`
      : `${name} in the server's`;
  console.log(
    `  cores busy over the ${r.seconds} s: ${group('server', r.cpu.server)}, ${group('load', r.cpu.load)}, ${group('store', r.cpu.store)}; ` +
      `the whole machine ${cores(r.cpu.machine)} of ${r.cpu.cores.toFixed(0)}`,
  );
  const k = r.check;
  console.log(
    typeof k === 'string'
      ? `  store: ${k}`
      : `  store: ${k.players} players, ${k.unbalanced} balances the ledger does not explain, ${k.negative} below zero, integrity ${k.integrity}` +
          (consistent(r) ? ': consistent' : ': NOT CONSISTENT'),
  );
}

/**
 * The resource that stops a run: the machine's cores, a load process, a server process's one JavaScript thread,
 * or the store's processes; when none of them is near its end, the players wait on something else (the hashing
 * pool, the commit, locks).
 */
export function stoppedBy(r: CrowdResult): string {
  const { server, store, machine, cores: all } = r.cpu;
  if (machine > 0.9 * all) return `the machine's cores (${machine.toFixed(1)} of ${all.toFixed(0)} busy)`;
  if (Math.max(...r.loadShares) >= LOAD_CPU_MAX) return 'the load processes (one at half a core or more)';
  if (server.busiestMain >= 0.85)
    return `the server's JavaScript thread (the busiest at ${server.busiestMain.toFixed(2)} of a core; all server processes ${server.cores.toFixed(2)} cores)`;
  if (store && store.cores >= 0.5 * store.processes)
    return `the store's CPU (${store.cores.toFixed(2)} cores over ${store.processes} processes)`;
  return `no CPU (busiest server thread ${server.busiestMain.toFixed(2)} of a core${store ? `, store ${store.cores.toFixed(2)} cores` : ''}): waits, such as the hashing pool or the commit`;
}

function markLine(landed: boolean, what: string): string {
  return `  ${landed ? 'landed' : 'MISSED'}: ${what}`;
}

async function runLadder(): Promise<boolean> {
  let ok = true;
  for (const players of LADDER) {
    const r = await runCrowd({ players, seconds: SECONDS });
    printCrowd(r);
    ok &&= consistent(r);
    if (players === 2000) {
      const f = r.figures;
      const worst = Math.max(...Object.values(f.latency).map((xs) => percentile(xs, 99)));
      console.log(
        markLine(
          f.registrations.completed === f.registrations.started &&
            f.logins.completed === f.logins.started &&
            sum(f.failedConnections) === 0 &&
            worst < 250,
          `at 2,000 players every registration and log-in completes, no connection fails, every method's p99 from first try under 250 ms (worst ${worst.toFixed(0)} ms)`,
        ),
      );
    }
  }
  return ok;
}

async function runWorkers(): Promise<boolean> {
  let ok = true;
  let pg: ThrowawayPostgres | string | null = null;
  try {
    for (const engine of ENGINES) {
      if (engine === 'postgres') {
        pg = await startPostgres();
        if (typeof pg === 'string') {
          console.log(`crowd, workers on PostgreSQL: skipped: ${pg}`);
          continue;
        }
      }
      const results = new Map<number, CrowdResult>();
      for (const workers of WORKERS) {
        const on = engine === 'postgres' && pg && typeof pg !== 'string' ? pg : null;
        const r = await runCrowd({
          players: WORKERS_PLAYERS,
          seconds: SECONDS,
          workers,
          storeUrl: on ? on.newDatabase(`crowd_${workers}_${Date.now()}`) : '',
          pg: on,
        });
        printCrowd(r);
        ok &&= consistent(r);
        results.set(workers, r);
      }
      printWorkers(engine, results);
    }
  } finally {
    if (pg && typeof pg !== 'string') await pg.stop();
  }
  return ok;
}

function printWorkers(engine: string, results: Map<number, CrowdResult>): void {
  const one = results.get(1) ?? [...results.values()][0]!;
  const oneWorkers = results.has(1) ? 1 : [...results.keys()][0]!;
  console.log(
    `crowd, ${one.players} players for ${one.seconds} s by server processes on ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ` +
      `as ratios to ${oneWorkers} process in the same run (throughput ×, p99 ×):`,
  );
  const methods = Object.keys(one.figures.latency).sort();
  console.log(
    `  (at this size and pace, more processes can raise the throughput at most ${waitCeiling(one.figures, one.players, one.seconds).ceiling.toFixed(2)}× over ${oneWorkers}; CROWD_WORKERS_PLAYERS or CROWD_THINK=0 ask for more)`,
  );
  for (const [workers, r] of [...results.entries()].sort((a, b) => a[0] - b[0])) {
    const cells = methods.map((m) => {
      const t = (r.figures.answered[m] ?? 0) / Math.max(1, one.figures.answered[m] ?? 0);
      const p =
        percentile(r.figures.latency[m] ?? [], 99) /
        Math.max(0.01, percentile(one.figures.latency[m] ?? [], 99));
      return `${m} ${t.toFixed(2)}×/${p.toFixed(2)}×`;
    });
    const rps = r.figures.requests / r.seconds;
    console.log(`  ${workers} (${rps.toFixed(0)} requests a second): ${cells.join(', ')}`);
    console.log(`     stopped by ${stoppedBy(r)}`);
  }
  const four = results.get(4);
  if (four && results.has(1)) {
    const ratio = (m: string) => (four.figures.answered[m] ?? 0) / Math.max(1, one.figures.answered[m] ?? 0);
    if (engine === 'postgres') {
      console.log(
        markLine(
          ratio('init') >= 2.5,
          `4 processes on PostgreSQL: init ${ratio('init').toFixed(2)}× one (at least 2.5×)`,
        ),
      );
      console.log(
        markLine(
          ratio('race') >= 2,
          `4 processes on PostgreSQL: race ${ratio('race').toFixed(2)}× one (at least 2×)`,
        ),
      );
    } else {
      console.log(
        markLine(
          ratio('init') >= 2,
          `4 processes on SQLite: init ${ratio('init').toFixed(2)}× one (at least 2×)`,
        ),
      );
    }
  }
}

type Which = 'ladder' | 'workers' | 'both';
const which = (w: string | undefined): Which => (w === 'ladder' || w === 'workers' ? w : 'both');

/** `CROWD=ladder` or `CROWD=workers` runs one of the two in `npm run bench`. */
export async function runCrowdBench(part: Which = which(env.CROWD)): Promise<boolean> {
  const ladder = part === 'workers' ? true : await runLadder();
  const workers = part === 'ladder' ? true : await runWorkers();
  return ladder && workers;
}

if (process.argv[1]?.endsWith('bench/crowd.ts')) {
  const ok = await runCrowdBench(which(process.argv[2] ?? env.CROWD));
  process.exit(ok ? 0 : 1);
}
