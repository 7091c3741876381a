// Simulated players of the crowd benchmark, in a load process of their own so that they never take the
// server's thread. Each plays the core loop as the page would: a first car, races, upgrades, an account and its
// log-in. Every player's sockets leave from its own loopback address (`localAddress`), so that the crowd looks
// to the server like players on many addresses, as it would in the world, and no address holds more than the
// server's per-address bounds allow. Each action is timed from its first try to its answer: a refusal 121 (the
// hashing queue is full) or a lost connection is tried again after a moment, as the page does when its player
// closes the message, and that wait is part of the action's time.
// Reads {url, players, first, addresses, seconds, secret, startAt} as JSON from argv[2]; prints one JSON line of figures.

import { Agent, get } from 'node:http';
import { queryString } from '../server/protocol/signature';
import { pagePairs } from '../server/testing/pagePairs';

export interface PlayersArgs {
  url: string;
  /** Players in this process, numbered from `first` across the whole crowd. */
  players: number;
  first: number;
  /** The local address of each of this process's players, in order. */
  addresses: string[];
  seconds: number;
  secret: string;
  /** When the players start (ms since the epoch), so that every load process of a crowd starts at once. */
  startAt?: number;
  /** Every player's think time between two taps is multiplied by this; default 1. */
  thinkScale?: number;
  /** Players start one after another over this many seconds, by their number among `total`; default 0, all at once. */
  rampSeconds?: number;
  total?: number;
  /** How long an action begun before the end may go on being tried after it; default 15 s. */
  graceSeconds?: number;
  /** The page's time-out of one request; default 15 s, as the page's own. */
  requestTimeoutMs?: number;
}

export interface CrowdFigures {
  /** Time of every answered action in ms from its first try, retries included, by method. */
  latency: Record<string, number[]>;
  /** Actions answered before the end of the run, by method (the throughput). */
  answered: Record<string, number>;
  /** Final refusals by method and code (a refusal the page expects is no failure). */
  refusals: Record<string, number>;
  /** Tries refused with 121 and tried again, by method. */
  retried: Record<string, number>;
  /** Actions still unanswered when their grace ran out, by method. */
  abandoned: Record<string, number>;
  /** Tries that got no usable reply (the connection failed, was cut, timed out or gave no JSON), by reason. */
  failedConnections: Record<string, number>;
  /** Time in ms from a new socket to its connection, for each socket the players opened. */
  connectMs: number[];
  /** Requests sent, every try counted. */
  requests: number;
  registrations: { started: number; completed: number };
  logins: { started: number; completed: number };
  /** CPU time this process used over its wall time: 0.5 is half a core. */
  cpuShare: number;
  wallMs: number;
}

export function emptyFigures(): CrowdFigures {
  return {
    latency: {},
    answered: {},
    refusals: {},
    retried: {},
    abandoned: {},
    failedConnections: {},
    connectMs: [],
    requests: 0,
    registrations: { started: 0, completed: 0 },
    logins: { started: 0, completed: 0 },
    cpuShare: 0,
    wallMs: 0,
  };
}

type Reply = Record<string, unknown>;
const LOGINS_BUSY = 121;
const OUT_OF_FUEL = 106;
const RACE_FUEL = 10;
/** At the benchmark's time scale ten litres come back in about a second. */
const FUEL_WAIT_MS = 1000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A player's time between two taps. */
let thinkScale = 1;
const think = () => pause((30 + Math.random() * 120) * thinkScale);
/** The time a player takes to read the page's message and close it, after which the page sends again. */
const closeMessage = () => pause(50 + Math.random() * 200);
const num = (v: unknown) => Number(v ?? 0) || 0;
const list = (v: unknown): Reply[] => (Array.isArray(v) ? (v as Reply[]) : []);
const bump = (m: Record<string, number>, key: string) => {
  m[key] = (m[key] ?? 0) + 1;
};

/** One try: the parsed reply, or why there was none. */
type Try = { reply: Reply } | { lost: string };

