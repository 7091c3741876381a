// Simulated players of the crowd benchmark, in a process of their own so that they never take the server's
// thread. Each plays the core loop as the page would: a first car, races, upgrades, an account and its log-in.
// Reads {url, players, seconds, secret} as JSON from argv[2]; prints one JSON line of what the server answered.

import { queryString } from '../server/protocol/signature';
import { pagePairs } from '../server/testing/pagePairs';

interface Args {
  url: string;
  players: number;
  seconds: number;
  secret: string;
}

export interface CrowdFigures {
  /** Latency of every successful reply in ms, by method. */
  latency: Record<string, number[]>;
  /** Refusals by method and code (a refusal the page expects is no failure). */
  refusals: Record<string, number>;
  /** Requests that got no usable reply at all, with the reason. */
  failures: string[];
  requests: number;
}

type Reply = Record<string, unknown>;
const LOGINS_BUSY = 121;
const OUT_OF_FUEL = 106;
const RACE_FUEL = 10;
/** At the benchmark's time scale ten litres come back in about a second. */
const FUEL_WAIT_MS = 1000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A player's time between two taps. */
const think = () => pause(30 + Math.random() * 120);
const num = (v: unknown) => Number(v ?? 0) || 0;
const list = (v: unknown): Reply[] => (Array.isArray(v) ? (v as Reply[]) : []);

class Player {
  login = '';
  pass = '';
  uid = 0;
  fuel = 0;
  /** The code of the last refusal, 0 after a success. */
  refused = 0;

  constructor(
    readonly args: Args,
    readonly mid: string,
    readonly figures: CrowdFigures,
  ) {}

  /** The reply, or null after a refusal (counted) or a failure (kept). */
  async send(method: string, params: Record<string, string | number> = {}): Promise<Reply | null> {
    const random = String(Math.floor(Math.random() * 10000));
    const pairs = pagePairs(
      { mid: this.mid, lang: 'en', login: this.login, pass: this.pass, random },
      method,
      params,
    );
    const query = queryString(pairs, this.args.secret);
    const started = performance.now();
    this.figures.requests++;
    let body: unknown;
    try {
      const res = await fetch(`${this.args.url}/en/mobile/api?${query}`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      body = await res.json();
    } catch (e) {
      this.figures.failures.push(`${method}: ${(e as Error).message}`);
      return null;
    }
    const error = (body as Reply | null)?.error;
    this.refused = error === undefined || error === 0 ? 0 : num((error as Reply)?.code);
    if (this.refused !== 0) {
      const key = `${method} ${this.refused}`;
      this.figures.refusals[key] = (this.figures.refusals[key] ?? 0) + 1;
      return null;
    }
    const seen = this.figures.latency[method] ?? [];
    seen.push(performance.now() - started);
    this.figures.latency[method] = seen;
    return body as Reply;
  }

  async init(): Promise<Reply | null> {
    const reply = await this.send('init');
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
    this.login = `crowd${n}`;
    this.pass = `pass-${n}`;
    // A full hashing queue refuses a password check; the player tries again a moment later, as after
    // the page's dialog.
    const again = () => pause(50 + Math.random() * 200);
    while (!(await this.send('store_register'))) {
      if (this.refused !== LOGINS_BUSY) return;
      await again();
    }
    while (!(await this.init()) && this.refused === LOGINS_BUSY) await again();
  }
}

async function play(args: Args, n: number, figures: CrowdFigures, until: number): Promise<void> {
  const p = new Player(args, `crowd-device-${n}`, figures);
  if (!(await p.init()) || !(await p.firstCar())) return;
  let round = 0;
  while (Date.now() < until) {
    await think();
    await p.race();
    if (round % 3 === 2) await p.upgrade();
    if (round === 4) await p.account(n);
    round++;
  }
}

export async function runPlayers(args: Args): Promise<CrowdFigures> {
  const figures: CrowdFigures = { latency: {}, refusals: {}, failures: [], requests: 0 };
  const until = Date.now() + args.seconds * 1000;
  await Promise.all(Array.from({ length: args.players }, (_, n) => play(args, n, figures, until)));
  return figures;
}

if (process.argv[1]?.endsWith('bench/players.ts')) {
  const figures = await runPlayers(JSON.parse(process.argv[2] ?? '{}') as Args);
  console.log(JSON.stringify(figures));
}
