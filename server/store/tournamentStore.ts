// The rows of the tournaments: who rides in one (players who entered, and bots once they win a race),
// who beat whom, and which finished tournaments have paid their winner.

import type { Prepare } from './statements';

export interface TournamentKey {
  liga: string;
  day: number;
}

export interface RacerRow {
  racer_id: number;
  entered: number;
  wins: number;
  honor: number;
  knocked_out: number;
  clear: number;
  last_win_at: number;
}

export type RacerChange = Partial<Pick<RacerRow, 'wins' | 'honor' | 'knocked_out' | 'clear' | 'last_win_at'>>;

export class TournamentStore {
  constructor(private readonly st: Prepare) {}

  racer(t: TournamentKey, racerId: number): RacerRow | null {
    return (
      // Locked on PostgreSQL, as a player's row: the racer's counts are written back from what was read.
      (this.st(
        'SELECT * FROM tournament_racers WHERE liga = ? AND day = ? AND racer_id = ?',
        'SELECT * FROM tournament_racers WHERE liga = ? AND day = ? AND racer_id = ? FOR UPDATE',
      ).get(t.liga, t.day, racerId) as RacerRow | undefined) ?? null
    );
  }

  /** A bot gets its row when it first wins; a player's row says it entered. */
  ensureRacer(t: TournamentKey, racerId: number, entered: boolean): RacerRow {
    this.st(
      `INSERT INTO tournament_racers (liga, day, racer_id, entered) VALUES (?, ?, ?, ?)
       ON CONFLICT (liga, day, racer_id) DO NOTHING`,
    ).run(t.liga, t.day, racerId, entered ? 1 : 0);
    return this.racer(t, racerId)!;
  }

  updateRacer(t: TournamentKey, racerId: number, change: RacerChange): void {
    const r = { ...this.racer(t, racerId)!, ...change };
    this.st(
      `UPDATE tournament_racers SET wins = ?, honor = ?, knocked_out = ?, clear = ?, last_win_at = ?
       WHERE liga = ? AND day = ? AND racer_id = ?`,
    ).run(r.wins, r.honor, r.knocked_out, r.clear, r.last_win_at, t.liga, t.day, racerId);
  }

  /** Players who entered, in the order they are met as rivals. */
  enteredPlayers(t: TournamentKey): number[] {
    const rows = this.st(
      'SELECT racer_id FROM tournament_racers WHERE liga = ? AND day = ? AND entered = 1 ORDER BY racer_id',
    ).all(t.liga, t.day) as { racer_id: number }[];
    return rows.map((r) => r.racer_id);
  }

  /** The most wins first; between equal wins, whoever reached the count first. */
  standings(t: TournamentKey, limit: number): RacerRow[] {
    return this.st(
      `SELECT * FROM tournament_racers WHERE liga = ? AND day = ? AND wins > 0
       ORDER BY wins DESC, last_win_at, racer_id LIMIT ?`,
    ).all(t.liga, t.day, limit) as RacerRow[];
  }

  beaten(t: TournamentKey, playerId: number): Set<number> {
    const rows = this.st(
      'SELECT rival_id FROM tournament_beaten WHERE liga = ? AND day = ? AND player_id = ?',
    ).all(t.liga, t.day, playerId) as { rival_id: number }[];
    return new Set(rows.map((r) => r.rival_id));
  }

  addBeaten(t: TournamentKey, playerId: number, rivalId: number): void {
    this.st(
      'INSERT OR IGNORE INTO tournament_beaten (liga, day, player_id, rival_id) VALUES (?, ?, ?, ?)',
    ).run(t.liga, t.day, playerId, rivalId);
  }

  /** Tournaments with racers whose winner has not been paid, oldest first. */
  unpaid(): TournamentKey[] {
    return this.st(
      `SELECT DISTINCT r.liga, r.day FROM tournament_racers r
       WHERE NOT EXISTS (SELECT 1 FROM tournament_awards a WHERE a.liga = r.liga AND a.day = r.day)
       ORDER BY r.day`,
    ).all() as TournamentKey[];
  }

  /** Marks a tournament paid; false when it already was. */
  markPaid(t: TournamentKey, winnerId: number): boolean {
    return (
      this.st('INSERT OR IGNORE INTO tournament_awards (liga, day, winner_id) VALUES (?, ?, ?)').run(
        t.liga,
        t.day,
        winnerId,
      ).changes === 1
    );
  }
}
