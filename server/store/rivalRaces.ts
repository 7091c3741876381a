// The races a player ran against each rival in the latest series and when it began; the rules
// (`raceCounts` in server/game/rivals.ts) decide when a series is over and a tired rival fresh again.

import type { Prepare } from './statements';

export interface RivalRaceCount {
  count: number;
  first_at: number;
}

export class RivalRaces {
  constructor(private readonly st: Prepare) {}

  rivalRaces(playerId: number): Map<number, RivalRaceCount> {
    const rows = this.st('SELECT rival_id, count, first_at FROM rival_races WHERE player_id = ?').all(
      playerId,
    ) as ({ rival_id: number } & RivalRaceCount)[];
    return new Map(rows.map((r) => [r.rival_id, { count: r.count, first_at: r.first_at }]));
  }

  /** The series against one rival, as `rivalRaces` holds it; null when the player never raced it. */
  rivalRace(playerId: number, rivalId: number): RivalRaceCount | null {
    const row = this.st('SELECT count, first_at FROM rival_races WHERE player_id = ? AND rival_id = ?').get(
      playerId,
      rivalId,
    ) as RivalRaceCount | undefined;
    return row ?? null;
  }

  setRivalRaces(playerId: number, rivalId: number, count: number, firstAt: number): void {
    this.st(
      `INSERT INTO rival_races (player_id, rival_id, count, first_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (player_id, rival_id) DO UPDATE SET count = excluded.count, first_at = excluded.first_at`,
    ).run(playerId, rivalId, count, firstAt);
  }
}
