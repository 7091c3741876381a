// The rows of the town's places: what each player has done (the counts missions read), the missions taken,
// the awards won, the leaderboards and the bar's visitors. Callers run these inside `inTransaction`.

import type { MissionCount } from '../content/types';
import type { Prepare } from './statements';

export interface MissionRow {
  mission_id: number;
  base: number;
  accepted_at: number;
  passed_at: number | null;
}

export interface RankedPlayer {
  id: number;
  name: string;
  raiting: number;
  active_car: number;
}

/** The widths of the slices of ratings that `rank_counts` counts, as the schema's triggers cut them. */
export const RANK_NARROW_BITS = 4;
export const RANK_WIDE_BITS = 10;

export class PlacesStore {
  /** `st` prepares a statement once and keeps it: the store's own cache. */
  constructor(private readonly st: Prepare) {}

  count(playerId: number, kind: MissionCount): number {
    const row = this.st('SELECT n FROM player_counts WHERE player_id = ? AND kind = ?').get(playerId, kind) as
      | { n: number }
      | undefined;
    return row?.n ?? 0;
  }

  addCount(playerId: number, kind: MissionCount, n: number): void {
    this.addCounts(playerId, [[kind, n]]);
  }

  /** Several counts of one player in one statement (a race counts two); each kind at most once. */
  addCounts(playerId: number, counts: readonly (readonly [MissionCount, number])[]): void {
    const values: unknown[] = [];
    for (const [kind, n] of counts) if (n > 0) values.push(playerId, kind, n);
    if (values.length === 0) return;
    const rows = Array.from({ length: values.length / 3 }, () => '(?, ?, ?)').join(', ');
    this.st(
      `INSERT INTO player_counts (player_id, kind, n) VALUES ${rows}
       ON CONFLICT (player_id, kind) DO UPDATE SET n = player_counts.n + excluded.n`,
    ).run(...values);
  }

  /** Every mission the player has accepted, passed ones included, in the order accepted. */
  missions(playerId: number): MissionRow[] {
    return this.st(
      'SELECT mission_id, base, accepted_at, passed_at FROM player_missions WHERE player_id = ? ORDER BY accepted_at, mission_id',
    ).all(playerId) as MissionRow[];
  }

  acceptMission(playerId: number, missionId: number, base: number, now: number): void {
    this.st('INSERT INTO player_missions (player_id, mission_id, base, accepted_at) VALUES (?, ?, ?, ?)').run(
      playerId,
      missionId,
      base,
      now,
    );
  }

  passMission(playerId: number, missionId: number, now: number): void {
    this.st('UPDATE player_missions SET passed_at = ? WHERE player_id = ? AND mission_id = ?').run(
      now,
      playerId,
      missionId,
    );
  }

  addAward(playerId: number, img: string, now: number): void {
    this.st('INSERT OR IGNORE INTO player_awards (player_id, img, at) VALUES (?, ?, ?)').run(
      playerId,
      img,
      now,
    );
  }

  awards(playerId: number): string[] {
    const rows = this.st('SELECT img FROM player_awards WHERE player_id = ? ORDER BY at, img').all(
      playerId,
    ) as {
      img: string;
    }[];
    return rows.map((r) => r.img);
  }

  /** The best players of a level who own a car, by rating, the older account first on a tie. */
  bestOfLevel(level: number, limit: number): RankedPlayer[] {
    return this.st(
      `SELECT id, name, raiting, active_car FROM players WHERE level = ? AND active_car IS NOT NULL
       ORDER BY raiting DESC, id LIMIT ?`,
    ).all(level, limit) as RankedPlayer[];
  }

  /**
   * Players of the level with a car who stand before this one: a better rating, or the same and older. The
   * kept counts (`rank_counts`) give the wide slices of ratings above this one's and the narrow ones above
   * within its wide one; the rows of its own narrow slice are counted in the index of players with a car
   * (`players_ranked`), as two ranges: a condition joined by OR would read the whole slice, and the car-less
   * rows that the index leaves out are never seen.
   */
  playersBefore(level: number, raiting: number, id: number): number {
    const wide = Math.floor(raiting / 2 ** RANK_WIDE_BITS);
    const narrow = Math.floor(raiting / 2 ** RANK_NARROW_BITS);
    const row = this.st(
      `SELECT
         (SELECT COALESCE(SUM(n), 0) FROM rank_counts
          WHERE level = @level AND bits = @wideBits AND bucket > @wide)
       + (SELECT COALESCE(SUM(n), 0) FROM rank_counts
          WHERE level = @level AND bits = @narrowBits AND bucket > @narrow AND bucket <= @lastNarrow)
       + (SELECT COUNT(*) FROM players INDEXED BY players_ranked
          WHERE level = @level AND active_car IS NOT NULL AND raiting > @raiting AND raiting <= @top)
       + (SELECT COUNT(*) FROM players INDEXED BY players_ranked
          WHERE level = @level AND active_car IS NOT NULL AND raiting = @raiting AND id < @id) AS n`,
      // PostgreSQL keeps no counts (its schema says why): the two ranges of the index alone.
      `SELECT
         (SELECT COUNT(*) FROM players
          WHERE level = @level AND active_car IS NOT NULL AND raiting > @raiting)
       + (SELECT COUNT(*) FROM players
          WHERE level = @level AND active_car IS NOT NULL AND raiting = @raiting AND id < @id) AS n`,
    ).get({
      level,
      raiting,
      id,
      wideBits: RANK_WIDE_BITS,
      wide,
      narrowBits: RANK_NARROW_BITS,
      narrow,
      // The last narrow slice of this one's wide slice, and the best rating of its own narrow slice.
      lastNarrow: (wide + 1) * 2 ** (RANK_WIDE_BITS - RANK_NARROW_BITS) - 1,
      top: (narrow + 1) * 2 ** RANK_NARROW_BITS - 1,
    }) as { n: number };
    return row.n;
  }

  /** The champion: the best-rated player of all levels who has won at least once. */
  champion(): RankedPlayer | null {
    return (
      (this.st(
        `SELECT id, name, raiting, active_car FROM players WHERE active_car IS NOT NULL AND raiting > 0
         ORDER BY raiting DESC, id LIMIT 1`,
      ).get() as RankedPlayer | undefined) ?? null
    );
  }

  visitorsSince(since: number): number {
    return (this.st('SELECT COUNT(*) AS n FROM players WHERE bar_seen_at > ?').get(since) as { n: number }).n;
  }
}
