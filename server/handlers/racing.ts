// The rivals list, a race, and a look into another driver's garage.

import { FIRST_PLAYER_ID } from '../content/load';
import type { Call } from '../game/context';
import { countRace } from '../game/counts';
import { nextLitreMs } from '../game/fuel';
import { boostedPower, carPower, modelOf, nitroBonus, shownPower } from '../game/garage';
import { gainExp, levelRowOf } from '../game/levels';
import { currentPicture, lookOf, neonImg } from '../game/look';
import { burnCharges, checkUid, playerNow, playerWithCar } from '../game/player';
import { decideRace } from '../game/raceOutcome';
import {
  isTired,
  offeredRivals,
  raceableRival,
  raceCount,
  raceCounts,
  rivalFactor,
  rivalPower,
  seriesTired,
} from '../game/rivals';
import {
  FUEL_LITRE_MS,
  FUEL_OFFER_MS,
  KEYS_FROM_LEVEL,
  RACE_FUEL,
  TIRED_AFTER,
  WHEEL_OFFER_MS,
} from '../game/rules';
import { optionalUid, requireId } from '../protocol/params';
import { Refusal } from '../protocol/refusal';

export function getRace(call: Call): Record<string, unknown> {
  const { store, content, timeScale } = call.game;
  const p = playerWithCar(call);
  const counts = raceCounts(store, p.row.id, call.now, timeScale);
  const enemy = offeredRivals(content, p.row.level).map((r) => {
    const car = r.cars[0]!;
    return {
      user_id: r.id,
      name: r.name,
      level: r.level,
      power: rivalPower(content, r, p.row, call.now),
      can_race: isTired(counts, r.id) ? 0 : 1,
      race_count: counts.get(r.id)?.count ?? 0,
      car: modelOf(content, car.model_id).img,
      tuning_car: '',
      neon_img: '',
    };
  });
  // The fuel as it stands and when the next litres come, so that a player waiting on the race screen sees the
  // tank fill again without asking.
  const fuelState = { fuel: p.fuel, fuel_at: p.fuel_at };
  return {
    enemy,
    fuel: p.fuel,
    fuel_next_ms: nextLitreMs(fuelState, p.tank, call.now, timeScale),
    fuel_every_ms: Math.round(FUEL_LITRE_MS / timeScale),
  };
}

