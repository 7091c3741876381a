// The season of every policy, with the figures that server/RULES.md bounds; the same seasons the test plays.

import { brokenBounds } from '../server/season/bounds';
import { policies } from '../server/season/policies';
import { playSeason, SEASON, seasonLine } from '../server/season/season';

export async function runSeasonBench(): Promise<void> {
  console.log(
    `season: ${SEASON.maxRaces} races or ${SEASON.maxDays} game days per policy, seed ${SEASON.seed}`,
  );
  for (const policy of policies) {
    const result = await playSeason(policy);
    console.log(seasonLine(result));
    for (const broken of brokenBounds(result)) console.log(`    out of bounds: ${broken}`);
  }
}

if (process.argv[1]?.endsWith('bench/season.ts')) void runSeasonBench();
