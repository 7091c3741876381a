// The players and the devices that open them, read through the kept rows: every request reads its player.

import type { Statement } from './engine';
import { frozen, type KeptRows, writeThrough } from './keptRows';
import type { Ledger } from './ledger';
import type { Prepare } from './statements';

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

/** The columns a change may name; any other key of a change object is left out of the statement. */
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

/**
 * The row as the store holds it after `change`, or undefined where a value would come back from the store as
 * another one (a number as text in the name, text that looks like a number in a count, -0 as 0, ...).
 */
function withChange(
  row: Readonly<PlayerRow>,
  change: PlayerChange,
  keys: readonly string[],
): Readonly<PlayerRow> | undefined {
  const next: Record<string, unknown> = { ...row };
  for (const k of keys) {
    const v = (change as Record<string, unknown>)[k];
    const readsBack =
      k === 'name'
        ? typeof v === 'string'
        : (typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0)) ||
          (v === null && k === 'active_car');
    if (!readsBack) return undefined;
    next[k] = v;
  }
  return Object.freeze(next as unknown as PlayerRow);
}

/** The columns a change names that are columns, and its statement; null when it names none. */
interface PlayerUpdate {
  keys: readonly string[];
  statement: Statement | null;
}

/** More lists of changed columns than the code has. */
const UPDATES_KEPT = 256;

export class PlayerStore {
  private readonly updates = new Map<string, PlayerUpdate>();

  constructor(
    private readonly st: Prepare,
    private readonly kept: KeptRows<PlayerRow, unknown, unknown>,
    private readonly ledger: Ledger,
    /**
     * Where several processes share the store: makes the device's requests take turns to the end of the
     * transaction, so that a new device's first init sent to two processes at once makes one player and the
     * other finds it. Its own statement, before the lookup: a statement sees what was committed as it began.
     */
    private readonly takeTurn?: (mid: string) => void,
  ) {}

  devicePlayer(mid: string): number | null {
    return (
      this.kept.devices.get(mid, () => {
        this.takeTurn?.(mid);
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
    this.ledger.recordGain(
      id,
      { kind: 'start', item: 0, money: start.money, gold: start.gold, honor: 0 },
      now,
    );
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
        // On PostgreSQL the row stays locked to the end of the transaction: a request writes balances worked
        // out from what it read, and another process's request for the same player waits until then.
        frozen(
          this.st('SELECT * FROM players WHERE id = ?', 'SELECT * FROM players WHERE id = ? FOR UPDATE').get(
            id,
          ) as PlayerRow | undefined,
        ),
      ) ?? null
    );
  }

  updatePlayer(id: number, change: PlayerChange): void {
    const { keys, statement } = this.updateOf(Object.keys(change));
    if (statement === null) return;
    const values: unknown[] = keys.map((k) => change[k as keyof PlayerChange]);
    values.push(id);
    // A race writes its player and the next request reads it: the kept row takes the values written, where
    // they are what a read would give back, rather than be read again.
    writeThrough(
      this.kept.players,
      id,
      () => statement.run(...values),
      (row) => withChange(row, change, keys),
    );
  }

  /** The statement of a change naming `given`, made once for each list of names the callers use. */
  private updateOf(given: string[]): PlayerUpdate {
    const named = given.join(',');
    let update = this.updates.get(named);
    if (update === undefined) {
      const keys = given.filter((k) => PLAYER_COLUMNS.has(k));
      const statement =
        keys.length === 0
          ? null
          : this.st(`UPDATE players SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`);
      update = { keys, statement };
      // The callers name their columns in their code; a list beyond these is made each time, not kept.
      if (this.updates.size < UPDATES_KEPT) this.updates.set(named, update);
    }
    return update;
  }

  /**
   * Removes up to `limit` device players made before `before` that never did anything but exist: no car, no
   * login, no purchase, no gain but the start, no question, no count, mission or award. Such a row holds
   * nothing the device could miss (its next init starts it afresh, as it was), and one client can make
   * thousands a second. Returns how many went; the caller drops the kept rows.
   */
  pruneUntouchedDevices(before: number, limit: number): number {
    const ids = (
      this.st(
        `SELECT p.id FROM players p INDEXED BY players_without_car
         WHERE p.active_car IS NULL AND p.created_at < ?
           AND NOT EXISTS (SELECT 1 FROM accounts WHERE player_id = p.id)
           AND NOT EXISTS (SELECT 1 FROM cars WHERE player_id = p.id)
           AND NOT EXISTS (SELECT 1 FROM purchases WHERE player_id = p.id)
           AND NOT EXISTS (SELECT 1 FROM gains WHERE player_id = p.id AND kind != 'start')
           AND NOT EXISTS (SELECT 1 FROM tickets WHERE player_id = p.id)
           AND NOT EXISTS (SELECT 1 FROM player_counts WHERE player_id = p.id)
           AND NOT EXISTS (SELECT 1 FROM player_missions WHERE player_id = p.id)
           AND NOT EXISTS (SELECT 1 FROM player_awards WHERE player_id = p.id)
           AND NOT EXISTS (SELECT 1 FROM rival_races WHERE player_id = p.id)
         ORDER BY p.created_at LIMIT ?`,
      ).all(before, limit) as { id: number }[]
    ).map((r) => r.id);
    for (const id of ids) {
      // The start gain goes with its player: the ledger of a player that is gone explains nothing.
      this.st("DELETE FROM gains WHERE player_id = ? AND kind = 'start'").run(id);
      this.st('DELETE FROM devices WHERE player_id = ?').run(id);
      this.st('DELETE FROM players WHERE id = ?').run(id);
    }
    return ids.length;
  }

  playerExists(id: number): boolean {
    return this.st('SELECT 1 FROM players WHERE id = ?').get(id) !== undefined;
  }
}
