// The writable picture folder: composed cars and recoloured decals, written by this process at run time,
// never into the committed media. A picture is written under a temporary name and renamed, so a half-written
// file is never served; it is read from disk on each request, because it may have been made after start.

import { randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { cacheControl } from '../caching';

/** The names this folder holds: one of its two folders and a file, letters, digits, "_" and "-" only. */
const NAME = /^(tuned|decolspaint)\/[A-Za-z0-9_-]{1,80}\.png$/;

export class Pictures {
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
    await mkdir(dirname(file), { recursive: true });
    const temp = join(dirname(file), `.${randomBytes(6).toString('hex')}.tmp`);
    await writeFile(temp, png);
    await rename(temp, file);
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
