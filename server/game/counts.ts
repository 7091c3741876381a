// What a player does, counted for the missions. Each place that does one of these things calls its hook
// inside its own transaction, so a refused request counts nothing.

import type { Store } from '../store/store';

export function countRace(store: Store, playerId: number, won: boolean, coins: number): void {
  store.places.addCounts(playerId, [
    ['races_won', won ? 1 : 0],
    ['coins_earned', coins],
  ]);
}

export function countUpgrades(store: Store, playerId: number, steps: number): void {
  store.places.addCount(playerId, 'upgrades_bought', steps);
}

export function countCarBought(store: Store, playerId: number): void {
  store.places.addCount(playerId, 'cars_bought', 1);
}

/** For the tournaments: call once when the player enters one. */
export function countTournamentEntered(store: Store, playerId: number): void {
  store.places.addCount(playerId, 'tournaments_entered', 1);
}