function fetchJson(url: string, agent: Agent, timeoutMs: number, connectMs: number[]): Promise<Try> {
  return new Promise((done) => {
    const req = get(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => {
        body += d;
      });
      res.on('error', () => done({ lost: 'cut mid-reply' }));
      res.on('end', () => {
        if (res.statusCode !== 200) return done({ lost: `HTTP ${res.statusCode}` });
        try {
          done({ reply: JSON.parse(body) as Reply });
        } catch {
          done({ lost: 'no JSON' });
        }
      });
    });
    // A socket kept open from an earlier request is connected already; a new one is timed to its connection,
    // which a full listen queue delays by the client's SYN retries.
    req.once('socket', (socket) => {
      if (!socket.connecting) return;
      const opened = performance.now();
      socket.once('connect', () => connectMs.push(Math.round((performance.now() - opened) * 100) / 100));
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', (e: NodeJS.ErrnoException) => done({ lost: e.code ?? e.message }));
  });
}

export class Player {
  login = '';
  pass = '';
  uid = 0;
  fuel = 0;
  /** The code of the last final refusal, 0 after a success. */
  refused = 0;
  private readonly agent: Agent;

  constructor(
    readonly args: PlayersArgs,
    readonly mid: string,
    localAddress: string,
    readonly figures: CrowdFigures,
    /** Past this (ms since the epoch) no action starts; past it plus the grace none is tried again. */
    readonly until: number,
  ) {
    // One socket kept open, as a page talking to one server mostly has; its requests go one after another.
    this.agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  }

  close(): void {
    this.agent.destroy();
  }

  /**
   * One action, tried until it is answered: the reply, or null after a final refusal (counted) or when its
   * grace ran out. `name` is what its time is filed under.
   */
  async send(
    method: string,
    params: Record<string, string | number> = {},
    name = method,
  ): Promise<Reply | null> {
    const f = this.figures;
    const started = performance.now();
    const giveUp = this.until + (this.args.graceSeconds ?? 15) * 1000;
    for (;;) {
      const random = String(Math.floor(Math.random() * 10000));
      const pairs = pagePairs(
        { mid: this.mid, lang: 'en', login: this.login, pass: this.pass, random },
        method,
        params,
      );
      const query = queryString(pairs, this.args.secret);
      f.requests++;
      const got = await fetchJson(
        `${this.args.url}/en/mobile/api?${query}`,
        this.agent,
        this.args.requestTimeoutMs ?? 15_000,
        f.connectMs,
      );
      let code = 0;
      if ('lost' in got) bump(f.failedConnections, got.lost);
      else {
        const error = got.reply.error;
        code = error === undefined || error === 0 ? 0 : num((error as Reply)?.code) || -1;
        if (code !== LOGINS_BUSY) {
          this.answered(name, started);
          this.refused = code;
          if (code === 0) return got.reply;
          bump(f.refusals, `${name} ${code}`);
          return null;
        }
        bump(f.retried, name);
      }
      if (Date.now() > giveUp) {
        bump(f.abandoned, name);
        this.refused = code;
        return null;
      }
      await closeMessage();
    }
  }

  private answered(name: string, started: number): void {
    const f = this.figures;
    const ms = performance.now() - started;
    const seen = f.latency[name] ?? [];
    seen.push(Math.round(ms * 100) / 100);
    f.latency[name] = seen;
    if (Date.now() <= this.until) bump(f.answered, name);
  }

  async init(): Promise<Reply | null> {
    return this.opened(await this.send('init'));
  }

  /** A new device's first init, which makes its player: filed apart from the garage's inits. */
  async firstInit(): Promise<Reply | null> {
    return this.opened(await this.send('init', {}, 'init (new device)'));
  }

  private opened(reply: Reply | null): Reply | null {
    if (reply) {
      this.uid = num(reply.user_id);
      this.fuel = num(reply.fuel);
    }
    return reply;
  }

