// The numbers of the game; server/RULES.md explains them and must change with them.

export const START_MONEY = 6000;
export const START_GOLD = 5;
/** Litres a new player holds before the first car, so that the first car can race at once. */
export const START_FUEL = 50;

export const RACE_FUEL = 10;
/** One litre comes back per minute of (scaled) time. */
export const FUEL_LITRE_MS = 60_000;

export const FUEL_OFFER_MS = 2 * 60 * 60 * 1000;
export const WHEEL_OFFER_MS = 24 * 60 * 60 * 1000;
export const FUEL_OFFER_PRICE = 3;
export const WHEEL_OFFER_PRICE = 3;
export const REVENGE_PRICE = 2;

/** Races against one rival before the rival is tired, and how long until the rival is fresh again. */
export const TIRED_AFTER = 3;
export const TIRED_MS = 60 * 60 * 1000;

export const WIN_CHANCE_MIN = 0.05;
export const WIN_CHANCE_MAX = 0.95;
/**
 * About once in two game days for a player who races whenever the fuel allows (some 160 races a day): often
 * enough that the repair, the sabotage and the revenge are met in play, rare enough that the bucks of the
 * level-ups pay each repair.
 */
export const PIERCE_CHANCE = 0.003;
/** Share of the pierce chance that comes from a rival, which then is the one to take revenge on. */
export const SABOTAGE_SHARE = 0.5;
/** A pending sabotage is named in at most one init reply per hour, so the revenge dialog does not nag. */
export const EVIL_REPEAT_MS = 60 * 60 * 1000;
/** After revenge the saboteur's car runs at this share of its power for a day. */
export const REVENGE_POWER = 0.8;
export const REVENGE_MS = 24 * 60 * 60 * 1000;

/**
 * Par: the shown power that a player of this level has who spends the coins of the races on upgrades and
 * new cars as they come. The rivals of a level run at shares of their level's par, so that a stronger car
 * wins more and a player who never upgrades meets ever stronger rivals as the levels go up.
 */
export const PAR_BASE = 115;
export const PAR_GROWTH = 1.064;

export function parPower(level: number): number {
  return Math.round(PAR_BASE * PAR_GROWTH ** (Math.max(1, level) - 1));
}

/** The share of its level's par that a rival's car runs at, by its place among the three drivers of its level. */
export const RIVAL_PAR_SHARES: readonly number[] = [0.75, 0.9, 1.1];

/**
 * A win over a more powerful car pays more: the win's coins grow by this many times the share by which the
 * rival's power is above the player's shown power, up to `UNDERDOG_MAX` times the win's coins.
 */
export const UNDERDOG_RATE = 2;
export const UNDERDOG_MAX = 1;

export function underdogBonus(level: number, rivalPower: number, shownPower: number): number {
  if (rivalPower <= shownPower || shownPower <= 0) return 0;
  const share = Math.min(UNDERDOG_MAX, UNDERDOG_RATE * (rivalPower / shownPower - 1));
  return Math.max(1, Math.round(winMoney(level) * share));
}

export function winMoney(level: number): number {
  return Math.round(100 * 1.15 ** (level - 1));
}

export function lossMoney(level: number): number {
  return 10 * level;
}

export function winExp(level: number, rivalLevel: number): number {
  return Math.max(5, 10 + level + 3 * (rivalLevel - level));
}

export const LOSS_EXP = 2;

/** Rivals offered are those of the player's level and one level either side. */
export const RIVAL_LEVEL_SPREAD = 1;

/** `full_money` at or above this hides the full-upgrade section on the page. */
export const FULL_UPGRADE_HIDDEN = 100_000_000;

export const SUPPORT_QUESTION_MAX = 1000;

/** Missions a player may hold at once, accepted and not yet passed. */
export const MISSIONS_AT_ONCE = 3;

/** The first victory from this level on brings the keys to the apartment. */
export const KEYS_FROM_LEVEL = 2;

/** Driving skill: at most 5 levels; training level n + 1 takes n + 1 game days. */
export const SKILL_MAX = 5;
export const TRAINING_DAY_MS = 24 * 60 * 60 * 1000;

/** The bar opens at this level; visitors are the players seen there in the last minutes. */
export const BAR_LEVEL = 4;
export const BAR_VISITORS_MS = 10 * 60 * 1000;

/** Drivers on one leaderboard. */
export const TOP_SIZE = 10;

/** A bot's rating: what a player has won on the way to the bot's level, give or take a few. */
export function botRating(id: number, level: number): number {
  return 6 * (level - 1) + (id % 5);
}

/** The car buyer pays this share of the coins that the model and its upgrade steps cost, at least
 * `SALE_MIN_PER_LEVEL` coins per car level (so that a car bought for bucks or points still fetches coins). */
export const SALE_SHARE = 0.5;
export const SALE_MIN_PER_LEVEL = 100;

/** The car show opens at this player level. */
export const SHOW_MIN_LEVEL = 7;

/** A tournament race takes this much fuel. */
export const TOUR_FUEL = 2;
/** Bots of the rival content that ride in each tournament, besides the players who enter. */
export const TOUR_BOTS = 6;
/** A knocked-out player may buy this many more attempts in one tournament. */
export const TOUR_CHANCES = 2;
/** Racers on a tournament's table of standings. */
export const TOUR_TOP = 10;

export function chancePrice(clear: number): { money: number; gold: number } {
  return { money: 5000 * (clear + 1), gold: 4 * (clear + 1) };
}
