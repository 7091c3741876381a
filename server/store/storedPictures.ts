// The composed pictures in the store's own table (`PICTURES=store`): every process on every machine that
// shares the store serves a picture that any one of them drew, with no folder shared between them. A picture
// is one row, written whole in a transaction of its own before any request's row names it; each costs the
// store its bytes, which the pictures' budget (`server/limits.ts`) bounds as it bounds the folder's.

import { isPictureName, KeptPictures, type PictureFile, type PictureFolder } from '../media/pictures';
import { inRequestTransaction } from './db';
import type { Prepare, Statements } from './statements';

export class StoredPictures extends KeptPictures {
  private readonly st: Prepare;

  /** `store` lends its statements' cache; `now` dates each picture for the sweep of those that no row names. */
  constructor(
    private readonly store: Statements,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.st = store.prepare;
  }

  async exists(name: string): Promise<boolean> {
    return this.has(name);
  }

  has(name: string): boolean {
    return this.sizeNow(name) !== null;
  }

  sizeNow(name: string): number | null {
    if (!isPictureName(name)) return null;
    const bytes = this.st('SELECT bytes FROM picture_files WHERE name = ?').pluck().get(name);
    return typeof bytes === 'number' ? bytes : null;
  }

  async write(name: string, png: Buffer): Promise<void> {
    if (!isPictureName(name)) throw new Error(`not a picture name: ${name}`);
    const madeAt = this.now();
    // A shared transaction open meanwhile is joined rather than committed early; the write is done once that
    // one is committed.
    await inRequestTransaction(this.store.db, 'normal', () =>
      this.st(
        `INSERT INTO picture_files (name, bytes, png, made_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET bytes = excluded.bytes, png = excluded.png, made_at = excluded.made_at`,
      ).run(name, png.length, png, madeAt),
    );
  }

  async list(folder: PictureFolder): Promise<PictureFile[]> {
    // The folder is one of two fixed words: no pattern character of LIKE comes from outside.
    const rows = this.st(
      'SELECT name, bytes, made_at AS mtime FROM picture_files WHERE name LIKE ? ORDER BY name',
    ).all(`${folder}/%`) as PictureFile[];
    return rows.filter((r) => isPictureName(r.name));
  }

  async remove(name: string): Promise<void> {
    if (!isPictureName(name)) return;
    await inRequestTransaction(this.store.db, 'normal', () =>
      this.st('DELETE FROM picture_files WHERE name = ?').run(name),
    );
  }

  async read(name: string): Promise<Buffer | null> {
    if (!isPictureName(name)) return null;
    const png = this.st('SELECT png FROM picture_files WHERE name = ?').pluck().get(name);
    return Buffer.isBuffer(png) ? png : null;
  }
}
