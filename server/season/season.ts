// A season of one simulated player: garage, rivals and races around the clock, as fast as the fuel allows,
// until the race or day limit. The figures it returns are the ones the rules promise bounds for.

import { RACE_FUEL, WHEEL_OFFER_PRICE } from '../game/rules';
import { DAY, HOUR, type LevelFigures, MINUTE, n, type RivalView, SimPlayer, seasonGame } from './player';
import type { Policy } from './policies';

export interface SeasonOptions {
  seed: number;
  maxRaces: number;
  maxDays: number;
  /** Ends the season at the first pierced tyre, for the figures of when it comes and whether it is paid. */
  untilPierced?: boolean;
}

export const SEASON: SeasonOptions = { seed: 20_260_101, maxRaces: 2000, maxDays: 30 };

export interface FirstPierce {
  policy: string;
  seed: number;
  /** Game days to the first pierced tyre, or null when none came. */
  days: number | null;
  couldRepair: boolean;
}

/** The seeds on which every policy must meet a pierced tyre and be able to pay its repair. */
export const PIERCE_SEEDS: readonly number[] = Array.from({ length: 20 }, (_, i) => 1000 + i);

/** Each seed played until the first pierced tyre, or for 30 game days without one. */
export async function firstPierces(policy: Policy): Promise<FirstPierce[]> {
  const out: FirstPierce[] = [];
  for (const seed of PIERCE_SEEDS) {
    const r = await playSeason(policy, {
      seed,
      maxRaces: Number.POSITIVE_INFINITY,
      maxDays: 30,
      untilPierced: true,
    });
    out.push({
      policy: policy.name,
      seed,
      days: r.firstPierceAt === null ? null : r.firstPierceAt / DAY,
      couldRepair: r.couldRepairFirst,
    });
  }
  return out;
}

export interface SeasonResult {
  policy: string;
  repairs: boolean;
  upgrades: boolean;
  par: boolean;
  rivals: Policy['rivals'];
  races: number;
  days: number;
  level: number;
  piercedRaces: number;
  piercedShare: number;
  wholeWinRate: number;
  piercedWinRate: number;
  bucksPerDay: number;
  /** Game hours from the start to each level reached, by level. */
  hoursTo: Map<number, number>;
  /** Races, by the race (1 the first) at which each level was reached. */
  racesTo: Map<number, number>;
  /** Races and wins on whole tyres by level. */
  byLevel: Map<number, LevelFigures>;
  coinsPerRace: number;
  /** Coins per race in wins of the race's level (a win over a rival no stronger is 1). */
  winsPerRace: number;
  coinsPerDay: number;
  pierces: number;
  /** Tyres pierced per game day on whole tyres, for a player who repairs (for any other the day stays pierced). */
  piercesPerDay: number;
  firstPierceAt: number | null;
  couldRepairFirst: boolean;
  evilRepliesPerSabotage: number;
  refused: SimPlayer['figures']['refused'];
  stuckAt: number | null;
  /** Players whose balance is not their gains minus their costs (or is below zero). */
  unbalanced: number;
}

async function runHabits(p: SimPlayer, policy: Policy): Promise<boolean> {
  for (const habit of policy.habits) {
    if (await habit(p)) {
      // Purchases answer with a reload of the garage.
      await p.init();
      return true;
    }
  }
  return false;
}

/** The rival the policy races, among those whose Race button is enabled: by power, or each in turn. */
function choose(p: SimPlayer, policy: Policy, rivals: RivalView[]): RivalView | null {
  const fresh = rivals.filter((r) => r.canRace).sort((a, b) => a.power - b.power || a.id - b.id);
  if (fresh.length === 0) return null;
  if (policy.rivals === 'weakest') return fresh[0]!;
  if (policy.rivals === 'strongest') return fresh[fresh.length - 1]!;
  // Weakest, middle and strongest of those fresh, one series each.
  const pick = [0, Math.floor((fresh.length - 1) / 2), fresh.length - 1][p.series % 3]!;
  return fresh[pick]!;
}

