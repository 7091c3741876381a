// The figures a season must keep, as server/RULES.md promises them: `boundRows` renders the rows of its
// table, so that a test can hold the file and the numbers together.

import type { FirstPierce, SeasonResult } from './season';

export interface Range {
  min: number;
  max: number;
}

export const BOUNDS = {
  /** For a player who repairs when offered and has the bucks. */
  piercedShare: { min: 0, max: 0.2 },
  /**
   * For a player who upgrades and buys cars, whose power is the par of the rivals. Was 50 % for every player
   * while the rivals followed the player's car: now the strongest rival of a level runs 10 % above par, so a
   * par player who always takes it wins about 48 %, and one who never upgrades falls behind by design.
   */
  wholeWinRate: { min: 0.45, max: 2 / 3 },
  /** Win rate on whole tyres of the upgrading player over the non-upgrading one, at the levels both raced. */
  upgradeLead: { min: 0.1, max: Number.POSITIVE_INFINITY },
  /** Coins per race of the strongest-rival player over the weakest-rival player's, level by level. */
  strongestOverWeakest: { min: 0, max: 1.5 },
  /** Game days to the first pierced tyre, over the seeds of `PIERCE_SEEDS` and every policy, on average. */
  daysToPierce: { min: 1.5, max: 4 },
  /** Game days within which every policy on every seed meets a pierced tyre, and holds the bucks of its repair. */
  pierceWithinDays: 30,
  /** Half of the whole-tyre rate, give or take; measured once there are enough pierced races to tell. */
  piercedWinRate: { min: 0.2, max: 0.4 },
  piercedRacesToTell: 50,
  /** The bucks of one repair. */
  bucksPerDay: { min: 3, max: Number.POSITIVE_INFINITY },
  /** Game hours from the first request. */
  hoursTo: new Map<number, Range>([
    [5, { min: 2, max: 12 }],
    [10, { min: 12, max: 48 }],
    [20, { min: 48, max: 144 }],
  ]),
  /** Init replies naming the saboteur, per sabotage: one per hour of the pierced day at most. */
  evilRepliesPerSabotage: { min: 0, max: 24 },
} as const;

const inside = (x: number, r: Range) => x >= r.min && x <= r.max;
const pct = (x: number) => `${Math.round(x * 100)} %`;

/** Every bound the season leaves, each as a line that says which and by how much. */
export function brokenBounds(r: SeasonResult): string[] {
  const out: string[] = [];
  const check = (name: string, value: number, range: Range, show: (x: number) => string) => {
    if (!inside(value, range)) out.push(`${r.policy}: ${name} ${show(value)}`);
  };
  if (r.repairs) check('share of races on a pierced tyre', r.piercedShare, BOUNDS.piercedShare, pct);
  if (r.par) check('win rate on whole tyres', r.wholeWinRate, BOUNDS.wholeWinRate, pct);
  if (r.par && r.piercedRaces >= BOUNDS.piercedRacesToTell)
    check('win rate on a pierced tyre', r.piercedWinRate, BOUNDS.piercedWinRate, pct);
  if (r.par) check('bucks per game day', r.bucksPerDay, BOUNDS.bucksPerDay, (x) => x.toFixed(1));
  for (const [level, range] of BOUNDS.hoursTo) {
    const h = r.hoursTo.get(level);
    if (h === undefined) out.push(`${r.policy}: never reached level ${level}`);
    else check(`hours to level ${level}`, h, range, (x) => x.toFixed(0));
  }
  check(
    'init replies naming the saboteur per sabotage',
    r.evilRepliesPerSabotage,
    BOUNDS.evilRepliesPerSabotage,
    (x) => x.toFixed(1),
  );
  for (const f of r.refused)
    out.push(
      `${r.policy}: ${f.method} refused with ${f.code} at level ${f.level}, ${Math.round(f.at / 60_000)} min in`,
    );
  if (r.stuckAt !== null) out.push(`${r.policy}: stuck ${Math.round(r.stuckAt / 60_000)} min in`);
  if (r.unbalanced > 0) out.push(`${r.policy}: ${r.unbalanced} balances that the ledger does not explain`);
  return out;
}

/** Win rate on whole tyres over the levels at which both players raced. */
export function winRateAtLevels(r: SeasonResult, levels: ReadonlySet<number>): number {
  let races = 0;
  let wins = 0;
  for (const [level, at] of r.byLevel)
    if (levels.has(level)) {
      races += at.races;
      wins += at.wins;
    }
  return races === 0 ? 0 : wins / races;
}

const commonLevels = (a: SeasonResult, b: SeasonResult) =>
  new Set([...a.byLevel.keys()].filter((l) => b.byLevel.has(l)));

export function upgradeLead(upgrading: SeasonResult, plain: SeasonResult): number {
  const both = commonLevels(upgrading, plain);
  return winRateAtLevels(upgrading, both) - winRateAtLevels(plain, both);
}

