// The season of every policy, with the figures that server/RULES.md bounds; the same seasons the test plays.

import {
  brokenBounds,
  brokenComparisons,
  brokenPierces,
  COMPARED,
  payRatio,
  upgradeLead,
} from '../server/season/bounds';
import { policies } from '../server/season/policies';
import {
  firstPierces,
  PIERCE_SEEDS,
  playSeason,
  SEASON,
  type SeasonResult,
  seasonLine,
} from '../server/season/season';

export async function runSeasonBench(): Promise<void> {
  console.log(
    `season: ${SEASON.maxRaces} races or ${SEASON.maxDays} game days per policy, seed ${SEASON.seed}`,
  );
  const results: SeasonResult[] = [];
  // One season at a time, so results keep the order of the policies and each line appears as its
  // season ends. A broken bound is only printed; the run goes on.
  for (const policy of policies) {
    const result = await playSeason(policy);
    results.push(result);
    console.log(seasonLine(result));
    for (const broken of brokenBounds(result)) console.log(`    out of bounds: ${broken}`);
  }
  // The names in COMPARED must match the policy names in the results; the assertion hides a miss
  // from the type checker.
  const by = (name: string) => results.find((r) => r.policy === name)!;
  // The lead is a fraction: 0.05 prints as 5 points.
  console.log(
    `  at the same levels: "${COMPARED.upgrading}" wins ${(100 * upgradeLead(by(COMPARED.upgrading), by(COMPARED.plain))).toFixed(0)} points more than "${COMPARED.plain}"; ` +
      `"${COMPARED.strongest}" earns ${payRatio(by(COMPARED.strongest), by(COMPARED.weakest)).toFixed(2)} times the coins per race of "${COMPARED.weakest}"`,
  );
  for (const broken of brokenComparisons(results)) console.log(`    out of bounds: ${broken}`);
  const firsts = (await Promise.all(policies.map(firstPierces))).flat();
  // A null means no day to count, so it stays out of the average and the latest; brokenPierces
  // still receives those entries.
  const days = firsts.flatMap((f) => (f.days === null ? [] : [f.days]));
  console.log(
    `  first pierced tyre over ${PIERCE_SEEDS.length} seeds: ${(days.reduce((a, b) => a + b, 0) / days.length).toFixed(1)} game days on average, latest ${Math.max(...days).toFixed(1)}`,
  );
  for (const broken of brokenPierces(firsts)) console.log(`    out of bounds: ${broken}`);
}

// Plays the seasons only when this script is started directly; bench/run.ts imports it and calls
// the function itself.
if (process.argv[1]?.endsWith('bench/season.ts')) void runSeasonBench();
