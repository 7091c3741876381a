// A season of one simulated player: garage, rivals and races around the clock, as fast as the fuel allows,
// until the race or day limit. The figures it returns are the ones the rules promise bounds for.

import { RACE_FUEL, WHEEL_OFFER_PRICE } from '../game/rules';
import { DAY, HOUR, MINUTE, n, type RivalView, SimPlayer, seasonGame } from './player';
import type { Policy } from './policies';

export interface SeasonOptions {
  seed: number;
  maxRaces: number;
  maxDays: number;
}

export const SEASON: SeasonOptions = { seed: 20_260_101, maxRaces: 2000, maxDays: 30 };

export interface SeasonResult {
  policy: string;
  repairs: boolean;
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

/** The rival with the best chance, among those whose Race button is enabled. */
function choose(rivals: RivalView[]): RivalView | null {
  const fresh = rivals.filter((r) => r.canRace);
  return fresh.length === 0 ? null : fresh.reduce((a, b) => (b.power < a.power ? b : a));
}

/** Races one rival, then again from the result box while it offers "Race" and no offer calls. */
async function raceSeries(p: SimPlayer, policy: Policy): Promise<boolean> {
  const rival = choose(await p.rivals());
  if (!rival) return false;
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
  while (p.figures.races < options.maxRaces && p.now < end) {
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
    races: f.races,
    days,
    level: p.level,
    piercedRaces: f.piercedRaces,
    piercedShare: ratio(f.piercedRaces, f.races),
    wholeWinRate: ratio(f.wholeWins, whole),
    piercedWinRate: ratio(f.piercedWins, f.piercedRaces),
    bucksPerDay: ratio(p.bucksEarned(), days),
    hoursTo,
    evilRepliesPerSabotage: ratio(f.evilReplies, f.sabotages),
    refused: f.refused,
    stuckAt: f.stuckAt,
    unbalanced: p.game.store.unbalancedPlayers().length,
  };
}

const pct = (x: number) => `${(x * 100).toFixed(0)} %`.padStart(5);
const hours = (h: number | undefined) => (h === undefined ? '   –' : `${h.toFixed(0)} h`.padStart(6));

export function seasonLine(r: SeasonResult): string {
  return (
    `  ${r.policy.padEnd(16)} ${String(r.races).padStart(4)} races ${r.days.toFixed(1).padStart(4)} days  ` +
    `level ${String(r.level).padStart(2)}  pierced ${pct(r.piercedShare)}  ` +
    `wins ${pct(r.wholeWinRate)} whole ${pct(r.piercedWinRate)} pierced  ` +
    `bucks ${r.bucksPerDay.toFixed(1)}/day  to 5/10/20:${hours(r.hoursTo.get(5))}${hours(r.hoursTo.get(10))}${hours(r.hoursTo.get(20))}` +
    (r.refused.length > 0 ? `  ${r.refused.length} refused` : '') +
    (r.stuckAt !== null ? '  stuck' : '')
  );
}
