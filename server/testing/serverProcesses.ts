// Game servers on one PostgreSQL database, each a process of its own (`pgServerProcess.ts`), as a test of
// several processes or machines on one store starts them and stops them.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { PicturesKind } from '../media/pictures';

export class ServerProcesses {
  private readonly children: ChildProcess[] = [];
  private readonly folders: string[] = [];

  /**
   * One more server on `storeUrl`; resolves to its address once it listens. With `pictures` it has a data folder
   * of its own, as on a machine of its own, and keeps its pictures there or in the store.
   */
  start(storeUrl: string, pictures?: PicturesKind): Promise<string> {
    const args = ['--import', 'tsx', 'server/testing/pgServerProcess.ts', storeUrl];
    if (pictures) {
      const dataDir = mkdtempSync(join(tmpdir(), 'server-process-'));
      this.folders.push(dataDir);
      args.push(dataDir, pictures);
    }
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    this.children.push(child);
    const lines = createInterface({ input: child.stdout! });
    return new Promise((ok, fail) => {
      child.once('exit', (c) => fail(new Error(`the server process ended (${c})`)));
      lines.once('line', ok);
    });
  }

  /** Stops every server started, waiting for each to end, and removes their folders. */
  async stopAll(): Promise<void> {
    const ended = this.children.map((c) =>
      c.exitCode !== null ? Promise.resolve() : new Promise<void>((ok) => c.once('exit', () => ok())),
    );
    for (const c of this.children) if (c.exitCode === null) c.kill('SIGTERM');
    await Promise.all(ended);
    this.children.length = 0;
    for (const f of this.folders.splice(0)) rmSync(f, { recursive: true, force: true });
  }
}