/**
 * Coins per race of one player over another's, level by level at the levels both raced, each level counting
 * alike: a bonus that dominates at a few levels shows although the coins of the later levels are far larger.
 */
export function payRatio(a: SeasonResult, b: SeasonResult): number {
  let sumA = 0;
  let sumB = 0;
  for (const level of commonLevels(a, b)) {
    const x = a.byLevel.get(level)!;
    const y = b.byLevel.get(level)!;
    sumA += x.pay / x.races;
    sumB += y.pay / y.races;
  }
  return sumB > 0 ? sumA / sumB : Number.POSITIVE_INFINITY;
}

/** The policies the comparisons are drawn between, by name. */
export const COMPARED = {
  upgrading: 'upgrades',
  plain: 'repairs',
  strongest: 'strongest rival',
  weakest: 'weakest rival',
  town: 'plays the town',
  racesOnly: 'races only',
} as const;

/** The bounds between policies, each broken one as a line. */
export function brokenComparisons(results: readonly SeasonResult[]): string[] {
  const by = (name: string) => results.find((r) => r.policy === name);
  const out: string[] = [];
  const up = by(COMPARED.upgrading);
  const plain = by(COMPARED.plain);
  if (up && plain) {
    const lead = upgradeLead(up, plain);
    if (!inside(lead, BOUNDS.upgradeLead))
      out.push(`${up.policy} wins ${pct(lead)} more than ${plain.policy} at the same levels`);
  }
  const strong = by(COMPARED.strongest);
  const weak = by(COMPARED.weakest);
  if (strong && weak) {
    const ratio = payRatio(strong, weak);
    if (!inside(ratio, BOUNDS.strongestOverWeakest))
      out.push(`${strong.policy} earns ${ratio.toFixed(2)} times the coins per race of ${weak.policy}`);
  }
  const town = by(COMPARED.town);
  const only = by(COMPARED.racesOnly);
  if (town && only) {
    const a = town.hoursTo.get(20) ?? Number.POSITIVE_INFINITY;
    const b = only.hoursTo.get(20) ?? Number.POSITIVE_INFINITY;
    if (!(a < b)) out.push(`${town.policy} reaches level 20 no sooner than ${only.policy}`);
  }
  return out;
}

export function brokenPierces(firsts: readonly FirstPierce[]): string[] {
  const out: string[] = [];
  for (const f of firsts) {
    if (f.days === null || f.days > BOUNDS.pierceWithinDays)
      out.push(`${f.policy}, seed ${f.seed}: no pierced tyre in ${BOUNDS.pierceWithinDays} game days`);
    else if (!f.couldRepair) out.push(`${f.policy}, seed ${f.seed}: could not pay the first repair`);
  }
  const met = firsts.flatMap((f) => (f.days === null ? [] : [f.days]));
  const mean = met.reduce((a, b) => a + b, 0) / Math.max(1, met.length);
  if (!inside(mean, BOUNDS.daysToPierce)) out.push(`game days to the first pierced tyre ${mean.toFixed(1)}`);
  return out;
}

const range = (r: Range, show: (x: number) => string) =>
  r.max === Number.POSITIVE_INFINITY
    ? `at least ${show(r.min)}`
    : r.min === 0
      ? `at most ${show(r.max)}`
      : `${show(r.min)} to ${show(r.max)}`;

/** The rows of the season table in server/RULES.md. */
export function boundRows(): string[] {
  const b = BOUNDS;
  const n = (x: number) => String(x);
  return [
    `| races on a pierced tyre, for a player who repairs when offered and has the bucks | ${range(b.piercedShare, pct)} |`,
    `| races won on whole tyres, for a par player | ${range(b.wholeWinRate, pct)} |`,
    `| races won on a pierced tyre (once ${b.piercedRacesToTell} or more were run), the same player | ${range(b.piercedWinRate, pct)} |`,
    `| bucks earned per game day, the same player | ${range(b.bucksPerDay, n)} |`,
    ...[...b.hoursTo].map(([level, r]) => `| game hours to level ${level} | ${range(r, n)} |`),
    `| init replies that name the saboteur, per sabotage | ${range(b.evilRepliesPerSabotage, n)} |`,
    `| wins on whole tyres of "${COMPARED.upgrading}" over "${COMPARED.plain}", at the levels both raced | ${range(b.upgradeLead, pct)} more |`,
    `| coins per race of "${COMPARED.strongest}" over "${COMPARED.weakest}", at the levels both raced | ${range(b.strongestOverWeakest, (x) => `${x}×`)} |`,
    `| game hours to level 20 of "${COMPARED.town}" | fewer than "${COMPARED.racesOnly}" |`,
    `| game days to the first pierced tyre, on average over every policy and seed | ${range(b.daysToPierce, n)} |`,
    `| every policy on every seed: a pierced tyre within ${b.pierceWithinDays} game days, with the bucks of its repair | always |`,
  ];
}
