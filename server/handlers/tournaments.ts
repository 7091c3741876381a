// The tournament of the active car's class: its description or results, the next rival, a race, and a
// bought attempt after a knock-out. There is no registration: asking for a first rival enters the player.

import type { Call } from '../game/context';
import { countTournamentEntered } from '../game/counts';
import { burnCharges, checkUid, playerWithCar, roadPower, type WithCar } from '../game/player';
import { winChance } from '../game/raceOutcome';
import { chancePrice, TOUR_CHANCES, TOUR_FUEL } from '../game/rules';
import {
  END_HOUR,
  gameTime,
  START_HOUR,
  START_MINUTES,
  type TournamentTime,
  tournamentForCar,
} from '../game/tournamentSchedule';
import { keyOf, nextRival, payFinished, racerView, standings } from '../game/tournaments';
import { pay } from '../game/wallet';
import { optionalUid, requireId, requireInt } from '../protocol/params';
import { Refusal } from '../protocol/refusal';

/**
 * What a request starts from: the player with the active car, and the tournament which that car's
 * level gives at the current game time.
 */
interface Here {
  p: WithCar;
  t: TournamentTime;
}

/**
 * The common entry of the four handlers. Finished tournaments are paid out before the player is
 * read, so that the row used later for prices and balances already holds any award. Read the other
 * way round, it could carry the balances from before the payout.
 */
function here(call: Call): Here {
  checkUid(call, optionalUid(call.params));
  payFinished(call);
  const p = playerWithCar(call);
  const t = tournamentForCar(p.model.level, gameTime(call.now, call.game.timeScale));
  if (!t) throw new Refusal('notAvailable');
  return { p, t };
}

/**
 * The page asks for a rival or a race only on a running tournament, so a request that finds none comes from a
 * screen left open past the end: it is told so, not given the general refusal.
 */
function running(call: Call): Here {
  const h = here(call);
  if (h.t.status !== 1) throw new Refusal('tournamentOver');
  return h;
}

/** A running tournament with the player in it: what every step after the first rival needs. */
function riding(call: Call) {
  const h = running(call);
  // A row alone does not mean the player entered: a rival that wins a race gets one too, created
  // with entered off. Hence the test of the flag.
  const me = call.game.store.tournaments.racer(keyOf(h.t), h.p.row.id);
  if (!me?.entered) throw new Refusal('notAvailable');
  return { ...h, me };
}

export function getTournament(call: Call): Record<string, unknown> {
  const { t } = here(call);
  const lg = t.league;
  const reply: Record<string, unknown> = {
    status: t.status,
    can_race: t.status === 1 ? 1 : 0,
    name: lg.name[call.lang],
    start: t.start,
    liga: lg.liga,
    award_raiting: lg.award_raiting,
    award_gold: lg.award_gold,
    award_honor: lg.award_honor,
    min_level: lg.min_level,
    max_level: lg.max_level,
    start_time: START_HOUR,
    start_delay: START_MINUTES,
    end_time: END_HOUR,
  };
  // Status 2 means finished. The winner is simply the first of the standings, and 0 stands for
  // nobody when the list is empty.
  if (t.status === 2) {
    const top = standings(call, keyOf(t)).map((s) => racerView(s.racer));
    reply.winer = top[0] ?? 0;
    reply.top = top;
  }
  return reply;
}

export function getTournamentEnemy(call: Call): Record<string, unknown> {
  const { p, t } = running(call);
  const { store } = call.game;
  // Must come before ensureRacer: a missing row is the sign of a first entry, and the next call
  // creates it.
  if (!store.tournaments.racer(keyOf(t), p.row.id)) countTournamentEntered(store, p.row.id);
  const me = store.tournaments.ensureRacer(keyOf(t), p.row.id, true);
  const rival = nextRival(call, t, p.row.id);
  return { not_active: me.knocked_out, clear: me.clear, enemy: rival ? racerView(rival) : 0 };
}

/**
 * The rival is worked out again here, so a page cannot pick its opponent by sending another fid.
 * All the refusals come before the draw and the first write, so a refused race costs nothing.
 */
export function tournamentRace(call: Call): Record<string, unknown> {
  const fid = requireId(call.params, 'fid');
  const { p, t, me } = riding(call);
  const { store, random } = call.game;
  if (me.knocked_out) throw new Refusal('notAvailable');
  const rival = nextRival(call, t, p.row.id);
  if (!rival || rival.id !== fid) throw new Refusal('notYourRival');
  if (p.fuel < TOUR_FUEL) throw new Refusal('notEnoughTourFuel');

  const { power, consumables } = roadPower(call, p);
  // With a chance of 0.55, a draw of 0.4 wins and a draw of 0.55 loses.
  const win = random() < winChance(power, rival.power, p.row.wheel_until > call.now);
  burnCharges(call, p, consumables);
  const key = keyOf(t);
  let honor = me.honor;
  if (win) {
    honor += t.league.award_honor;
    // Beaten rivals are recorded per player, so this one stays available to others. A loss records
    // nothing here, and the same rival waits after a bought attempt.
    store.tournaments.addBeaten(key, p.row.id, rival.id);
    store.tournaments.updateRacer(key, p.row.id, { wins: me.wins + 1, honor, last_win_at: call.now });
  } else {
    store.tournaments.updateRacer(key, p.row.id, { knocked_out: 1 });
    // A bot may have no row yet, so one is made before its win is added.
    const theirs = store.tournaments.ensureRacer(key, rival.id, false);
    store.tournaments.updateRacer(key, rival.id, { wins: theirs.wins + 1, last_win_at: call.now });
  }
  const gained = win ? t.league.award_honor : 0;
  // A lost race is recorded as well, with a gain of 0.
  store.recordGain(
    p.row.id,
    { kind: 'tournament', item: rival.id, money: 0, gold: 0, honor: gained },
    call.now,
  );
  store.updatePlayer(p.row.id, {
    fuel: p.fuel - TOUR_FUEL,
    fuel_at: p.fuel_at,
    honor: p.row.honor + gained,
  });
  // The points are the honor won in this tournament, not the player's overall honor.
  return { result: win ? 1 : 0, points: honor };
}

/**
 * Type 0 pays the coin price and type 1 the buck price. The price depends on how many attempts
 * were bought before.
 */
export function getChance(call: Call): Record<string, unknown> {
  const type = requireInt(call.params, 'type', 0, 1);
  const { p, t, me } = riding(call);
  if (!me.knocked_out || me.clear >= TOUR_CHANCES) throw new Refusal('notAvailable');
  const price = chancePrice(me.clear);
  const cost =
    type === 0 ? { money: price.money, gold: 0, honor: 0 } : { money: 0, gold: price.gold, honor: 0 };
  // Payment comes first, so if it is refused the knock-out stands.
  pay(call, p.row, cost, { kind: 'tour_chance', item: me.clear + 1 });
  call.game.store.tournaments.updateRacer(keyOf(t), p.row.id, { knocked_out: 0, clear: me.clear + 1 });
  return { clear: me.clear + 1 };
}
