// The whole player state in one reply: the answer to init, buyCons and store_register.

import type { Call } from '../handlers/context';
import type { PlayerRow } from '../store/store';
import { secondsLeft } from './fuel';
import {
  availableTypes,
  boostedPower,
  carPower,
  consumableViews,
  modelOf,
  remainingSteps,
  upgradeLines,
} from './garage';
import { levelRowOf } from './levels';
import { lookOf } from './look';
import { playerNow } from './player';
import { EVIL_REPEAT_MS, FULL_UPGRADE_HIDDEN } from './rules';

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

/** `power_time` − `time` is what is left of the running training in seconds; 0 once it can be collected. */
function training(row: PlayerRow, now: number): { learn: number; power_time: number; time: number } {
  const time = Math.floor(now / 1000);
  if (row.learn_until === 0) return { learn: 0, power_time: 0, time };
  return { learn: 1, power_time: time + secondsLeft(row.learn_until, now), time };
}

export function initReply(call: Call): Record<string, unknown> {
  const { store, content } = call.game;
  const p = playerNow(call);
  const row = p.row;
  const garage = store.cars(row.id).map((c) => {
    const m = modelOf(content, c.model_id);
    return {
      id: c.id,
      model_id: m.id,
      name: m.name,
      level: m.level,
      img: m.img,
      active: c.id === row.active_car ? 1 : 0,
    };
  });
  const base = {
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
    ...training(row, call.now),
    raiting: row.raiting,
    garage,
    fake_fuel: secondsLeft(row.fuel_offer_until, call.now),
    fake_wheel: secondsLeft(row.wheel_until, call.now),
    evil: tellEvil(call, row),
  };
  if (!p.car || !p.model) {
    return {
      ...base,
      car: NO_CAR,
      upgrade_type: [],
      upgrades: [],
      consumables: [],
      full_money: FULL_UPGRADE_HIDDEN,
      full_ok: false,
    };
  }
  const upgrades = store.upgrades(p.car.id);
  const remaining = remainingSteps(content, p.model, upgrades, row.level);
  const fullMoney = remaining.reduce((s, r) => s + r.money, 0);
  const fullGold = remaining.reduce((s, r) => s + r.gold, 0);
  return {
    ...base,
    car: {
      id: p.car.id,
      model_id: p.model.id,
      name: p.model.name,
      level: p.model.level,
      power: boostedPower(carPower(content, p.model, upgrades), row),
      img: p.model.img,
      ...lookOf(content, p.car),
    },
    upgrade_type: availableTypes(content, row.level),
    upgrades: upgradeLines(content, p.model, upgrades, call.lang),
    consumables: consumableViews(content, p.model, store.consumables(p.car.id), row.level, call.lang),
    full_money: remaining.length > 0 ? fullMoney : FULL_UPGRADE_HIDDEN,
    full_gold: fullGold,
    full_ok: remaining.length > 0 && row.money >= fullMoney && row.gold >= fullGold,
  };
}