/** Races one rival, then again from the result box while it offers "Race" and no offer calls. */
async function raceSeries(p: SimPlayer, policy: Policy): Promise<boolean> {
  const rival = choose(p, policy, await p.rivals());
  if (!rival) return false;
  p.series++;
  let fid: number | null = rival.id;
  while (fid !== null) {
    const reply = await p.race(fid);
    if (!reply) return true;
    // The tyre offer's dialog comes up: a repairing player pays there, and the garage follows.
    if (n(reply.fake_wheel) === 1 && policy.repairs && p.gold >= WHEEL_OFFER_PRICE) return true;
    fid = p.rematch;
  }
  return true;
}

export async function playSeason(policy: Policy, options: SeasonOptions = SEASON): Promise<SeasonResult> {
  const game = seasonGame(options.seed);
  const p = new SimPlayer(game);
  const end = p.start + options.maxDays * DAY;
  let idleSince: number | null = null;
  await p.init();
  while (
    p.figures.races < options.maxRaces &&
    p.now < end &&
    !(options.untilPierced && p.figures.firstPierceAt !== null)
  ) {
    if (await runHabits(p, policy)) {
      idleSince = null;
      continue;
    }
    if (p.hasCar && p.fuel >= RACE_FUEL && (await raceSeries(p, policy))) {
      idleSince = null;
      await p.init();
      continue;
    }
    idleSince ??= p.now;
    if (p.now - idleSince >= HOUR) {
      p.figures.stuckAt = p.now - p.start;
      break;
    }
    p.wait(p.minutesToRace() * MINUTE);
    await p.init();
  }
  return summarize(policy, p);
}

function ratio(a: number, b: number): number {
  return b === 0 ? 0 : a / b;
}

function summarize(policy: Policy, p: SimPlayer): SeasonResult {
  const f = p.figures;
  const days = (p.now - p.start) / DAY;
  const whole = f.races - f.piercedRaces;
  const hoursTo = new Map([...f.reachedAt].map(([level, ms]) => [level, ms / HOUR]));
  return {
    policy: policy.name,
    repairs: policy.repairs,
    upgrades: policy.upgrades,
    par: policy.par,
    rivals: policy.rivals,
    races: f.races,
    days,
    level: p.level,
    piercedRaces: f.piercedRaces,
    piercedShare: ratio(f.piercedRaces, f.races),
    wholeWinRate: ratio(f.wholeWins, whole),
    piercedWinRate: ratio(f.piercedWins, f.piercedRaces),
    bucksPerDay: ratio(p.bucksEarned(), days),
    hoursTo,
    racesTo: f.racesTo,
    byLevel: f.byLevel,
    coinsPerRace: ratio(f.raceCoins, f.races),
    winsPerRace: ratio(f.raceWins, f.races),
    coinsPerDay: ratio(p.coinsEarned(), days),
    pierces: f.pierces,
    piercesPerDay: ratio(f.pierces, (days * (f.races - f.piercedRaces)) / Math.max(1, f.races)),
    firstPierceAt: f.firstPierceAt,
    couldRepairFirst: f.couldRepairFirst,
    evilRepliesPerSabotage: ratio(f.evilReplies, f.sabotages),
    refused: f.refused,
    stuckAt: f.stuckAt,
    unbalanced: p.game.store.unbalancedPlayers().length,
  };
}

const pct = (x: number) => `${(x * 100).toFixed(0)} %`.padStart(5);
const hours = (h: number | undefined) => (h === undefined ? '   –' : `${h.toFixed(0)} h`.padStart(6));

export function seasonLine(r: SeasonResult): string {
  const to = (level: number) => String(r.racesTo.get(level) ?? '–').padStart(5);
  return (
    `  ${r.policy.padEnd(16)} ${String(r.races).padStart(4)} races ${r.days.toFixed(1).padStart(4)} days  ` +
    `level ${String(r.level).padStart(2)}  pierced ${pct(r.piercedShare)}  ` +
    `wins ${pct(r.wholeWinRate)} whole ${pct(r.piercedWinRate)} pierced (${r.rivals} rival)  ` +
    `bucks ${r.bucksPerDay.toFixed(1)}/day  coins ${Math.round(r.coinsPerDay)}/day ${r.winsPerRace.toFixed(2)} wins/race  ` +
    `to 5/10/20:${hours(r.hoursTo.get(5))}${hours(r.hoursTo.get(10))}${hours(r.hoursTo.get(20))}, race${to(5)}${to(10)}${to(20)}` +
    (r.refused.length > 0 ? `  ${r.refused.length} refused` : '') +
    (r.stuckAt !== null ? '  stuck' : '')
  );
}
