// Schema changes, applied in order at start; `user_version` remembers how many have run.
// Never edit a migration that has shipped: add the next one.

import { FIRST_PLAYER_ID } from '../content/load';
import type { Connection } from './engine';
import { loginFold, loginSkeletons } from './loginName';

/** Where opening reports what it found (logins that now collide, a folder open to others); default console.warn. */
export type MigrationLog = (line: string) => void;

// The connection's type is taken from engine.ts rather than db.ts, which applies these steps; the steps written
// as code run on PostgreSQL too (pg/migrations.ts).
type Db = Connection;

/** SQL text, or a step that needs the server's own code (such as a login's folded form) and may log. */
export type Migration = string | ((db: Db, log: MigrationLog) => void);

export const migrations: readonly Migration[] = [
  `
  CREATE TABLE players (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    money INTEGER NOT NULL CHECK (money >= 0),
    gold INTEGER NOT NULL CHECK (gold >= 0),
    honor INTEGER NOT NULL DEFAULT 0 CHECK (honor >= 0),
    level INTEGER NOT NULL DEFAULT 1 CHECK (level >= 1),
    exp INTEGER NOT NULL DEFAULT 0 CHECK (exp >= 0),
    raiting INTEGER NOT NULL DEFAULT 0,
    skill INTEGER NOT NULL DEFAULT 0,
    fuel INTEGER NOT NULL DEFAULT 0 CHECK (fuel >= 0),
    fuel_at INTEGER NOT NULL,
    fuel_offer_until INTEGER NOT NULL DEFAULT 0,
    wheel_until INTEGER NOT NULL DEFAULT 0,
    evil INTEGER NOT NULL DEFAULT 0,
    active_car INTEGER,
    created_at INTEGER NOT NULL
  );
  INSERT INTO sqlite_sequence (name, seq) VALUES ('players', ${FIRST_PLAYER_ID - 1});
  CREATE TABLE devices (
    mid TEXT PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players (id)
  );
  CREATE TABLE accounts (
    login_key TEXT PRIMARY KEY,
    login TEXT NOT NULL,
    salt BLOB NOT NULL,
    key BLOB NOT NULL,
    player_id INTEGER NOT NULL UNIQUE REFERENCES players (id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE cars (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    player_id INTEGER NOT NULL REFERENCES players (id),
    model_id INTEGER NOT NULL,
    bought_at INTEGER NOT NULL,
    UNIQUE (player_id, model_id)
  );
  CREATE TABLE car_upgrades (
    car_id INTEGER NOT NULL REFERENCES cars (id),
    type INTEGER NOT NULL,
    step INTEGER NOT NULL CHECK (step > 0),
    PRIMARY KEY (car_id, type)
  );
  CREATE TABLE car_consumables (
    car_id INTEGER NOT NULL REFERENCES cars (id),
    type INTEGER NOT NULL,
    level INTEGER NOT NULL CHECK (level > 0),
    count INTEGER NOT NULL CHECK (count >= 0),
    PRIMARY KEY (car_id, type)
  );
  CREATE TABLE rival_races (
    player_id INTEGER NOT NULL REFERENCES players (id),
    rival_id INTEGER NOT NULL,
    count INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    PRIMARY KEY (player_id, rival_id)
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    player_id INTEGER NOT NULL REFERENCES players (id),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tickets_by_player ON tickets (player_id, id);
  CREATE TABLE ticket_answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ticket_id INTEGER NOT NULL REFERENCES tickets (id),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX answers_by_ticket ON ticket_answers (ticket_id, id);
  CREATE TABLE purchases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    player_id INTEGER NOT NULL REFERENCES players (id),
    kind TEXT NOT NULL,
    item INTEGER NOT NULL,
    cost_money INTEGER NOT NULL,
    cost_gold INTEGER NOT NULL,
    cost_honor INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX purchases_by_player ON purchases (player_id, id);
  `,
  // A registered player is opened by its login only: the device that registered it no longer opens it.
  `DELETE FROM devices WHERE player_id IN (SELECT player_id FROM accounts);`,
  // Running totals of the support questions, so that the bound on what they take is checked without a scan.
  `
  CREATE TABLE ticket_totals (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    count INTEGER NOT NULL,
    bytes INTEGER NOT NULL
  );
  INSERT INTO ticket_totals (id, count, bytes)
    SELECT 1, COUNT(*), COALESCE(SUM(LENGTH(CAST(text AS BLOB))), 0) FROM tickets;
  CREATE TRIGGER ticket_totals_insert AFTER INSERT ON tickets BEGIN
    UPDATE ticket_totals SET count = count + 1, bytes = bytes + LENGTH(CAST(new.text AS BLOB)) WHERE id = 1;
  END;
  CREATE TRIGGER ticket_totals_delete AFTER DELETE ON tickets BEGIN
    UPDATE ticket_totals SET count = count - 1, bytes = bytes - LENGTH(CAST(old.text AS BLOB)) WHERE id = 1;
  END;
  CREATE INDEX tickets_by_player_time ON tickets (player_id, created_at);
  `,
  // Logins are unique in their folded form too. Accounts that already collide in it keep working as they
  // are: they are listed for the operator, never changed.
  (db, log) => {
    db.exec('ALTER TABLE accounts ADD COLUMN login_fold TEXT');
    const rows = db.prepare('SELECT login_key, login FROM accounts').all() as {
      login_key: string;
      login: string;
    }[];
    const set = db.prepare('UPDATE accounts SET login_fold = ? WHERE login_key = ?');
    const byFold = new Map<string, string[]>();
    for (const r of rows) {
      const fold = loginFold(r.login);
      set.run(fold, r.login_key);
      byFold.set(fold, [...(byFold.get(fold) ?? []), r.login]);
    }
    db.exec('CREATE INDEX accounts_by_fold ON accounts (login_fold)');
    for (const logins of byFold.values()) {
      if (logins.length > 1)
        log(`logins that look alike, left as they are: ${logins.map((l) => JSON.stringify(l)).join(', ')}`);
    }
  },
  // The development store's orders, and every order the bank has credited, keyed by the store's order id
  // so that an order credits once whoever sends it and however often.
  `
  CREATE TABLE dev_store_orders (
    order_id TEXT PRIMARY KEY,
    device TEXT NOT NULL,
    product INTEGER NOT NULL,
    bucks INTEGER NOT NULL CHECK (bucks > 0),
    purchase_time INTEGER NOT NULL
  );
  CREATE INDEX dev_store_orders_by_device ON dev_store_orders (device, purchase_time);
  CREATE TABLE credited_orders (
    order_id TEXT PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players (id),
    bucks INTEGER NOT NULL CHECK (bucks > 0),
    at INTEGER NOT NULL
  );
  `,
  // The rival that the result box may race again, the last hour the sabotage was told, and the rival whose
  // car runs slower for a day after the player's revenge.
  `
  ALTER TABLE players ADD COLUMN last_rival INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE players ADD COLUMN evil_told_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE players ADD COLUMN revenge_rival INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE players ADD COLUMN revenge_until INTEGER NOT NULL DEFAULT 0;
  `,
  // The town's places: the apartment, the story and its missions, training, the bar's drinks, leaderboards.
  `
  ALTER TABLE players ADD COLUMN home INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE players ADD COLUMN story INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE players ADD COLUMN learn_until INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE players ADD COLUMN boost_pct INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE players ADD COLUMN boost_races INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE players ADD COLUMN bar_seen_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX players_by_rating ON players (level, raiting DESC, id);
  CREATE INDEX players_by_rating_all ON players (raiting DESC, id);
  CREATE INDEX players_at_bar ON players (bar_seen_at);
  CREATE TABLE player_counts (
    player_id INTEGER NOT NULL REFERENCES players (id),
    kind TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (player_id, kind)
  );
  CREATE TABLE player_missions (
    player_id INTEGER NOT NULL REFERENCES players (id),
    mission_id INTEGER NOT NULL,
    base INTEGER NOT NULL,
    accepted_at INTEGER NOT NULL,
    passed_at INTEGER,
    PRIMARY KEY (player_id, mission_id)
  );
  CREATE TABLE player_awards (
    player_id INTEGER NOT NULL REFERENCES players (id),
    img TEXT NOT NULL,
    at INTEGER NOT NULL,
    PRIMARY KEY (player_id, img)
  );
  `,
  `
  CREATE TABLE show_stock (
    model_id INTEGER PRIMARY KEY,
    sold INTEGER NOT NULL CHECK (sold >= 0)
  );
  CREATE TABLE tournament_racers (
    liga TEXT NOT NULL,
    day INTEGER NOT NULL,
    racer_id INTEGER NOT NULL,
    entered INTEGER NOT NULL DEFAULT 0,
    wins INTEGER NOT NULL DEFAULT 0 CHECK (wins >= 0),
    honor INTEGER NOT NULL DEFAULT 0 CHECK (honor >= 0),
    knocked_out INTEGER NOT NULL DEFAULT 0,
    clear INTEGER NOT NULL DEFAULT 0 CHECK (clear >= 0),
    last_win_at INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (liga, day, racer_id)
  );
  CREATE TABLE tournament_beaten (
    liga TEXT NOT NULL,
    day INTEGER NOT NULL,
    player_id INTEGER NOT NULL REFERENCES players (id),
    rival_id INTEGER NOT NULL,
    PRIMARY KEY (liga, day, player_id, rival_id)
  );
  CREATE TABLE tournament_awards (
    liga TEXT NOT NULL,
    day INTEGER NOT NULL,
    winner_id INTEGER NOT NULL,
    PRIMARY KEY (liga, day)
  );
  `,
  // The look of a car: primed or not, its composed picture, its neon; the layers bought for it, one of each
  // kind; and every picture composed for it, so that a request may only name a picture of its own car and
  // the pictures nobody refers to any more can be removed.
  `
  ALTER TABLE cars ADD COLUMN painted INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cars ADD COLUMN tuning_img TEXT NOT NULL DEFAULT '';
  ALTER TABLE cars ADD COLUMN neon_id INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE car_layers (
    car_id INTEGER NOT NULL REFERENCES cars (id),
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    color INTEGER NOT NULL,
    scale INTEGER NOT NULL,
    dx REAL NOT NULL,
    dy REAL NOT NULL,
    PRIMARY KEY (car_id, kind)
  );
  CREATE TABLE car_pictures (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    car_id INTEGER NOT NULL REFERENCES cars (id),
    player_id INTEGER NOT NULL REFERENCES players (id),
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    color INTEGER NOT NULL,
    scale INTEGER NOT NULL,
    dx REAL NOT NULL,
    dy REAL NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX car_pictures_by_car ON car_pictures (car_id, kind, item_id, seq);
  CREATE INDEX car_pictures_by_player ON car_pictures (player_id, seq);
  `,
  // What the game pays the player (the start, races, awards) beside what the player pays: a balance is then
  // its gains minus its costs. A player from before holds what its purchases do not explain as one line.
  `
  CREATE TABLE gains (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    player_id INTEGER NOT NULL REFERENCES players (id),
    kind TEXT NOT NULL,
    item INTEGER NOT NULL,
    money INTEGER NOT NULL,
    gold INTEGER NOT NULL,
    honor INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX gains_by_player ON gains (player_id, id);
  INSERT INTO gains (player_id, kind, item, money, gold, honor, at)
    SELECT p.id, 'carried', 0,
      p.money + COALESCE(SUM(c.cost_money), 0),
      p.gold + COALESCE(SUM(c.cost_gold), 0),
      p.honor + COALESCE(SUM(c.cost_honor), 0),
      CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM players p LEFT JOIN purchases c ON c.player_id = p.id
    GROUP BY p.id
    HAVING p.money + COALESCE(SUM(c.cost_money), 0) != 0 OR p.gold + COALESCE(SUM(c.cost_gold), 0) != 0
      OR p.honor + COALESCE(SUM(c.cost_honor), 0) != 0;
  `,
  // Every page a commit writes waits for the disk with it, and a race commits on every request: the ledger's
  // ids need no sequence table (its rows are never removed, so the next id is always above them), and rows
  // found by their key alone lose the second copy of that key that a rowid table keeps in its index.
  `
  CREATE TABLE gains_new (
    id INTEGER PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players (id),
    kind TEXT NOT NULL,
    item INTEGER NOT NULL,
    money INTEGER NOT NULL,
    gold INTEGER NOT NULL,
    honor INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  INSERT INTO gains_new SELECT id, player_id, kind, item, money, gold, honor, at FROM gains;
  DROP TABLE gains;
  ALTER TABLE gains_new RENAME TO gains;
  CREATE INDEX gains_by_player ON gains (player_id, id);
  CREATE TABLE rival_races_new (
    player_id INTEGER NOT NULL REFERENCES players (id),
    rival_id INTEGER NOT NULL,
    count INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    PRIMARY KEY (player_id, rival_id)
  ) WITHOUT ROWID;
  INSERT INTO rival_races_new SELECT player_id, rival_id, count, first_at FROM rival_races;
  DROP TABLE rival_races;
  ALTER TABLE rival_races_new RENAME TO rival_races;
  CREATE TABLE player_counts_new (
    player_id INTEGER NOT NULL REFERENCES players (id),
    kind TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (player_id, kind)
  ) WITHOUT ROWID;
  INSERT INTO player_counts_new SELECT player_id, kind, n FROM player_counts;
  DROP TABLE player_counts;
  ALTER TABLE player_counts_new RENAME TO player_counts;
  CREATE TABLE car_upgrades_new (
    car_id INTEGER NOT NULL REFERENCES cars (id),
    type INTEGER NOT NULL,
    step INTEGER NOT NULL CHECK (step > 0),
    PRIMARY KEY (car_id, type)
  ) WITHOUT ROWID;
  INSERT INTO car_upgrades_new SELECT car_id, type, step FROM car_upgrades;
  DROP TABLE car_upgrades;
  ALTER TABLE car_upgrades_new RENAME TO car_upgrades;
  CREATE TABLE car_consumables_new (
    car_id INTEGER NOT NULL REFERENCES cars (id),
    type INTEGER NOT NULL,
    level INTEGER NOT NULL CHECK (level > 0),
    count INTEGER NOT NULL CHECK (count >= 0),
    PRIMARY KEY (car_id, type)
  ) WITHOUT ROWID;
  INSERT INTO car_consumables_new SELECT car_id, type, level, count FROM car_consumables;
  DROP TABLE car_consumables;
  ALTER TABLE car_consumables_new RENAME TO car_consumables;
  `,
  // Money that comes in is a gain like any other: the sold cars' prices and the bank's credits, written before
  // as purchases of a negative cost, move to the gains with their kind, item and time and the opposite sign,
  // so that every balance is still its gains minus its costs.
  `
  INSERT INTO gains (player_id, kind, item, money, gold, honor, at)
    SELECT player_id, kind, item, -cost_money, -cost_gold, -cost_honor, at FROM purchases
    WHERE cost_money < 0 OR cost_gold < 0 OR cost_honor < 0 ORDER BY id;
  DELETE FROM purchases WHERE cost_money < 0 OR cost_gold < 0 OR cost_honor < 0;
  `,
  // The pruning asks, for each kept picture, whether some car shows it, and sweeps by age: without these every
  // preview read all the cars.
  `
  CREATE INDEX cars_by_tuning_img ON cars (tuning_img);
  CREATE INDEX car_pictures_by_time ON car_pictures (created_at);
  `,
  // The leaderboards read only players with a car, and a device that never bought one is a row like any
  // other: counting a place walked past every car-less row of the level. Indexes of the players with a car
  // alone answer the leaderboards from those rows; the car-less ones get their own index by age, so that
  // the untouched ones can be found and removed.
  `
  DROP INDEX players_by_rating;
  DROP INDEX players_by_rating_all;
  CREATE INDEX players_ranked ON players (level, raiting DESC, id, active_car) WHERE active_car IS NOT NULL;
  CREATE INDEX players_ranked_all ON players (raiting DESC, id) WHERE active_car IS NOT NULL;
  CREATE INDEX players_without_car ON players (created_at) WHERE active_car IS NULL;
  CREATE INDEX devices_by_player ON devices (player_id);
  `,
  // Logins are compared by their confusable skeletons too, at registration. Accounts that already share one keep
  // working as they are: they are listed for the operator, never changed.
  (db, log) => {
    db.exec('ALTER TABLE accounts ADD COLUMN login_skeleton TEXT');
    db.exec('ALTER TABLE accounts ADD COLUMN login_fold_skeleton TEXT');
    const rows = db.prepare('SELECT login_key, login FROM accounts').all() as {
      login_key: string;
      login: string;
    }[];
    const set = db.prepare(
      'UPDATE accounts SET login_skeleton = ?, login_fold_skeleton = ? WHERE login_key = ?',
    );
    const bySkeleton = new Map<string, string[]>();
    for (const r of rows) {
      const [written, folded] = loginSkeletons(r.login);
      set.run(written, folded, r.login_key);
      for (const k of [`written ${written}`, `folded ${folded}`]) {
        bySkeleton.set(k, [...(bySkeleton.get(k) ?? []), r.login]);
      }
    }
    db.exec('CREATE INDEX accounts_by_skeleton ON accounts (login_skeleton)');
    db.exec('CREATE INDEX accounts_by_fold_skeleton ON accounts (login_fold_skeleton)');
    // Those that share a folded form were listed when it came; only the newly found are listed here, once.
    const listed = new Set<string>();
    for (const logins of bySkeleton.values()) {
      const line = `logins that look alike, left as they are: ${logins.map((l) => JSON.stringify(l)).join(', ')}`;
      if (new Set(logins.map(loginFold)).size < 2 || listed.has(line)) continue;
      listed.add(line);
      log(line);
    }
  },
  // The development store's open orders expire, and go by their time.
  'CREATE INDEX dev_store_orders_by_time ON dev_store_orders (purchase_time)',
  // The composed pictures themselves, for processes on several machines that share the store and no folder
  // (`PICTURES=store`); empty while they are kept in a folder. `made_at` is the sweep's age of a picture that
  // no row names, as a file's time is in the folder.
  `
  CREATE TABLE picture_files (
    name TEXT PRIMARY KEY,
    bytes INTEGER NOT NULL,
    png BLOB NOT NULL,
    made_at INTEGER NOT NULL
  );
  `,
  // A place on the leaderboard counted the players of the level ahead one by one. The players with a car are
  // counted here by level and slice of ratings instead, at two widths (`bits`: a slice of 2^bits ratings,
  // `bucket` = raiting >> bits), and kept exact by triggers in the transaction of every change: a place is then
  // the wide slices above, the narrow ones above within its own wide one, and the rows of its own narrow slice.
  // A race moves a rating by one, so most races leave every slice as it was and write nothing here.
  `
  CREATE TABLE rank_counts (
    level INTEGER NOT NULL,
    bits INTEGER NOT NULL,
    bucket INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (level, bits, bucket)
  ) WITHOUT ROWID;
  INSERT INTO rank_counts (level, bits, bucket, n)
    SELECT level, 4, raiting >> 4, COUNT(*) FROM players WHERE active_car IS NOT NULL GROUP BY level, raiting >> 4
    UNION ALL
    SELECT level, 10, raiting >> 10, COUNT(*) FROM players WHERE active_car IS NOT NULL GROUP BY level, raiting >> 10;
  CREATE TRIGGER rank_counts_insert AFTER INSERT ON players WHEN new.active_car IS NOT NULL BEGIN
    INSERT INTO rank_counts (level, bits, bucket, n)
      VALUES (new.level, 4, new.raiting >> 4, 1), (new.level, 10, new.raiting >> 10, 1)
      ON CONFLICT (level, bits, bucket) DO UPDATE SET n = rank_counts.n + 1;
  END;
  CREATE TRIGGER rank_counts_delete AFTER DELETE ON players WHEN old.active_car IS NOT NULL BEGIN
    UPDATE rank_counts SET n = n - 1 WHERE level = old.level AND bits = 4 AND bucket = old.raiting >> 4;
    UPDATE rank_counts SET n = n - 1 WHERE level = old.level AND bits = 10 AND bucket = old.raiting >> 10;
  END;
  CREATE TRIGGER rank_counts_update AFTER UPDATE OF level, raiting, active_car ON players
    WHEN old.level != new.level OR (old.raiting >> 4) != (new.raiting >> 4)
      OR (old.active_car IS NULL) != (new.active_car IS NULL)
  BEGIN
    INSERT INTO rank_counts (level, bits, bucket, n)
      SELECT level, bits, bucket, SUM(d) FROM (
        SELECT old.level AS level, 4 AS bits, old.raiting >> 4 AS bucket, -1 AS d WHERE old.active_car IS NOT NULL
        UNION ALL SELECT old.level, 10, old.raiting >> 10, -1 WHERE old.active_car IS NOT NULL
        UNION ALL SELECT new.level, 4, new.raiting >> 4, 1 WHERE new.active_car IS NOT NULL
        UNION ALL SELECT new.level, 10, new.raiting >> 10, 1 WHERE new.active_car IS NOT NULL
      ) AS c
      WHERE true GROUP BY level, bits, bucket HAVING SUM(d) != 0
      ON CONFLICT (level, bits, bucket) DO UPDATE SET n = rank_counts.n + excluded.n;
  END;
  `,
];
