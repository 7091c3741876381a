// Fuel comes back over time. The row keeps the litres counted at `fuel_at`; the litres that came back
// since then are added whenever the player is read, so no background job is needed.

import { FUEL_LITRE_MS } from './rules';

export interface FuelState {
  fuel: number;
  fuel_at: number;
}

export function fuelNow(state: FuelState, tank: number, now: number, timeScale: number): FuelState {
  if (state.fuel >= tank || now <= state.fuel_at)
    return { fuel: state.fuel, fuel_at: Math.max(now, state.fuel_at) };
  const litreMs = FUEL_LITRE_MS / timeScale;
  const litres = Math.floor((now - state.fuel_at) / litreMs);
  const fuel = Math.min(tank, state.fuel + litres);
  // Keep the part of a litre already under way, unless the tank is full.
  const fuel_at = fuel >= tank ? now : state.fuel_at + Math.round(litres * litreMs);
  return { fuel, fuel_at };
}

/** Milliseconds until the next litre comes back; 0 when the tank is full. */
export function nextLitreMs(state: FuelState, tank: number, now: number, timeScale: number): number {
  if (state.fuel >= tank) return 0;
  const litreMs = FUEL_LITRE_MS / timeScale;
  return Math.max(0, Math.ceil(state.fuel_at + litreMs - now));
}

/** Seconds left until `until`, for the offer timers of the page; 0 when over. */
export function secondsLeft(until: number, now: number): number {
  return until > now ? Math.ceil((until - now) / 1000) : 0;
}
