// Leaderboards: the best drivers of the player's level by rating, bots and players together, the player's
// own place among them, and the champion of all levels.

import type { CarModel } from '../content/load';
import type { Call } from '../game/context';
import { carPower, modelOf } from '../game/garage';
import { lookOf } from '../game/look';
import { playerWithCar } from '../game/player';
import { botRating, TOP_SIZE } from '../game/rules';
import type { RankedPlayer } from '../store/placesStore';

interface Driver {
  user_id: number;
  name: string;
  raiting: number;
  power: number;
  model: CarModel;
  /** The composed picture and the neon of a player's car; a bot's car has neither. */
  look: { tuning_img: string; neon_img: string };
}

const NO_LOOK = { tuning_img: '', neon_img: '' };

/** The pictures a list shows for a driver's car: the model, the composed picture, the neon. */
function pictures(d: Driver): { car: string; tuning_car: string; neon_img: string } {
  return { car: d.model.img, tuning_car: d.look.tuning_img, neon_img: d.look.neon_img };
}

function entry(d: Driver): Record<string, unknown> {
  return { name: d.name, user_id: d.user_id, ...pictures(d), raiting: d.raiting, power: d.power };
}

function playerDriver(call: Call, r: RankedPlayer): Driver {
  const { store, content } = call.game;
  const car = store.car(r.active_car)!;
  const model = modelOf(content, car.model_id);
  return {
    user_id: r.id,
    name: r.name,
    raiting: r.raiting,
    power: carPower(content, model, store.upgrades(car.id)),
    model,
    look: lookOf(content, car),
  };
}

function bots(call: Call, level: number): Driver[] {
  const { content } = call.game;
  return content.rivals
    .filter((r) => r.level === level)
    .map((r) => ({
      user_id: r.id,
      name: r.name,
      raiting: botRating(r.id, r.level),
      power: r.cars[0]!.power,
      model: modelOf(content, r.cars[0]!.model_id),
      look: NO_LOOK,
    }));
}

/** A better rating first; on a tie the lower id, so bots (below every player id) before players. */
const byRank = (a: Driver, b: Driver) => b.raiting - a.raiting || a.user_id - b.user_id;

export function getTop(call: Call): Record<string, unknown> {
  const { store } = call.game;
  const me = playerWithCar(call).row;
  const levelBots = bots(call, me.level);
  const best = [
    ...levelBots,
    ...store.places.bestOfLevel(me.level, TOP_SIZE).map((r) => playerDriver(call, r)),
  ]
    .sort(byRank)
    .slice(0, TOP_SIZE);
  const top: Record<string, unknown> = {};
  best.forEach((d, i) => {
    top[String(i + 1)] = entry(d);
  });
  const myDriver = playerDriver(call, {
    id: me.id,
    name: me.name,
    raiting: me.raiting,
    active_car: me.active_car!,
  });
  const botsBefore = levelBots.filter((b) => byRank(b, myDriver) < 0).length;
  top.my_place = {
    position: 1 + botsBefore + store.places.playersBefore(me.level, me.raiting, me.id),
    ...entry(myDriver),
  };
  const champion = store.places.champion();
  let king: unknown = 0;
  if (champion) {
    const k = playerDriver(call, champion);
    const pic = pictures(k);
    king = {
      name: k.name,
      user_id: k.user_id,
      car_img: pic.car,
      tuning_img: pic.tuning_car,
      neon_img: pic.neon_img,
    };
  }
  return { king, top };
}
