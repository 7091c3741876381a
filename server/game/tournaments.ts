// Who rides in a tournament, who is a player's next rival, and paying the winner once it is over.

import { FIRST_PLAYER_ID } from '../content/load';
import type { Call } from '../handlers/context';
import type { RacerRow, TournamentKey } from '../store/tournamentStore';
import { carPower, modelOf, shownPower } from './garage';
import { lookOf } from './look';
import { TOUR_BOTS } from './rules';
import { admits, endOf, gameTime, type League, leagueOf, type TournamentTime } from './tournamentSchedule';

export function keyOf(t: TournamentTime): TournamentKey {
  return { liga: t.league.liga, day: t.day };
}

export interface Racer {
  id: number;
  name: string;
  img: string;
  /** What the racer's car brings to a race against a player. */
  power: number;
  /** A player's composed car and neon; a bot's car has neither. */
  look?: { tuning_img: string; neon_img: string };
}

export interface RacerView {
  user_id: number;
  name: string;
  car_img: string;
  tuning_img: string;
  neon_img: string;
}

export function racerView(r: Racer): RacerView {
  return { user_id: r.id, name: r.name, car_img: r.img, tuning_img: '', neon_img: '', ...r.look };
}

/**
 * The bots of a tournament: TOUR_BOTS of the rivals whose car is in the class, a different few on each
 * day, so that every tournament of a class can be ridden to its end.
 */
export function fieldBots(call: Call, lg: League, day: number): Racer[] {
  const { content } = call.game;
  const inClass = content.rivals
    .filter((r) => admits(lg, modelOf(content, r.cars[0]!.model_id).level))
    .sort((x, y) => x.id - y.id);
  if (inClass.length <= TOUR_BOTS) return inClass.map((r) => botRacer(call, r.id)!);
  const from = (day * TOUR_BOTS) % inClass.length;
  const picked = [...inClass.slice(from), ...inClass.slice(0, from)].slice(0, TOUR_BOTS);
  return picked.sort((x, y) => x.id - y.id).map((r) => botRacer(call, r.id)!);
}

function botRacer(call: Call, id: number): Racer | null {
  const { content } = call.game;
  const rival = content.rivals.find((r) => r.id === id);
  if (!rival) return null;
  const car = rival.cars[0]!;
  return { id, name: rival.name, img: modelOf(content, car.model_id).img, power: car.power };
}

/** A player as a rival: the active car and the driving skill; `carLevel` to check the class. */
function playerRacer(call: Call, id: number): (Racer & { carLevel: number }) | null {
  const { store, content } = call.game;
  const row = store.player(id);
  const car = row?.active_car ? store.car(row.active_car) : null;
  if (!row || !car) return null;
  const model = modelOf(content, car.model_id);
  const power = shownPower(carPower(content, model, store.upgrades(car.id)), row.skill);
  return { id, name: row.name, img: model.img, power, carLevel: model.level, look: lookOf(content, car) };
}

export function racerOf(call: Call, id: number): Racer | null {
  return id < FIRST_PLAYER_ID ? botRacer(call, id) : playerRacer(call, id);
}

/** Everyone a player may meet, in the order met: the bots, then the players whose car is in the class. */
export function members(call: Call, t: TournamentTime, self: number): Racer[] {
  const players = call.game.store.tournaments
    .enteredPlayers(keyOf(t))
    .filter((id) => id !== self)
    .map((id) => playerRacer(call, id))
    .filter((r) => r !== null && admits(t.league, r.carLevel)) as Racer[];
  return [...fieldBots(call, t.league, t.day), ...players];
}

/** The first member the player has not beaten yet; null when the player has beaten everyone. */
export function nextRival(call: Call, t: TournamentTime, playerId: number): Racer | null {
  const beaten = call.game.store.tournaments.beaten(keyOf(t), playerId);
  return members(call, t, playerId).find((r) => !beaten.has(r.id)) ?? null;
}

export const TOP_SIZE = 10;

export function standings(call: Call, key: TournamentKey): { row: RacerRow; racer: Racer }[] {
  return call.game.store.tournaments
    .standings(key, TOP_SIZE)
    .map((row) => ({ row, racer: racerOf(call, row.racer_id) }))
    .filter((s): s is { row: RacerRow; racer: Racer } => s.racer !== null);
}

/**
 * Pays the winner of every tournament that has ended: the most wins takes the bucks and the rating. Run at
 * the start of each tournament request, inside its transaction, so a tournament is paid exactly once.
 */
export function payFinished(call: Call): void {
  const { store, timeScale } = call.game;
  const g = gameTime(call.now, timeScale);
  for (const key of store.tournaments.unpaid()) {
    if (endOf(key.day) > g) continue;
    const lg = leagueOf(key.liga);
    const winner = store.tournaments.standings(key, 1)[0];
    const winnerId = winner?.racer_id ?? 0;
    if (!store.tournaments.markPaid(key, winnerId) || !lg || winnerId < FIRST_PLAYER_ID) continue;
    const row = store.player(winnerId);
    if (!row) continue;
    store.recordGain(
      winnerId,
      { kind: 'tournament_award', item: key.day, money: 0, gold: lg.award_gold, honor: 0 },
      call.now,
    );
    store.updatePlayer(winnerId, {
      gold: row.gold + lg.award_gold,
      raiting: row.raiting + lg.award_raiting,
    });
  }
}
