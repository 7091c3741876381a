// A simulated player: sends what the page would send, in the state the page would be in, and keeps the
// figures of its season. Every request goes through the real signature check, dispatch, handlers and store.

import { DEFAULT_MEDIA_DIR } from '../app';
import { devStoreReceipts } from '../bank/receipts';
import { loadContent } from '../content/load';
import type { Game } from '../game/context';
import { levelRowOf } from '../game/levels';
import { RACE_FUEL, START_GOLD, START_MONEY, WHEEL_OFFER_PRICE, winMoney } from '../game/rules';
import { openDb } from '../store/db';
import { Store } from '../store/store';
import { code, PageClient, type Reply, T0, tempPictures } from '../testing/harness';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A small seeded generator, so that a season plays the same every time. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seasonGame(seed: number): Game & { clock: { t: number } } {
  const clock = { t: T0 };
  const db = openDb(':memory:');
  return {
    store: new Store(db),
    content: loadContent(),
    now: () => clock.t,
    random: seeded(seed),
    timeScale: 1,
    receipts: devStoreReceipts(db),
    pictures: tempPictures(),
    mediaDir: DEFAULT_MEDIA_DIR,
    clock,
  };
}

/** A reply member as a number, as the page reads it: missing or not a number is 0. */
export const n = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

export interface UpgradeOffer {
  id: number;
  type: number;
  money: number;
  gold: number;
  gain: number;
}

export interface RivalView {
  id: number;
  level: number;
  power: number;
  canRace: boolean;
  raceCount: number;
}

/** What the page refused although it offered it: the season fails on any of these. */
export interface Refused {
  method: string;
  /** The refusal's code; 0 for an answer that refuses inside a success (revenge's `user` false). */
  code: number;
  at: number;
  level: number;
}

export interface LevelFigures {
  races: number;
  wins: number;
  pay: number;
  power: number;
}

export interface SeasonFigures {
  races: number;
  piercedRaces: number;
  wholeWins: number;
  piercedWins: number;
  sabotages: number;
  evilReplies: number;
  /** Game time from the start to the first race at each level reached. */
  reachedAt: Map<number, number>;
  /** The race at which each level was reached. */
  racesTo: Map<number, number>;
  /**
   * Races and wins on whole tyres by the level the race was run at, their coins in wins of the level, and the
   * shown power at the level's first race.
   */
  byLevel: Map<number, LevelFigures>;
  /** Coins won and lost in races, without the awards of the levels they brought. */
  raceCoins: number;
  /** The same coins, each race's in wins of its level, so that players who climb at different speeds compare. */
  raceWins: number;
  /** Tyres pierced, and when the first one was and whether the bucks held then paid its repair. */
  pierces: number;
  firstPierceAt: number | null;
  couldRepairFirst: boolean;
  refused: Refused[];
  /** A moment when nothing led on within an hour, or null. */
  stuckAt: number | null;
}

export class SimPlayer {
  readonly page: PageClient;
  readonly start: number;
  state: Reply = {};
  uid = 0;
  /** When the pierced tyre ends, as the page learns it from the offer timer. */
  wheelUntil = 0;
  /** The revenge dialog that the last init reply opened (it names the saboteur). */
  revengeAsked = false;
  /** The result box of the last race: its rival and whether it offers "Race" again. */
  rematch: number | null = null;
  /** When the town-playing habits look in again: a player visits the places now and then, not every minute. */
  nextMissionLook = 0;
  nextTournamentLook = 0;
  nextDrink = 0;
  /** Race series run, for a player who takes each rival in turn. */
  series = 0;
  figures: SeasonFigures = {
    races: 0,
    piercedRaces: 0,
    wholeWins: 0,
    piercedWins: 0,
    sabotages: 0,
    evilReplies: 0,
    reachedAt: new Map([[1, 0]]),
    racesTo: new Map([[1, 0]]),
    byLevel: new Map(),
    raceCoins: 0,
    raceWins: 0,
    pierces: 0,
    firstPierceAt: null,
    couldRepairFirst: false,
    refused: [],
    stuckAt: null,
  };

  constructor(
    readonly game: Game & { clock: { t: number } },
    mid = 'season',
  ) {
    this.page = new PageClient(game, mid);
    this.start = game.clock.t;
  }

  get now(): number {
    return this.game.clock.t;
  }
  get money(): number {
    return n(this.state.money);
  }
  get gold(): number {
    return n(this.state.gold);
  }
  get fuel(): number {
    return n(this.state.fuel);
  }
  get level(): number {
    return n(this.state.level);
  }
  get hasCar(): boolean {
    return n((this.state.car as Reply | undefined)?.id) !== 0;
  }
  get pierced(): boolean {
    return this.wheelUntil > this.now;
  }
  /** The power the page shows: the car with its upgrades and the driving skill, without nitro. */
  get shownPower(): number {
    const car = (this.state.car as Reply | undefined) ?? {};
    return Math.round(n(car.power) * (1 + n(this.state.power) / 100));
  }

  /** Sends a request the page offers; a refusal is noted as a fault of the rules. */
  async send(method: string, params: Record<string, string | number> = {}): Promise<Reply | null> {
    const reply = await this.page.call(method, params);
    const c = code(reply);
    if (c === 0) return reply;
    this.noteRefusal(method, c);
    return null;
  }

  noteRefusal(method: string, c: number): void {
    this.figures.refused.push({ method, code: c, at: this.now - this.start, level: this.level });
  }