  async firstCar(): Promise<boolean> {
    const shop = await this.send('carShop', { uid: this.uid });
    const cars = list(shop).filter((c) => num(c.cost_gold) === 0 && num(c.honor) === 0);
    const cheapest = cars.sort((a, b) => num(a.cost_money) - num(b.cost_money))[0];
    return (
      cheapest !== undefined &&
      (await this.send('buyCar', { uid: this.uid, car_id: num(cheapest.id) })) !== null
    );
  }

  /** One race when the tank holds one; otherwise a wait for the fuel, as the page's player would. */
  async race(): Promise<void> {
    if (this.fuel < RACE_FUEL) {
      await pause(FUEL_WAIT_MS);
      this.fuel = num((await this.init())?.fuel);
      return;
    }
    const rivals = list((await this.send('getRace'))?.enemy).filter((r) => num(r.can_race) === 1);
    const rival = rivals[Math.floor(Math.random() * rivals.length)];
    if (!rival) return;
    await think();
    const result = await this.send('race', { uid: this.uid, fid: num(rival.user_id) });
    this.fuel = result ? num(result.fuel) : this.refused === OUT_OF_FUEL ? 0 : this.fuel;
  }

  async upgrade(): Promise<void> {
    const garage = await this.init();
    if (!garage) return;
    const money = num(garage.money);
    // As on the page, only the lines the player's level has opened can be bought; the others show locked.
    const open = new Set((Array.isArray(garage.upgrade_type) ? garage.upgrade_type : []).map(num));
    const step = list(garage.upgrades)
      .map((line) => line.upgrade as Reply | 0)
      .find((u) => u && open.has(num(u.type)) && num(u.cost_gold) === 0 && num(u.cost_money) <= money);
    const car = num((garage.car as Reply | undefined)?.id);
    await think();
    if (step) await this.send('buyUpgrade', { uid: this.uid, car_id: car, upgrade_id: num(step.id) });
  }

  /** Saves the progress under a login, then opens it again as a phone that knows only the login would. */
  async account(n: number): Promise<void> {
    const f = this.figures;
    f.registrations.started++;
    this.login = `crowd${n}`;
    this.pass = `pass-${n}`;
    if (!(await this.send('store_register'))) {
      // Not saved: the player goes on as the device it was.
      this.login = '';
      this.pass = '';
      return;
    }
    f.registrations.completed++;
    f.logins.started++;
    // The log-in is its own row: the first init with the login, which the server checks by hashing.
    if (this.opened(await this.send('init', {}, 'init (log-in)'))) f.logins.completed++;
  }
}

async function play(args: PlayersArgs, i: number, figures: CrowdFigures, until: number): Promise<void> {
  const n = args.first + i;
  const p = new Player(args, `crowd-device-${n}`, args.addresses[i]!, figures, until);
  await pause(((args.rampSeconds ?? 0) * 1000 * n) / (args.total ?? args.players));
  try {
    if (!(await p.firstInit()) || !(await p.firstCar())) return;
    let round = 0;
    while (Date.now() < until) {
      await think();
      await p.race();
      if (round % 3 === 2) await p.upgrade();
      if (round === 4) await p.account(n);
      round++;
    }
  } finally {
    p.close();
  }
}

export async function runPlayers(args: PlayersArgs): Promise<CrowdFigures> {
  const figures = emptyFigures();
  thinkScale = args.thinkScale ?? 1;
  await pause(Math.max(0, (args.startAt ?? 0) - Date.now()));
  const cpu = process.cpuUsage();
  const started = performance.now();
  const until = Date.now() + args.seconds * 1000;
  await Promise.all(Array.from({ length: args.players }, (_, i) => play(args, i, figures, until)));
  const used = process.cpuUsage(cpu);
  figures.wallMs = performance.now() - started;
  figures.cpuShare = (used.user + used.system) / 1000 / figures.wallMs;
  return figures;
}

if (process.argv[1]?.endsWith('bench/players.ts')) {
  const figures = await runPlayers(JSON.parse(process.argv[2] ?? '{}') as PlayersArgs);
  console.log(JSON.stringify(figures));
}
