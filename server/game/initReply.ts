// The whole player state in one reply: the answer to init, buyCons and store_register.

import { sharedPart } from '../protocol/replyText';
import type { PlayerRow } from '../store/store';
import { carParts, garageView } from './carParts';
import type { Call } from './context';
import { secondsLeft } from './fuel';
import { boostedPower, carPower } from './garage';
import { levelRowOf } from './levels';
import { lookOf } from './look';
import { playerNow } from './player';
import { EVIL_REPEAT_MS, FULL_UPGRADE_HIDDEN } from './rules';

const NONE: readonly never[] = sharedPart([]);
const NO_CAR = { id: 0, name: '', level: 0, power: 0, img: '', tuning_img: '', neon_img: '' };

/**
 * The saboteur while the sabotage is pending, told at most once per hour: nearly every action ends in an
 * init reply, and the page opens the revenge dialog for each one that names somebody.
 */
function tellEvil(call: Call, row: PlayerRow): number {
  if (row.evil === 0 || row.wheel_until <= call.now) return 0;
  if (row.evil_told_at !== 0 && call.now - row.evil_told_at < EVIL_REPEAT_MS / call.game.timeScale) return 0;
  call.game.store.updatePlayer(row.id, { evil_told_at: call.now });
  return row.evil;
}

export function initReply(call: Call): Record<string, unknown> {
  const { store, content } = call.game;
  const p = playerNow(call);
  const row = p.row;
  const now = call.now;
  const time = Math.floor(now / 1000);
  const garage = garageView(content, store.cars(row.id), row.active_car);
  // One object written member by member: copying a base reply into the car's version costs more than the rest.
  const reply: Record<string, unknown> = {
    money: row.money,
    gold: row.gold,
    honor: row.honor,
    fuel: p.fuel,
    max_fuel: p.tank,
    user_name: row.name,
    user_id: row.id,
    level: row.level,
    exp: row.exp,
    max_exp: levelRowOf(content.levels, row.level).max_exp,
    home: row.home,
    story: row.story,
    power: row.skill,
    // `power_time` − `time` is what is left of the running training in seconds; 0 once it can be collected.
    learn: row.learn_until === 0 ? 0 : 1,
    power_time: row.learn_until === 0 ? 0 : time + secondsLeft(row.learn_until, now),
    time,
    raiting: row.raiting,
    garage,
    fake_fuel: secondsLeft(row.fuel_offer_until, now),
    fake_wheel: secondsLeft(row.wheel_until, now),
    evil: tellEvil(call, row),
    car: NO_CAR,
    upgrade_type: NONE,
    upgrades: NONE,
    consumables: NONE,
    full_money: FULL_UPGRADE_HIDDEN,
    full_ok: false,
  };
  if (!p.car || !p.model) return reply;
  const upgrades = store.upgrades(p.car.id);
  const parts = carParts(content, {
    model: p.model,
    upgrades,
    consumables: store.consumables(p.car.id),
    level: row.level,
    lang: call.lang,
  });
  const full = parts.full;
  reply.car = {
    id: p.car.id,
    model_id: p.model.id,
    name: p.model.name,
    level: p.model.level,
    power: boostedPower(carPower(content, p.model, upgrades), row),
    img: p.model.img,
    ...lookOf(content, p.car),
  };
  reply.upgrade_type = parts.upgrade_type;
  reply.upgrades = parts.upgrades;
  reply.consumables = parts.consumables;
  if (full.steps > 0) reply.full_money = full.money;
  reply.full_gold = full.gold;
  reply.full_ok = full.steps > 0 && row.money >= full.money && row.gold >= full.gold;
  return reply;
}
