// Players whose ledger explains their balances or does not, as statements both engines run: the fixture of the
// tests of the crowd's store check on SQLite and on PostgreSQL.

/** The columns the check reads, in a schema both engines take. */
export const LEDGER_TABLES = [
  'CREATE TABLE players (id INTEGER PRIMARY KEY, money INTEGER NOT NULL, gold INTEGER NOT NULL, honor INTEGER NOT NULL)',
  'CREATE TABLE gains (player_id INTEGER NOT NULL, money INTEGER NOT NULL, gold INTEGER NOT NULL, honor INTEGER NOT NULL)',
  'CREATE TABLE purchases (player_id INTEGER NOT NULL, cost_money INTEGER NOT NULL, cost_gold INTEGER NOT NULL, cost_honor INTEGER NOT NULL)',
];

/** A new player `p` as the game starts one: its balance and the ledger's line for it. */
export const started = (p: number) => [
  `INSERT INTO players (id, money, gold, honor) VALUES (${p}, 1000, 5, 0)`,
  `INSERT INTO gains (player_id, money, gold, honor) VALUES (${p}, 1000, 5, 0)`,
];

/** What happened to player `p` after its start, and whether the ledger still explains it. */
export const LEDGER_CASES: [string, (p: number) => string[], boolean][] = [
  ['nothing since its start', () => [], true],
  [
    'a car bought, paid and written',
    (p) => [
      `INSERT INTO purchases (player_id, cost_money, cost_gold, cost_honor) VALUES (${p}, 300, 0, 0)`,
      `UPDATE players SET money = money - 300 WHERE id = ${p}`,
    ],
    true,
  ],
  [
    'a race won and written, tournament points spent and written',
    (p) => [
      `INSERT INTO gains (player_id, money, gold, honor) VALUES (${p}, 50, 0, 7)`,
      `INSERT INTO purchases (player_id, cost_money, cost_gold, cost_honor) VALUES (${p}, 0, 0, 7)`,
      `UPDATE players SET money = money + 50 WHERE id = ${p}`,
    ],
    true,
  ],
  ['coins the ledger does not hold', (p) => [`UPDATE players SET money = money + 5 WHERE id = ${p}`], false],
  [
    'bucks credited in the ledger but not to the balance',
    (p) => [`INSERT INTO gains (player_id, money, gold, honor) VALUES (${p}, 0, 30, 0)`],
    false,
  ],
  [
    'a purchase written but never paid',
    (p) => [`INSERT INTO purchases (player_id, cost_money, cost_gold, cost_honor) VALUES (${p}, 0, 2, 0)`],
    false,
  ],
];
