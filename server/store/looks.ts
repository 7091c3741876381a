// The rows of a car's look: its layers, one of each kind, and the pictures composed for it.

import type { Prepare } from './statements';

export type LayerKind = 'paint' | 'vinyl' | 'decal' | 'aero' | 'sticker';

export interface Layer {
  kind: LayerKind;
  item_id: number;
  /** 0 for the item's own colours; a palette code for a recoloured decal. */
  color: number;
  /** Percent of the overlay's own height; 100 for paint, aerography and stickers. */
  scale: number;
  dx: number;
  dy: number;
}

export interface PictureRow extends Layer {
  seq: number;
  name: string;
  car_id: number;
  player_id: number;
  bytes: number;
  created_at: number;
}

export class Looks {
  /** `changing` hears of a car whose row is about to change, so that no copy of the old one is kept. */
  constructor(
    private readonly st: Prepare,
    private readonly changing: (carId: number) => void,
  ) {}

  layers(carId: number): Layer[] {
    return this.st(
      'SELECT kind, item_id, color, scale, dx, dy FROM car_layers WHERE car_id = ? ORDER BY kind',
    ).all(carId) as Layer[];
  }

  setLayer(carId: number, l: Layer): void {
    this.st(
      `INSERT INTO car_layers (car_id, kind, item_id, color, scale, dx, dy) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (car_id, kind) DO UPDATE SET item_id = excluded.item_id, color = excluded.color,
         scale = excluded.scale, dx = excluded.dx, dy = excluded.dy`,
    ).run(carId, l.kind, l.item_id, l.color, l.scale, l.dx, l.dy);
  }

  setLook(carId: number, change: { painted?: number; tuning_img?: string; neon_id?: number }): void {
    this.changing(carId);
    for (const [key, value] of Object.entries(change)) {
      if (key === 'painted') this.st('UPDATE cars SET painted = ? WHERE id = ?').run(value, carId);
      if (key === 'tuning_img') this.st('UPDATE cars SET tuning_img = ? WHERE id = ?').run(value, carId);
      if (key === 'neon_id') this.st('UPDATE cars SET neon_id = ? WHERE id = ?').run(value, carId);
    }
  }

  picture(name: string): PictureRow | null {
    return (this.st('SELECT * FROM car_pictures WHERE name = ?').get(name) as PictureRow | undefined) ?? null;
  }

  /** The picture composed last for this car with this item on trial. */
  lastPicture(carId: number, kind: LayerKind, itemId: number): PictureRow | null {
    return (
      (this.st(
        'SELECT * FROM car_pictures WHERE car_id = ? AND kind = ? AND item_id = ? ORDER BY seq DESC LIMIT 1',
      ).get(carId, kind, itemId) as PictureRow | undefined) ?? null
    );
  }

  /** Records a picture; one made again moves to the end, as the latest of its item. */
  recordPicture(p: Omit<PictureRow, 'seq'>): void {
    this.st('DELETE FROM car_pictures WHERE name = ?').run(p.name);
    this.st(
      `INSERT INTO car_pictures (name, car_id, player_id, kind, item_id, color, scale, dx, dy, bytes, created_at)
       VALUES (@name, @car_id, @player_id, @kind, @item_id, @color, @scale, @dx, @dy, @bytes, @created_at)`,
    ).run(p);
  }

  /** The player's pictures that no car shows, oldest first. */
  unusedPictures(playerId: number): PictureRow[] {
    return this.st(
      `SELECT * FROM car_pictures p WHERE player_id = ?
       AND NOT EXISTS (SELECT 1 FROM cars c WHERE c.tuning_img = p.name) ORDER BY seq`,
    ).all(playerId) as PictureRow[];
  }

  /** The pictures, of any player, that no car shows and that were made before the time, oldest first. */
  unusedPicturesBefore(time: number): { name: string; bytes: number }[] {
    return this.st(
      `SELECT name, bytes FROM car_pictures p WHERE created_at < ?
       AND NOT EXISTS (SELECT 1 FROM cars c WHERE c.tuning_img = p.name) ORDER BY seq`,
    ).all(time) as { name: string; bytes: number }[];
  }

  /** Whether some car shows the picture. */
  shownBy(name: string): boolean {
    return this.st('SELECT 1 FROM cars WHERE tuning_img = ? LIMIT 1').get(name) !== undefined;
  }

  allPicturesBytes(): number {
    return (this.st('SELECT COALESCE(SUM(bytes), 0) AS n FROM car_pictures').get() as { n: number }).n;
  }

  picturesBytes(playerId: number): number {
    const row = this.st('SELECT COALESCE(SUM(bytes), 0) AS n FROM car_pictures WHERE player_id = ?').get(
      playerId,
    ) as { n: number };
    return row.n;
  }

  /** Every composed picture the store keeps, and their bytes together. */
  pictureTotals(): { files: number; bytes: number } {
    return this.st('SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM car_pictures').get() as {
      files: number;
      bytes: number;
    };
  }

  forgetPicture(name: string): void {
    this.st('DELETE FROM car_pictures WHERE name = ?').run(name);
  }
}
