// Who rides in a tournament, who is a player's next rival, and paying the winner once it is over.

import { type Content, FIRST_PLAYER_ID, type Rival } from '../content/load';
import type { RacerRow, TournamentKey } from '../store/tournamentStore';
import type { Call } from './context';
import { modelOf } from './garage';
import { lookOf } from './look';
import { skilledPower } from './player';
import { TOUR_BOTS, TOUR_TOP } from './rules';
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
function fieldBots(content: Content, lg: League, day: number): Rival[] {
  const inClass = content.rivals
    .filter((r) => admits(lg, modelOf(content, r.cars[0]!.model_id).level))
    .sort((x, y) => x.id - y.id);
  if (inClass.length <= TOUR_BOTS) return inClass;
  const from = (day * TOUR_BOTS) % inClass.length;
  const picked = [...inClass.slice(from), ...inClass.slice(0, from)].slice(0, TOUR_BOTS);
  return picked.sort((x, y) => x.id - y.id);
}

function botRacer(content: Content, rival: Rival): Racer {
  const car = rival.cars[0]!;
  return { id: rival.id, name: rival.name, img: modelOf(content, car.model_id).img, power: car.power };
}

/** A player as a rival: the active car and the driving skill; `carLevel` to check the class. */
function playerRacer(call: Call, id: number): (Racer & { carLevel: number }) | null {
  const { store, content } = call.game;
  const row = store.player(id);
  const car = row?.active_car ? store.car(row.active_car) : null;
  if (!row || !car) return null;
  const model = modelOf(content, car.model_id);
  const power = skilledPower(call, car, model, row.skill);
  return { id, name: row.name, img: model.img, power, carLevel: model.level, look: lookOf(content, car) };
}

export function racerOf(call: Call, id: number): Racer | null {
  if (id >= FIRST_PLAYER_ID) return playerRacer(call, id);
  const { content } = call.game;
  const rival = content.rivals.find((r) => r.id === id);
  return rival ? botRacer(content, rival) : null;
}

/**
 * The first one the player has not beaten yet, in the order met: the bots, then the players whose car is in
 * the class; null when the player has beaten everyone. Only that one is made a racer: every tournament race
 * asks for it.
 */
export function nextRival(call: Call, t: TournamentTime, playerId: number): Racer | null {
  const { store, content } = call.game;
  const key = keyOf(t);
  const beaten = store.tournaments.beaten(key, playerId);
  const bot = fieldBots(content, t.league, t.day).find((r) => !beaten.has(r.id));
  if (bot) return botRacer(content, bot);
  for (const id of store.tournaments.enteredPlayers(key)) {
    if (id === playerId || beaten.has(id)) continue;
    const racer = playerRacer(call, id);
    if (racer && admits(t.league, racer.carLevel)) return racer;
  }
  return null;
}

export function standings(call: Call, key: TournamentKey): { row: RacerRow; racer: Racer }[] {
  return call.game.store.tournaments
    .standings(key, TOUR_TOP)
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
