// The ledger: a line for every change of a player's coins, bucks or tournament points, written in the
// transaction that makes the change, so that every balance is its gains minus its costs. What comes in is a
// gain (races, awards, a sold car, the bank's credits), what goes out a purchase; neither holds the other's
// lines as negative amounts.

import type { LayerKind } from './looks';
import type { Prepare } from './statements';

/** What the player pays. */
export interface Purchase {
  kind:
    | 'car'
    | 'show_car'
    | 'upgrade'
    | 'consumable'
    | 'full_upgrade'
    | 'fuel'
    | 'wheel'
    | 'revenge'
    | 'tour_chance'
    | 'drink'
    | `tuning_${LayerKind}`
    | 'neon';
  item: number;
  cost_money: number;
  cost_gold: number;
  cost_honor: number;
}

/** What the game pays a player, signed (a lost race pays negative coins); `sale` is a sold car's price,
 * `bucks` a purchase store's order that the bank credited. */
export interface Gain {
  kind: 'start' | 'race' | 'mission' | 'drink' | 'tournament' | 'tournament_award' | 'sale' | 'bucks';
  item: number;
  money: number;
  gold: number;
  honor: number;
}

/** A player whose balance is not its gains minus its costs, or is below zero. */
export interface Unbalanced {
  player_id: number;
  money: number;
  gold: number;
  honor: number;
  ledger_money: number;
  ledger_gold: number;
  ledger_honor: number;
}

/**
 * Every player whose balances the ledger does not explain: gains minus costs, or below zero. Plain SQL that
 * both engines, and their own command-line clients, read alike. The sums are named in an outer query:
 * PostgreSQL's WHERE does not see the names of its own select list.
 */
export const UNBALANCED_PLAYERS = `
  SELECT * FROM (SELECT p.id AS player_id, p.money, p.gold, p.honor,
    COALESCE(g.money, 0) - COALESCE(c.money, 0) AS ledger_money,
    COALESCE(g.gold, 0) - COALESCE(c.gold, 0) AS ledger_gold,
    COALESCE(g.honor, 0) - COALESCE(c.honor, 0) AS ledger_honor
  FROM players p
  LEFT JOIN (SELECT player_id, SUM(money) AS money, SUM(gold) AS gold, SUM(honor) AS honor
    FROM gains GROUP BY player_id) g ON g.player_id = p.id
  LEFT JOIN (SELECT player_id, SUM(cost_money) AS money, SUM(cost_gold) AS gold, SUM(cost_honor) AS honor
    FROM purchases GROUP BY player_id) c ON c.player_id = p.id) b
  WHERE money != ledger_money OR gold != ledger_gold OR honor != ledger_honor
    OR money < 0 OR gold < 0 OR honor < 0`;

export class Ledger {
  constructor(private readonly st: Prepare) {}

  recordPurchase(playerId: number, p: Purchase, now: number): void {
    this.st(
      'INSERT INTO purchases (player_id, kind, item, cost_money, cost_gold, cost_honor, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(playerId, p.kind, p.item, p.cost_money, p.cost_gold, p.cost_honor, now);
  }

  recordGain(playerId: number, g: Gain, now: number): void {
    if (g.money === 0 && g.gold === 0 && g.honor === 0) return;
    this.st(
      'INSERT INTO gains (player_id, kind, item, money, gold, honor, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(playerId, g.kind, g.item, g.money, g.gold, g.honor, now);
  }

  /** Every player whose balances the ledger does not explain: gains minus costs, none below zero. */
  unbalancedPlayers(): Unbalanced[] {
    return this.st(`${UNBALANCED_PLAYERS} ORDER BY player_id`).all() as Unbalanced[];
  }

  /** Marks a store order as credited to the player; false when it was credited before, to anyone. */
  creditOrder(orderId: string, playerId: number, bucks: number, now: number): boolean {
    const info = this.st(
      'INSERT INTO credited_orders (order_id, player_id, bucks, at) VALUES (?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
    ).run(orderId, playerId, bucks, now);
    return info.changes === 1;
  }
}
