// The rows of the game and the statements that read and write them. Callers run these inside
// `inTransaction`, so that every check and every change of one request stand or fall together.

import { type Db, onFailedTransaction } from './db';
import { frozen, KeptRows } from './keptRows';
import { loginFold } from './loginName';
import { type LayerKind, Looks } from './looks';
import { PlacesStore } from './placesStore';
import { Statements } from './statements';
import { TournamentStore } from './tournamentStore';

export interface PlayerRow {
  id: number;
  name: string;
  money: number;
  gold: number;
  honor: number;
  level: number;
  exp: number;
  raiting: number;
  skill: number;
  fuel: number;
  fuel_at: number;
  fuel_offer_until: number;
  wheel_until: number;
  evil: number;
  /** The rival of the last race while the result box may still offer it again; 0 when none. */
  last_rival: number;
  evil_told_at: number;
  revenge_rival: number;
  revenge_until: number;
  active_car: number | null;
  created_at: number;
  /** 1 once the player holds the apartment keys. */
  home: number;
  story: number;
  /** End of the training in epoch ms (scaled clock); 0 when there is none, running or waiting to be collected. */
  learn_until: number;
  /** A drink's power boost in per cent, for `boost_races` more races. */
  boost_pct: number;
  boost_races: number;
  bar_seen_at: number;
}

export type PlayerChange = Partial<Omit<PlayerRow, 'id' | 'created_at'>>;

export interface CarRow {
  id: number;
  player_id: number;
  model_id: number;
  bought_at: number;
  /** 1 once primed for paint. */
  painted: number;
  /** The composed picture below race/img/, '' while the car has none. */
  tuning_img: string;
  /** The neon backlight's catalogue id, 0 for none. */
  neon_id: number;
}

export interface AccountRow {
  login_key: string;
  login: string;
  salt: Buffer;
  key: Buffer;
  player_id: number;
}

export interface ConsumableRow {
  type: number;
  level: number;
  count: number;
}

export interface TicketView {
  text: string;
  answers: string[];
}

export interface Purchase {
  /** `sale` is money in: its cost is negative. */
  kind:
    | 'car'
    | 'show_car'
    | 'sale'
    | 'upgrade'
    | 'consumable'
    | 'full_upgrade'
    | 'fuel'
    | 'wheel'
    | 'revenge'
    | 'tour_chance'
    | 'bucks'
    | 'drink'
    | `tuning_${LayerKind}`
    | 'neon';
  item: number;
  cost_money: number;
  cost_gold: number;
  cost_honor: number;
}

/** What the game pays a player, signed (a lost race pays negative coins). */
export interface Gain {
  kind: 'start' | 'race' | 'mission' | 'drink' | 'tournament' | 'tournament_award';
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

const PLAYER_COLUMNS = new Set([
  'name',
  'money',
  'gold',
  'honor',
  'level',
  'exp',
  'raiting',
  'skill',
  'fuel',
  'fuel_at',
  'fuel_offer_until',
  'wheel_until',
  'evil',
  'last_rival',
  'evil_told_at',
  'revenge_rival',
  'revenge_until',
  'active_car',
  'home',
  'story',
  'learn_until',
  'boost_pct',
  'boost_races',
  'bar_seen_at',
]);

export class Store extends Statements {
  /** Missions, counts, awards and the leaderboards. */
  readonly places: PlacesStore;
  readonly tournaments: TournamentStore;

  /** The look of each car: its layers and the pictures composed for it. */
  readonly looks: Looks;

  private readonly kept = new KeptRows<PlayerRow, CarRow, ConsumableRow>();

  constructor(db: Db) {
    super(db);
    this.places = new PlacesStore((sql) => this.st(sql));
    this.tournaments = new TournamentStore((sql) => this.st(sql));
    this.looks = new Looks(
      (sql) => this.st(sql),
      (carId) => this.forgetCar(carId),
    );
    onFailedTransaction(db, () => this.kept.clear());
  }

  devicePlayer(mid: string): number | null {
    return (
      this.kept.devices.get(mid, () => {
        const row = this.st('SELECT player_id FROM devices WHERE mid = ?').get(mid) as
          | { player_id: number }
          | undefined;
        return row?.player_id;
      }) ?? null
    );
  }