export function race(call: Call): Record<string, unknown> {
  checkUid(call, optionalUid(call.params));
  const rivalId = requireId(call.params, 'fid');
  const { store, content, timeScale, random } = call.game;
  const p = playerWithCar(call);
  const rival = raceableRival(content, p.row, rivalId);
  if (!rival) throw new Refusal('noSuchThing');
  const series = raceCount(store, p.row.id, rival.id, call.now, timeScale);
  if (seriesTired(series)) throw new Refusal('rivalTired');
  if (p.fuel < RACE_FUEL) throw new Refusal('notEnoughFuel');

  const consumables = store.consumables(p.car.id);
  const upgrades = store.upgrades(p.car.id);
  // The power the player is shown: a drink's boost while it lasts, then the driving skill; nitro on top.
  const shown = shownPower(boostedPower(carPower(content, p.model, upgrades), p.row), p.row.skill);
  const myPower = shown + nitroBonus(content, p.model, consumables);
  const theirs = rivalPower(content, rival, p.row, call.now);
  const pierced = p.row.wheel_until > call.now;
  const outcome = decideRace({
    myPower,
    shownPower: shown,
    rivalPower: theirs,
    level: p.row.level,
    rivalLevel: rival.level,
    money: p.row.money,
    pierced,
    random,
  });

  burnCharges(call, p, consumables);

  const progress = gainExp(content.levels, p.row, outcome.exp);
  const award = progress.award;
  const levelUp = progress.level > p.row.level;
  const won = outcome.money + (award?.award_money ?? 0);
  // A new level fills the tank.
  const fuel = levelUp ? p.tank : p.fuel - RACE_FUEL;
  const fuelAt = levelUp ? call.now : p.fuel_at;

  let fuelOfferUntil = p.row.fuel_offer_until;
  let fakeFuel = 0;
  if (fuel < RACE_FUEL && fuelOfferUntil <= call.now) {
    fuelOfferUntil = call.now + FUEL_OFFER_MS / timeScale;
    fakeFuel = 1;
  }
  let wheelUntil = p.row.wheel_until;
  let evil = pierced ? p.row.evil : 0;
  let evilToldAt = p.row.evil_told_at;
  if (outcome.pierce) {
    wheelUntil = call.now + WHEEL_OFFER_MS / timeScale;
    evil = outcome.sabotage ? rival.id : 0;
    // A new sabotage is news: the next init reply tells it, whenever the last one was told.
    evilToldAt = 0;
  }

  const keys = outcome.win && p.row.home === 0 && p.row.level >= KEYS_FROM_LEVEL;
  countRace(store, p.row.id, outcome.win, Math.max(0, won));

  const races = (series?.count ?? 0) + 1;
  store.setRivalRaces(p.row.id, rival.id, races, series?.first_at ?? call.now);
  const gold = award?.award_gold ?? 0;
  store.recordGain(p.row.id, { kind: 'race', item: rival.id, money: won, gold, honor: 0 }, call.now);
  store.updatePlayer(p.row.id, {
    money: p.row.money + won,
    gold: p.row.gold + gold,
    level: progress.level,
    exp: progress.exp,
    fuel,
    fuel_at: fuelAt,
    raiting: Math.max(0, p.row.raiting + (outcome.win ? 1 : -1)),
    fuel_offer_until: Math.round(fuelOfferUntil),
    wheel_until: Math.round(wheelUntil),
    evil,
    evil_told_at: evilToldAt,
    // The result box offers this rival again until it is tired, whatever the level does meanwhile.
    last_rival: races < TIRED_AFTER ? rival.id : 0,
    home: keys ? 1 : p.row.home,
    boost_races: Math.max(0, p.row.boost_races - 1),
  });

  return {
    result: outcome.win ? 1 : 0,
    win_home: keys ? 1 : 0,
    fuel,
    fake_fuel: fakeFuel,
    fake_wheel: outcome.pierce ? 1 : 0,
    money: won,
    exp: outcome.exp,
    // The page applies a new level itself; the award of a repeated top level arrives with the next init reply.
    level_up: levelUp ? 1 : 0,
    level: progress.level,
    // The size of the bar at the level now reached, which the page cannot know until the next init reply.
    max_exp: levelRowOf(content.levels, progress.level).max_exp,
    race_count: races,
    tired: races >= TIRED_AFTER ? 1 : 0,
    tuning_img: currentPicture(p.car, p.model),
    neon_img: neonImg(content, p.car),
    car_name: p.model.name,
    power: myPower,
    rival_power: theirs,
  };
}

export function getEnemyGarage(call: Call): unknown[] {
  const fid = requireId(call.params, 'fid');
  const { store, content } = call.game;
  if (fid < FIRST_PLAYER_ID) {
    const rival = content.rivals.find((r) => r.id === fid);
    if (!rival) throw new Refusal('noSuchThing');
    // The rival's cars run as in the rivals list: by the rival's level, and slower after the player's revenge.
    const factor = rivalFactor(content, rival, playerNow(call).row, call.now);
    return rival.cars.map((c) => {
      const m = modelOf(content, c.model_id);
      const power = Math.max(1, Math.round(c.power * factor));
      return { name: m.name, level: m.level, power, img: m.img, tuning_img: '', neon_img: '' };
    });
  }
  if (!store.playerExists(fid)) throw new Refusal('noSuchThing');
  return store.cars(fid).map((c) => {
    const m = modelOf(content, c.model_id);
    return {
      name: m.name,
      level: m.level,
      power: carPower(content, m, store.upgrades(c.id)),
      img: m.img,
      ...lookOf(content, c),
    };
  });
}
