// The writable picture folder: composed cars and recoloured decals, written by this process at run time,
// never into the committed media. A picture is written under a temporary name and renamed, so a half-written
// file is never served; it is read from disk on each request, because it may have been made after start.
// The same picture asked for while it is being drawn is drawn once, and a name that a request still means
// to record is held, so that no sweep removes it in between.

import { randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { cacheControl } from '../caching';

/** The names this folder holds: one of its two folders and a file, letters, digits, "_" and "-" only. */
const NAME = /^(tuned|decolspaint)\/[A-Za-z0-9_-]{1,80}\.png$/;

/** The folders are the player's data as much as the store is: the same modes as the data folder. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

export interface PictureFile {
  name: string;
  bytes: number;
  /** Milliseconds since the epoch. */
  mtime: number;
}

export class Pictures {
  private readonly drawing = new Map<string, Promise<void>>();
  private readonly holds = new Map<string, number>();

  /** The folder is made with the first picture written into it. */
  constructor(readonly dir: string) {}

  /** The file of a name, or null for a name this folder can never hold (so no path leaves it). */
  private file(name: string): string | null {
    return NAME.test(name) ? join(this.dir, name) : null;
  }

  async exists(name: string): Promise<boolean> {
    const file = this.file(name);
    if (!file) return false;
    try {
      return (await stat(file)).isFile();
    } catch {
      return false;
    }
  }

  /** The same, for a transaction that must not wait. */
  has(name: string): boolean {
    const file = this.file(name);
    return file !== null && existsSync(file);
  }

  /** The size in bytes, or null when there is no such picture; for a transaction that must not wait. */
  sizeNow(name: string): number | null {
    const file = this.file(name);
    if (!file) return null;
    return statSync(file, { throwIfNoEntry: false })?.size ?? null;
  }

  async write(name: string, png: Buffer): Promise<void> {
    const file = this.file(name);
    if (!file) throw new Error(`not a picture name: ${name}`);
    await mkdir(this.dir, { recursive: true, mode: FOLDER_MODE });
    await mkdir(dirname(file), { recursive: true, mode: FOLDER_MODE });
    const temp = join(dirname(file), `.${randomBytes(6).toString('hex')}.tmp`);
    await writeFile(temp, png, { mode: FILE_MODE });
    await rename(temp, file);
  }

  /**
   * Writes the picture unless it is there; while one caller draws it, the others wait for that drawing.
   * True when this call drew it.
   */
  async drawOnce(name: string, draw: () => Promise<Buffer>): Promise<boolean> {
    const pending = this.drawing.get(name);
    if (pending) {
      await pending;
      return false;
    }
    if (await this.exists(name)) return false;
    // Checked again: another caller may have started while this one looked at the disk.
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

  /** Keeps a name from the sweeps until `release`: a request has drawn it and has yet to record it. */
  hold(name: string): void {
    this.holds.set(name, (this.holds.get(name) ?? 0) + 1);
  }

  release(name: string): void {
    const n = (this.holds.get(name) ?? 0) - 1;
    if (n > 0) this.holds.set(name, n);
    else this.holds.delete(name);
  }

  /** Held by a request, or being drawn. */
  busy(name: string): boolean {
    return this.holds.has(name) || this.drawing.has(name);
  }

  /** The files of one of the folders (`tuned`), for the sweep of those that no row names. */
  async list(folder: 'tuned' | 'decolspaint'): Promise<PictureFile[]> {
    let entries: string[];
    try {
      entries = await readdir(join(this.dir, folder));
    } catch {
      return [];
    }
    const out: PictureFile[] = [];
    for (const entry of entries) {
      const name = `${folder}/${entry}`;
      const file = this.file(name);
      if (!file) continue;
      const st = await stat(file).catch(() => null);
      if (st?.isFile()) out.push({ name, bytes: st.size, mtime: st.mtimeMs });
    }
    return out;
  }

  async remove(name: string): Promise<void> {
    const file = this.file(name);
    if (file) await unlink(file).catch(() => {});
  }

  /** Serves `/race/img/<name>`; false when the name is not one of this folder's, so the caller goes on. */
  async serve(path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const name = path.startsWith('/race/img/') ? path.slice('/race/img/'.length) : '';
    const file = this.file(name);
    if (!file) return false;
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return false;
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': body.length,
      'Cache-Control': cacheControl(path),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
}