  /** A player that no device opens: the one a registration from an unknown device saves under its login. */
  createPlayer(start: { money: number; gold: number; fuel?: number }, now: number): number {
    const info = this.st(
      'INSERT INTO players (name, money, gold, fuel, fuel_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run('', start.money, start.gold, start.fuel ?? 0, now, now);
    const id = Number(info.lastInsertRowid);
    this.kept.players.forget(id);
    this.st('UPDATE players SET name = ? WHERE id = ?').run(`Driver ${id}`, id);
    this.recordGain(id, { kind: 'start', item: 0, money: start.money, gold: start.gold, honor: 0 }, now);
    return id;
  }

  createDevicePlayer(
    mid: string,
    start: { money: number; gold: number; fuel?: number },
    now: number,
  ): number {
    const id = this.createPlayer(start, now);
    this.kept.devices.forget(mid);
    this.st('INSERT INTO devices (mid, player_id) VALUES (?, ?)').run(mid, id);
    return id;
  }

  /** After this the device opens its saved progress only with the login and hash. */
  unbindDevice(mid: string): void {
    this.kept.devices.forget(mid);
    this.st('DELETE FROM devices WHERE mid = ?').run(mid);
  }

  player(id: number): Readonly<PlayerRow> | null {
    return (
      this.kept.players.get(id, () =>
        frozen(this.st('SELECT * FROM players WHERE id = ?').get(id) as PlayerRow | undefined),
      ) ?? null
    );
  }

  updatePlayer(id: number, change: PlayerChange): void {
    const keys = Object.keys(change).filter((k) => PLAYER_COLUMNS.has(k));
    if (keys.length === 0) return;
    this.kept.players.forget(id);
    const sql = `UPDATE players SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`;
    this.st(sql).run({ ...change, id });
  }

  playerExists(id: number): boolean {
    return this.st('SELECT 1 FROM players WHERE id = ?').get(id) !== undefined;
  }

  account(loginKey: string): AccountRow | null {
    return (
      (this.st('SELECT * FROM accounts WHERE login_key = ?').get(loginKey) as AccountRow | undefined) ?? null
    );
  }

  accountOf(playerId: number): AccountRow | null {
    return (
      (this.st('SELECT * FROM accounts WHERE player_id = ?').get(playerId) as AccountRow | undefined) ?? null
    );
  }

  /** An account whose login looks like this one's (`loginFold`), if any. */
  lookAlike(login: string): AccountRow | null {
    return (
      (this.st('SELECT * FROM accounts WHERE login_fold = ? LIMIT 1').get(loginFold(login)) as
        | AccountRow
        | undefined) ?? null
    );
  }

  insertAccount(a: AccountRow, now: number): void {
    this.st(
      'INSERT INTO accounts (login_key, login, login_fold, salt, key, player_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(a.login_key, a.login, loginFold(a.login), a.salt, a.key, a.player_id, now);
  }

  cars(playerId: number): readonly Readonly<CarRow>[] {
    return this.kept.playerCars.get(playerId, () => {
      const rows = this.st('SELECT * FROM cars WHERE player_id = ? ORDER BY id').all(playerId) as CarRow[];
      return Object.freeze(rows.map((r) => Object.freeze(r)));
    });
  }

  car(carId: number): Readonly<CarRow> | null {
    return (
      this.kept.cars.get(carId, () =>
        frozen(this.st('SELECT * FROM cars WHERE id = ?').get(carId) as CarRow | undefined),
      ) ?? null
    );
  }

  /** Drops the kept rows of a car whose row or parts are about to change. */
  private forgetCar(carId: number): void {
    this.kept.forgetCar(carId, this.car(carId)?.player_id);
  }

  insertCar(playerId: number, modelId: number, now: number): number {
    this.kept.playerCars.forget(playerId);
    const info = this.st('INSERT INTO cars (player_id, model_id, bought_at) VALUES (?, ?, ?)').run(
      playerId,
      modelId,
      now,
    );
    return Number(info.lastInsertRowid);
  }

  /** A sold car goes with its upgrades and consumables. */
  deleteCar(carId: number): void {
    this.forgetCar(carId);
    this.st('DELETE FROM car_upgrades WHERE car_id = ?').run(carId);
    this.st('DELETE FROM car_consumables WHERE car_id = ?').run(carId);
    this.st('DELETE FROM cars WHERE id = ?').run(carId);
  }

  showSold(modelId: number): number {
    const row = this.st('SELECT sold FROM show_stock WHERE model_id = ?').get(modelId) as
      | { sold: number }
      | undefined;
    return row?.sold ?? 0;
  }

  /** Takes one unit of a show model; false when all `max` are gone. */
  takeShowCar(modelId: number, max: number): boolean {
    this.st('INSERT INTO show_stock (model_id, sold) VALUES (?, 0) ON CONFLICT (model_id) DO NOTHING').run(
      modelId,
    );
    return (
      this.st('UPDATE show_stock SET sold = sold + 1 WHERE model_id = ? AND sold < ?').run(modelId, max)
        .changes === 1
    );
  }

  /** Upgrade steps bought for a car, by upgrade type. */
  upgrades(carId: number): ReadonlyMap<number, number> {
    return this.kept.upgrades.get(carId, () => {
      const rows = this.st('SELECT type, step FROM car_upgrades WHERE car_id = ?').all(carId) as {
        type: number;
        step: number;
      }[];
      return new Map(rows.map((r) => [r.type, r.step]));
    });
  }

  setUpgrade(carId: number, type: number, step: number): void {
    this.kept.upgrades.forget(carId);
    this.st(
      'INSERT INTO car_upgrades (car_id, type, step) VALUES (?, ?, ?) ON CONFLICT (car_id, type) DO UPDATE SET step = excluded.step',
    ).run(carId, type, step);
  }

  consumables(carId: number): ReadonlyMap<number, Readonly<ConsumableRow>> {
    return this.kept.consumables.get(carId, () => {
      const rows = this.st('SELECT type, level, count FROM car_consumables WHERE car_id = ?').all(
        carId,
      ) as ConsumableRow[];
      return new Map(rows.map((r) => [r.type, Object.freeze(r)]));
    });
  }

  setConsumable(carId: number, row: ConsumableRow): void {
    this.kept.consumables.forget(carId);
    this.st(
      `INSERT INTO car_consumables (car_id, type, level, count) VALUES (?, ?, ?, ?)
       ON CONFLICT (car_id, type) DO UPDATE SET level = excluded.level, count = excluded.count`,
    ).run(carId, row.type, row.level, row.count);
  }

  rivalRaces(playerId: number): Map<number, { count: number; first_at: number }> {
    const rows = this.st('SELECT rival_id, count, first_at FROM rival_races WHERE player_id = ?').all(
      playerId,
    ) as {
      rival_id: number;
      count: number;
      first_at: number;
    }[];
    return new Map(rows.map((r) => [r.rival_id, { count: r.count, first_at: r.first_at }]));
  }

  setRivalRaces(playerId: number, rivalId: number, count: number, firstAt: number): void {
    this.st(
      `INSERT INTO rival_races (player_id, rival_id, count, first_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (player_id, rival_id) DO UPDATE SET count = excluded.count, first_at = excluded.first_at`,
    ).run(playerId, rivalId, count, firstAt);
  }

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

  /** Removes the oldest question that has no answer yet; false when every question kept has one. */
  dropOldestUnanswered(): boolean {
    const info = this.st(
      `DELETE FROM tickets WHERE id = (SELECT t.id FROM tickets t
       WHERE NOT EXISTS (SELECT 1 FROM ticket_answers a WHERE a.ticket_id = t.id) ORDER BY t.id LIMIT 1)`,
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
    return this.st(`
      SELECT p.id AS player_id, p.money, p.gold, p.honor,
        COALESCE(g.money, 0) - COALESCE(c.money, 0) AS ledger_money,
        COALESCE(g.gold, 0) - COALESCE(c.gold, 0) AS ledger_gold,
        COALESCE(g.honor, 0) - COALESCE(c.honor, 0) AS ledger_honor
      FROM players p
      LEFT JOIN (SELECT player_id, SUM(money) AS money, SUM(gold) AS gold, SUM(honor) AS honor
        FROM gains GROUP BY player_id) g ON g.player_id = p.id
      LEFT JOIN (SELECT player_id, SUM(cost_money) AS money, SUM(cost_gold) AS gold, SUM(cost_honor) AS honor
        FROM purchases GROUP BY player_id) c ON c.player_id = p.id
      WHERE p.money != ledger_money OR p.gold != ledger_gold OR p.honor != ledger_honor
        OR p.money < 0 OR p.gold < 0 OR p.honor < 0
      ORDER BY p.id`).all() as Unbalanced[];
  }

  /** Marks a store order as credited to the player; false when it was credited before, to anyone. */
  creditOrder(orderId: string, playerId: number, bucks: number, now: number): boolean {
    const info = this.st(
      'INSERT INTO credited_orders (order_id, player_id, bucks, at) VALUES (?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING',
    ).run(orderId, playerId, bucks, now);
    return info.changes === 1;
  }
}
