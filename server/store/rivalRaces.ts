// The races a player ran against each rival in the latest series and when it began; the rules
// (`raceCounts` in server/game/rivals.ts) decide when a series is over and a tired rival fresh again.

import { type KeptRows, writeThrough } from './keptRows';
import type { Prepare } from './statements';

export interface RivalRaceCount {
  count: number;
  first_at: number;
}

export class RivalRaces {
  constructor(
    private readonly st: Prepare,
    private readonly kept: KeptRows<unknown, unknown, unknown>,
  ) {}

  rivalRaces(playerId: number): ReadonlyMap<number, Readonly<RivalRaceCount>> {
    return this.kept.rivalRaces.get(playerId, () => {
      const rows = this.st('SELECT rival_id, count, first_at FROM rival_races WHERE player_id = ?').all(
        playerId,
      ) as ({ rival_id: number } & RivalRaceCount)[];
      return new Map(rows.map((r) => [r.rival_id, Object.freeze({ count: r.count, first_at: r.first_at })]));
    });
  }

  /** The series against one rival, as `rivalRaces` holds it; null when the player never raced it. */
  rivalRace(playerId: number, rivalId: number): Readonly<RivalRaceCount> | null {
    // Where rows are kept, the player's all are, as the rivals list needs them; else a race reads its one.
    if (this.kept.keep) return this.rivalRaces(playerId).get(rivalId) ?? null;
    const row = this.st('SELECT count, first_at FROM rival_races WHERE player_id = ? AND rival_id = ?').get(
      playerId,
      rivalId,
    ) as RivalRaceCount | undefined;
    return row ?? null;
  }

  setRivalRaces(playerId: number, rivalId: number, count: number, firstAt: number): void {
    writeThrough(
      this.kept.rivalRaces,
      playerId,
      () =>
        this.st(
          `INSERT INTO rival_races (player_id, rival_id, count, first_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (player_id, rival_id) DO UPDATE SET count = excluded.count, first_at = excluded.first_at`,
        ).run(playerId, rivalId, count, firstAt),
      // A new map: a reader may still hold the one kept.
      (races) => new Map(races).set(rivalId, Object.freeze({ count, first_at: firstAt })),
    );
  }
}
