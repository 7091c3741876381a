// Small init replies for tests: a level-1 player with one car unless told otherwise.

export interface CarFixture {
  id?: number | string;
  name?: string;
  level?: number | string;
  power?: number | string;
  img?: string;
  tuning_img?: string | number;
  neon_img?: string;
  /** What the car buyer pays, in the own-cars list. */
  sale_cost?: number | string;
}

export function car(over: CarFixture = {}): CarFixture {
  return {
    id: 11,
    name: 'Lada',
    level: 1,
    power: 100,
    img: 'lada.png',
    tuning_img: '',
    neon_img: '',
    ...over,
  };
}

/** `n` cars, the first one active. */
export function garageOf(n: number): { id: number; active: number }[] {
  return Array.from({ length: n }, (_, i) => ({ id: 11 + i, active: i === 0 ? 1 : 0 }));
}

export function initReply(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    money: 1000,
    gold: 5,
    fuel: 20,
    max_fuel: 30,
    user_name: 'Ivan',
    user_id: 7,
    level: 1,
    exp: 10,
    max_exp: 100,
    honor: 0,
    home: 0,
    story: 0,
    power: 0,
    learn: 0,
    power_time: 0,
    time: 0,
    raiting: 40,
    garage: garageOf(1),
    car: car(),
    upgrade_type: [],
    upgrades: [],
    consumables: [],
    full_money: 100_000_000,
    full_ok: false,
    ...over,
  };
}

/** A player who owns no car yet. */
export function newPlayerReply(over: Record<string, unknown> = {}): Record<string, unknown> {
  return initReply({
    car: { id: 0, name: '', level: 0, power: 0, img: '' },
    garage: [],
    user_id: 99,
    level: 8,
    ...over,
  });
}
