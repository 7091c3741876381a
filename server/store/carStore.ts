// The players' cars with their upgrade steps and consumables, read through the kept rows: a garage is read on
// nearly every request and changes far less often.

import { frozen, type KeptRows } from './keptRows';
import type { Prepare } from './statements';

export interface CarRow {
  id: number;
  player_id: number;
  model_id: number;
  bought_at: number;
  /** 1 once primed for paint. */
  painted: number;
  /** The composed picture below race/img/, '' while the car has none. */
  tuning_img: string;
  /** The neon backlight's catalogue id, 0 for none. */
  neon_id: number;
}

export interface ConsumableRow {
  type: number;
  level: number;
  count: number;
}

export class CarStore {
  constructor(
    private readonly st: Prepare,
    private readonly kept: KeptRows<unknown, CarRow, ConsumableRow>,
  ) {}

  cars(playerId: number): readonly Readonly<CarRow>[] {
    return this.kept.playerCars.get(playerId, () => {
      const rows = this.st('SELECT * FROM cars WHERE player_id = ? ORDER BY id').all(playerId) as CarRow[];
      return Object.freeze(rows.map((r) => Object.freeze(r)));
    });
  }

  car(carId: number): Readonly<CarRow> | null {
    return (
      this.kept.cars.get(carId, () =>
        frozen(this.st('SELECT * FROM cars WHERE id = ?').get(carId) as CarRow | undefined),
      ) ?? null
    );
  }

  /** Drops the kept rows of a car whose row or parts are about to change. */
  forgetCar(carId: number): void {
    this.kept.forgetCar(carId, this.car(carId)?.player_id);
  }

  insertCar(playerId: number, modelId: number, now: number): number {
    this.kept.playerCars.forget(playerId);
    const info = this.st('INSERT INTO cars (player_id, model_id, bought_at) VALUES (?, ?, ?)').run(
      playerId,
      modelId,
      now,
    );
    return Number(info.lastInsertRowid);
  }

  /** A sold car goes with its upgrades and consumables. */
  deleteCar(carId: number): void {
    this.forgetCar(carId);
    this.st('DELETE FROM car_upgrades WHERE car_id = ?').run(carId);
    this.st('DELETE FROM car_consumables WHERE car_id = ?').run(carId);
    this.st('DELETE FROM cars WHERE id = ?').run(carId);
  }

  /** Upgrade steps bought for a car, by upgrade type. */
  upgrades(carId: number): ReadonlyMap<number, number> {
    return this.kept.upgrades.get(carId, () => {
      const rows = this.st('SELECT type, step FROM car_upgrades WHERE car_id = ?').all(carId) as {
        type: number;
        step: number;
      }[];
      return new Map(rows.map((r) => [r.type, r.step]));
    });
  }

  setUpgrade(carId: number, type: number, step: number): void {
    this.kept.upgrades.forget(carId);
    this.st(
      'INSERT INTO car_upgrades (car_id, type, step) VALUES (?, ?, ?) ON CONFLICT (car_id, type) DO UPDATE SET step = excluded.step',
    ).run(carId, type, step);
  }

  consumables(carId: number): ReadonlyMap<number, Readonly<ConsumableRow>> {
    return this.kept.consumables.get(carId, () => {
      const rows = this.st('SELECT type, level, count FROM car_consumables WHERE car_id = ?').all(
        carId,
      ) as ConsumableRow[];
      return new Map(rows.map((r) => [r.type, Object.freeze(r)]));
    });
  }

  setConsumable(carId: number, row: ConsumableRow): void {
    this.kept.consumables.forget(carId);
    this.st(
      `INSERT INTO car_consumables (car_id, type, level, count) VALUES (?, ?, ?, ?)
       ON CONFLICT (car_id, type) DO UPDATE SET level = excluded.level, count = excluded.count`,
    ).run(carId, row.type, row.level, row.count);
  }
}
