// Where the composed pictures are kept: composed cars and recoloured decals, made at run time, never into the
// committed media. A folder of this machine's (`FolderPictures`) or the store's own table, which every
// process on every machine sharing the store reads (`StoredPictures`). Either way a picture is visible whole
// or not at all, and it is read on each request, because it may have been made after start.
// What a process does meanwhile is its own: the same picture asked for while it is being drawn is drawn once,
// and a name that a request still means to record is held, so that no sweep removes it in between.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { cacheControl } from '../caching';

/** `PICTURES`: where the composed pictures are kept. */
export type PicturesKind = 'folder' | 'store';

/** The names kept: one of two folders and a file, letters, digits, "_" and "-" only. */
const NAME = /^(tuned|decolspaint)\/[A-Za-z0-9_-]{1,80}\.png$/;

/** Whether a name is one that can be kept: no other reaches a path or a query. */
export function isPictureName(name: string): boolean {
  return NAME.test(name);
}

export type PictureFolder = 'tuned' | 'decolspaint';

export interface PictureFile {
  name: string;
  bytes: number;
  /** When it was written, in milliseconds since the epoch. */
  mtime: number;
}

export interface Pictures {
  exists(name: string): Promise<boolean>;
  /** The same, for a transaction that must not wait. */
  has(name: string): boolean;
  /** The size in bytes, or null when there is no such picture; for a transaction that must not wait. */
  sizeNow(name: string): number | null;
  write(name: string, png: Buffer): Promise<void>;
  /**
   * Writes the picture unless it is there; while one caller draws it, the others wait for that drawing.
   * True when this call drew it.
   */
  drawOnce(name: string, draw: () => Promise<Buffer>): Promise<boolean>;
  /** Keeps a name from the sweeps until `release`: a request has drawn it and has yet to record it. */
  hold(name: string): void;
  release(name: string): void;
  /** Held by a request of this process, or being drawn by it. */
  busy(name: string): boolean;
  /** The pictures of one of the folders (`tuned`), for the sweep of those that no row names. */
  list(folder: PictureFolder): Promise<PictureFile[]>;
  remove(name: string): Promise<void>;
  /** The bytes of a picture, or null when there is none. */
  read(name: string): Promise<Buffer | null>;
  /** Serves `/race/img/<name>`; false when there is no such picture, so the caller goes on. */
  serve(path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

/** What every kind shares: this process's drawings and holds, and the answer a picture is served with. */
export abstract class KeptPictures implements Pictures {
  private readonly drawing = new Map<string, Promise<void>>();
  private readonly holds = new Map<string, number>();

  abstract exists(name: string): Promise<boolean>;
  abstract has(name: string): boolean;
  abstract sizeNow(name: string): number | null;
  abstract write(name: string, png: Buffer): Promise<void>;
  abstract list(folder: PictureFolder): Promise<PictureFile[]>;
  abstract remove(name: string): Promise<void>;
  abstract read(name: string): Promise<Buffer | null>;

  async drawOnce(name: string, draw: () => Promise<Buffer>): Promise<boolean> {
    const pending = this.drawing.get(name);
    if (pending) {
      await pending;
      return false;
    }
    if (await this.exists(name)) return false;
    // Checked again: another caller may have started while this one looked.
    const again = this.drawing.get(name);
    if (again) {
      await again;
      return false;
    }
    const job = draw().then((png) => this.write(name, png));
    this.drawing.set(name, job);
    try {
      await job;
    } finally {
      this.drawing.delete(name);
    }
    return true;
  }

  hold(name: string): void {
    this.holds.set(name, (this.holds.get(name) ?? 0) + 1);
  }

  release(name: string): void {
    const n = (this.holds.get(name) ?? 0) - 1;
    if (n > 0) this.holds.set(name, n);
    else this.holds.delete(name);
  }

  busy(name: string): boolean {
    return this.holds.has(name) || this.drawing.has(name);
  }

  async serve(path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const name = path.startsWith('/race/img/') ? path.slice('/race/img/'.length) : '';
    if (!isPictureName(name)) return false;
    const body = await this.read(name);
    if (!body) return false;
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': body.length,
      'Cache-Control': cacheControl(path),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
}
