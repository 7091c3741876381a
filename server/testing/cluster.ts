// The real server as `WORKERS=N` runs it, for tests across processes: started on free ports over a data folder,
// its log lines read as they come, each request on a connection of its own so that the primary hands the
// requests to the workers in turn, and the workers' own figures read from the gathered metrics.

import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { freePort } from './freePort';
import { SECRET } from './harness';

export interface LogLine {
  msg: string;
  pid: number;
  worker?: number;
  url?: string;
  [key: string]: unknown;
}

export interface Cluster {
  child: ChildProcess;
  url: string;
  metricsUrl: string;
  lines: LogLine[];
  /** Resolves with the first line (from now on, or already read) that `match` accepts. */
  line(match: (l: LogLine) => boolean, timeoutMs?: number): Promise<LogLine>;
  /** Asks it to stop and resolves with its exit code. */
  stop(): Promise<number | null>;
}

/** With `storeUrl` the workers share that PostgreSQL database, and `dataDir` holds only their pictures. */
export async function startCluster(dataDir: string, workers: number, storeUrl?: string): Promise<Cluster> {
  const [painterPort, metricsPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: {
      ...process.env,
      WORKERS: String(workers),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STORE_URL: storeUrl ?? '',
      SIG_SECRET: SECRET,
      PAINTER_PORT: String(painterPort),
      METRICS_PORT: String(metricsPort),
      // The primary hands connections out in turn (the default but on Windows), so both workers get some.
      NODE_CLUSTER_SCHED_POLICY: 'rr',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: LogLine[] = [];
  const watchers: ((l: LogLine) => void)[] = [];
  let out = '';
  let rest = '';
  child.stdout!.on('data', (d: Buffer) => {
    rest += d.toString();
    const parts = rest.split('\n');
    rest = parts.pop()!;
    for (const text of parts) {
      out += `${text}\n`;
      if (!text.startsWith('{')) continue;
      const l = JSON.parse(text) as LogLine;
      lines.push(l);
      for (const w of [...watchers]) w(l);
    }
  });
  child.stderr!.on('data', (d: Buffer) => {
    out += d.toString();
  });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const line = (match: (l: LogLine) => boolean, timeoutMs = 15_000) => {
    const seen = lines.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise<LogLine>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no such line in time; the log:\n${out}`)), timeoutMs);
      const watch = (l: LogLine) => {
        if (!match(l)) return;
        clearTimeout(timer);
        watchers.splice(watchers.indexOf(watch), 1);
        resolve(l);
      };
      watchers.push(watch);
    });
  };
  const ready = await line((l) => l.msg === 'game server ready' && l.worker === undefined);
  await line((l) => l.msg === 'metrics ready');
  return {
    child,
    url: ready.url!,
    metricsUrl: `http://127.0.0.1:${metricsPort}/metrics`,
    lines,
    line,
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A GET on a new connection, closed after its answer; the body as text. */
export function getOnce(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false, headers: { connection: 'close' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => {
        body += d;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    // A connection handed to a worker as it died may never be answered.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer in time')));
    req.on('error', reject);
    req.end();
  });
}

/** The value of each series of `name` in the gathered metrics whose labels include `labels`, by worker slot. */
export async function byWorker(
  metricsUrl: string,
  name: string,
  labels: Record<string, string> = {},
): Promise<Map<string, number>> {
  const text = (await getOnce(metricsUrl)).body;
  const found = new Map<string, number>();
  for (const row of text.split('\n')) {
    const m = /^([a-z_]+)\{([^}]*)\} (\S+)$/.exec(row);
    if (!m || m[1] !== name) continue;
    const pairs = new Map([...m[2]!.matchAll(/(\w+)="([^"]*)"/g)].map((p) => [p[1]!, p[2]!]));
    if (Object.entries(labels).some(([k, v]) => pairs.get(k) !== v)) continue;
    const worker = pairs.get('worker');
    if (worker !== undefined) found.set(worker, (found.get(worker) ?? 0) + Number(m[3]));
  }
  return found;
}
