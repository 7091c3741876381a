// The figures a season must keep, as server/RULES.md promises them: `boundRows` renders the rows of its
// table, so that a test can hold the file and the numbers together.

import type { SeasonResult } from './season';

export interface Range {
  min: number;
  max: number;
}

export const BOUNDS = {
  /** For a player who repairs when offered and has the bucks. */
  piercedShare: { min: 0, max: 0.2 },
  wholeWinRate: { min: 0.5, max: 2 / 3 },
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
  check('win rate on whole tyres', r.wholeWinRate, BOUNDS.wholeWinRate, pct);
  if (r.piercedRaces >= BOUNDS.piercedRacesToTell)
    check('win rate on a pierced tyre', r.piercedWinRate, BOUNDS.piercedWinRate, pct);
  check('bucks per game day', r.bucksPerDay, BOUNDS.bucksPerDay, (x) => x.toFixed(1));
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
    `| races won on whole tyres | ${range(b.wholeWinRate, pct)} |`,
    `| races won on a pierced tyre (once ${b.piercedRacesToTell} or more were run) | ${range(b.piercedWinRate, pct)} |`,
    `| bucks earned per game day | ${range(b.bucksPerDay, n)} |`,
    ...[...b.hoursTo].map(([level, r]) => `| game hours to level ${level} | ${range(r, n)} |`),
    `| init replies that name the saboteur, per sabotage | ${range(b.evilRepliesPerSabotage, n)} |`,
  ];
}
