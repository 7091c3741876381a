// The players' support questions and the answers given to them, with the running totals that bound them.

import type { Prepare } from './statements';

export interface TicketView {
  text: string;
  answers: string[];
}

export class SupportStore {
  constructor(private readonly st: Prepare) {}

  insertTicket(playerId: number, text: string, now: number): void {
    this.st('INSERT INTO tickets (player_id, text, created_at) VALUES (?, ?, ?)').run(playerId, text, now);
  }

  ticketsSince(playerId: number, since: number): number {
    const row = this.st('SELECT COUNT(*) AS n FROM tickets WHERE player_id = ? AND created_at > ?').get(
      playerId,
      since,
    ) as { n: number };
    return row.n;
  }

  ticketTotals(): { count: number; bytes: number } {
    return this.st('SELECT count, bytes FROM ticket_totals WHERE id = 1').get() as {
      count: number;
      bytes: number;
    };
  }

  /**
   * Removes a question that has no answer yet, of the newest player who has one: a flood of new devices then
   * pushes out its own questions, never those of the players who were there before it. False when every
   * question kept has an answer.
   */
  dropNewestPlayersUnanswered(): boolean {
    const info = this.st(
      `DELETE FROM tickets WHERE id = (SELECT t.id FROM tickets t
       WHERE NOT EXISTS (SELECT 1 FROM ticket_answers a WHERE a.ticket_id = t.id)
       ORDER BY t.player_id DESC, t.id DESC LIMIT 1)`,
    ).run();
    return info.changes > 0;
  }

  /** The player's last `limit` questions, newest first, each with its answers in the order given. */
  tickets(playerId: number, limit: number): TicketView[] {
    const rows = this.st(
      `WITH t AS (SELECT id, text FROM tickets WHERE player_id = ? ORDER BY id DESC LIMIT ?)
       SELECT t.id, t.text, a.text AS answer FROM t LEFT JOIN ticket_answers a ON a.ticket_id = t.id
       ORDER BY t.id DESC, a.id`,
    ).all(playerId, limit) as { id: number; text: string; answer: string | null }[];
    const byId = new Map<number, TicketView>();
    for (const r of rows) {
      let t = byId.get(r.id);
      if (!t) {
        t = { text: r.text, answers: [] };
        byId.set(r.id, t);
      }
      if (r.answer !== null) t.answers.push(r.answer);
    }
    return [...byId.values()];
  }
}
