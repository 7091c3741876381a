// The composed pictures in a folder of this machine (`PICTURES=folder`, the default): several processes
// share it when they share the machine or a shared disk. A picture is written under a temporary name and
// renamed, so a half-written file is never served.

import { randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isPictureName, KeptPictures, type PictureFile, type PictureFolder } from './pictures';

/** The folders are the player's data as much as the store is: the same modes as the data folder. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

export class FolderPictures extends KeptPictures {
  /** The folder is made with the first picture written into it. */
  constructor(readonly dir: string) {
    super();
  }

  /** The file of a name, or null for a name this folder can never hold (so no path leaves it). */
  private file(name: string): string | null {
    return isPictureName(name) ? join(this.dir, name) : null;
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

  has(name: string): boolean {
    const file = this.file(name);
    return file !== null && existsSync(file);
  }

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

  async list(folder: PictureFolder): Promise<PictureFile[]> {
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

  async read(name: string): Promise<Buffer | null> {
    const file = this.file(name);
    if (!file) return null;
    return readFile(file).catch(() => null);
  }
}
