// Small replies and page helpers for the racing tests.

import { $, flush } from '../../test/harness';
import { initReply as baseInitReply } from '../core/init.fixtures';
import { bootGarage } from '../ui/page.fixtures';

export type Reply = Record<string, unknown>;

/** The shared init reply, with the level-5 player and car the racing tests are written for. */
export function initReply(o: Reply = {}): Reply {
  return baseInitReply({
    error: 0,
    user_name: 'Racer',
    level: 5,
    money: 1500,
    gold: 12,
    fuel: 40,
    max_fuel: 50,
    garage: [{ id: 3, active: 1 }],
    car: { id: 3, name: 'Coupe', level: 5, power: 120, img: 'c.png' },
    ...o,
  });
}

export function rival(o: Reply = {}): Reply {
  return {
    user_id: 11,
    name: 'Max',
    level: 6,
    power: 140,
    can_race: 1,
    car: 'rival.png',
    tuning_car: '',
    neon_img: '',
    ...o,
  };
}

export const racers = (...enemy: Reply[]): Reply => ({ enemy });

export function raceReply(o: Reply = {}): Reply {
  return {
    result: 1,
    win_home: 0,
    fuel: 30,
    fake_fuel: 0,
    fake_wheel: 0,
    money: 750,
    exp: 5,
    level_up: 0,
    race_count: 1,
    tuning_img: 'car/c.png',
    car_name: 'Coupe',
    ...o,
  };
}

export const refusal = (code: number, message: string): Reply => ({ error: { code, message } });

/** The race cell of the bottom menu. */
export function openRaceScreen(): void {
  $('bottomMenu').querySelectorAll('button')[1]?.click();
}

/** Boots, opens the race screen and answers it with the rivals given. */
export async function bootRaceScreen(enemy: Reply[] = [rival()], init: Reply = initReply()) {
  const booted = await bootGarage(init);
  openRaceScreen();
  booted.net.answer('getRace', racers(...enemy));
  await flush();
  return booted;
}

export const rows = (): HTMLElement[] => [
  ...document.querySelectorAll<HTMLElement>('#raceElements .rival-row'),
];

export const raceButton = (row: HTMLElement): HTMLButtonElement => {
  const button = row.querySelector<HTMLButtonElement>('.rival-race');
  if (!button) throw new Error('no race button');
  return button;
};