  async list(method: string, params: Record<string, string | number> = {}): Promise<Reply[]> {
    const body = await this.page.raw(this.page.query(method, params));
    if (Array.isArray(body)) return body as Reply[];
    await this.send(method, params);
    return [];
  }

  /** The garage: an init reply replaces the page's whole copy of the state. */
  async init(): Promise<void> {
    const reply = await this.send('init');
    if (!reply) return;
    this.state = reply;
    this.uid = n(reply.user_id);
    const left = n(reply.fake_wheel);
    this.wheelUntil = left > 0 ? this.now + left * 1000 : 0;
    this.revengeAsked = n(reply.evil) !== 0;
    if (this.revengeAsked) this.figures.evilReplies++;
  }

  upgradeOffers(): UpgradeOffer[] {
    const open = new Set((this.state.upgrade_type as unknown[] | undefined)?.map(n) ?? []);
    const out: UpgradeOffer[] = [];
    for (const line of (this.state.upgrades as Reply[] | undefined) ?? []) {
      const next = line.upgrade as Reply | 0;
      if (!next || !open.has(n(next.type))) continue;
      out.push({
        id: n(next.id),
        type: n(next.type),
        money: n(next.cost_money),
        gold: n(next.cost_gold),
        gain: n(next.value) - n(line.value),
      });
    }
    return out;
  }

  /** The page's price test: a Buy button is enabled only when both balances cover the price. */
  canPay(money: number, gold: number): boolean {
    return money <= this.money && gold <= this.gold;
  }

  async rivals(): Promise<RivalView[]> {
    const reply = await this.send('getRace');
    return ((reply?.enemy as Reply[] | undefined) ?? []).map((r) => ({
      id: n(r.user_id),
      level: n(r.level),
      power: n(r.power),
      canRace: n(r.can_race) === 1,
      raceCount: n(r.race_count),
    }));
  }

  /** One race as the page runs it: the race, then the fresh rivals list that the result box asks for. */
  async race(fid: number): Promise<Reply | null> {
    const pierced = this.pierced;
    const before = this.game.store.player(this.uid);
    const reply = await this.send('race', { uid: this.uid, fid });
    if (!reply) return null;
    const f = this.figures;
    const win = n(reply.result) === 1;
    f.races++;
    // A full bar pays the completed level's award inside the race's coins; the figure keeps the race's own.
    const row = before ? levelRowOf(this.game.content.levels, before.level) : null;
    const filled = before !== null && row !== null && before.exp + n(reply.exp) >= row.max_exp;
    const coins = n(reply.money) - (filled ? row.award_money : 0);
    const pay = coins / winMoney(before?.level ?? 1);
    f.raceCoins += coins;
    f.raceWins += pay;
    if (pierced) {
      f.piercedRaces++;
      if (win) f.piercedWins++;
    } else {
      if (win) f.wholeWins++;
      const at = f.byLevel.get(this.level) ?? { races: 0, wins: 0, pay: 0, power: this.shownPower };
      f.byLevel.set(this.level, {
        ...at,
        races: at.races + 1,
        wins: at.wins + (win ? 1 : 0),
        pay: at.pay + pay,
      });
    }
    if (n(reply.fake_wheel) === 1) {
      f.pierces++;
      if (f.firstPierceAt === null) {
        f.firstPierceAt = this.now - this.start;
        // The tyre offer's Repair is enabled with the bucks the page holds then, a new level's buck included.
        f.couldRepairFirst = this.gold + (n(reply.level_up) === 1 ? 1 : 0) >= WHEEL_OFFER_PRICE;
      }
      this.wheelUntil = this.now + DAY;
      // Whether a rival did it is the server's secret until the next init reply; the figures read it here.
      if (this.game.store.player(this.uid)?.evil) f.sabotages++;
    }
    const level = n(reply.level);
    if (!f.reachedAt.has(level)) {
      f.reachedAt.set(level, this.now - this.start);
      f.racesTo.set(level, f.races);
    }
    // The page adds the buck of a new level itself; the rest waits for the next init reply.
    const gold = this.gold + (n(reply.level_up) === 1 ? 1 : 0);
    this.state = { ...this.state, fuel: n(reply.fuel), level, gold };
    const again = n(reply.race_count) < 3 && n(reply.fuel) >= RACE_FUEL;
    this.rematch = again ? fid : null;
    await this.rivals();
    return reply;
  }

  /** Bucks that came in over the season: what the player holds now plus what the ledger says was spent. */
  bucksEarned(): number {
    const spent = this.game.store.db
      .prepare('SELECT COALESCE(SUM(cost_gold), 0) AS g FROM purchases WHERE player_id = ?')
      .get(this.uid) as { g: number };
    return this.gold + spent.g - START_GOLD;
  }

  /** Coins that came in over the season, as the bucks above. */
  coinsEarned(): number {
    const spent = this.game.store.db
      .prepare('SELECT COALESCE(SUM(cost_money), 0) AS m FROM purchases WHERE player_id = ?')
      .get(this.uid) as { m: number };
    return this.money + spent.m - START_MONEY;
  }

  /** Minutes until the tank holds one race, from the one-litre-a-minute refill. */
  minutesToRace(): number {
    return Math.max(1, RACE_FUEL - this.fuel);
  }

  wait(ms: number): void {
    this.game.clock.t += ms;
  }
}
