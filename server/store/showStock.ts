// The car show's stock: one row per model with the units sold, taken inside the purchase's transaction so
// that two buyers of the last unit cannot both have it.

import type { Prepare } from './statements';

export class ShowStock {
  constructor(private readonly st: Prepare) {}

  showSold(modelId: number): number {
    const row = this.st('SELECT sold FROM show_stock WHERE model_id = ?').get(modelId) as
      | { sold: number }
      | undefined;
    return row?.sold ?? 0;
  }

  /** Takes one unit of a show model; false when all `max` are gone. */
  takeShowCar(modelId: number, max: number): boolean {
    this.st('INSERT INTO show_stock (model_id, sold) VALUES (?, 0) ON CONFLICT (model_id) DO NOTHING').run(
      modelId,
    );
    return (
      this.st('UPDATE show_stock SET sold = sold + 1 WHERE model_id = ? AND sold < ?').run(modelId, max)
        .changes === 1
    );
  }
}
