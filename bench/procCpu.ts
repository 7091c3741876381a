// CPU time of process trees and of the whole machine, read from /proc, so that the crowd can say which
// resource stops it: the server's processes, the load processes or the store's. Linux only; elsewhere every
// figure reads as unknown (NaN).

import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks a second of the times in /proc (USER_HZ, 100 on every Linux build that matters here). */
const TICKS = 100;

export interface ProcStat {
  pid: number;
  ppid: number;
  /** User and system time in seconds. */
  cpu: number;
}

/** One line of /proc/<pid>/stat; the command name may hold spaces and parentheses, so it is cut at the last ')'. */
export function parseStat(line: string): ProcStat | null {
  const close = line.lastIndexOf(')');
  if (close < 0) return null;
  const pid = Number(line.slice(0, line.indexOf(' ')));
  // After the name: state ppid pgrp session tty tpgid flags minflt cminflt majflt cmajflt utime stime …
  const rest = line
    .slice(close + 2)
    .trim()
    .split(' ');
  const ppid = Number(rest[1]);
  const utime = Number(rest[11]);
  const stime = Number(rest[12]);
  if (![pid, ppid, utime, stime].every(Number.isFinite)) return null;
  return { pid, ppid, cpu: (utime + stime) / TICKS };
}

function allStats(): ProcStat[] {
  let names: string[];
  try {
    names = readdirSync('/proc');
  } catch {
    return [];
  }
  const out: ProcStat[] = [];
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const s = parseStat(readFileSync(`/proc/${name}/stat`, 'utf8'));
      if (s) out.push(s);
    } catch {
      // Gone between the listing and the read.
    }
  }
  return out;
}

/** The pids of each root's tree (the root and every process below it), keyed by root; empty for a root gone. */
export function treePids(
  roots: readonly number[],
  stats: readonly ProcStat[] = allStats(),
): Map<number, ProcStat[]> {
  const children = new Map<number, ProcStat[]>();
  const byPid = new Map<number, ProcStat>();
  for (const s of stats) {
    byPid.set(s.pid, s);
    const c = children.get(s.ppid) ?? [];
    c.push(s);
    children.set(s.ppid, c);
  }
  const out = new Map<number, ProcStat[]>();
  for (const root of roots) {
    const tree: ProcStat[] = [];
    const stack = byPid.has(root) ? [byPid.get(root)!] : [];
    const seen = new Set<number>();
    while (stack.length > 0) {
      const s = stack.pop()!;
      if (seen.has(s.pid)) continue;
      seen.add(s.pid);
      tree.push(s);
      stack.push(...(children.get(s.pid) ?? []));
    }
    out.set(root, tree);
  }
  return out;
}

/**
 * CPU seconds so far of a process's main thread alone (its thread id is the pid): for Node, the thread that runs
 * JavaScript, which one process cannot spread; the hashing threads beside it are counted in the process's total.
 */
function mainThreadCpu(pid: number): number {
  try {
    return parseStat(readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8'))?.cpu ?? Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** Busy and total CPU seconds of the whole machine so far (every core), from the first line of /proc/stat. */
export function machineCpu(): { busy: number; total: number } {
  try {
    const fields = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]!
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    const total = fields.reduce((a, b) => a + b, 0);
    // idle and iowait are the time no work ran.
    const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
    return { busy: (total - idle) / TICKS, total: total / TICKS };
  } catch {
    return { busy: Number.NaN, total: Number.NaN };
  }
}

interface Snapshot {
  /** CPU seconds of each process of the group's trees, and of its main thread. */
  procs: Map<number, { cpu: number; main: number }>;
}

function snapshot(roots: readonly number[]): Snapshot {
  const procs = new Map<number, { cpu: number; main: number }>();
  for (const tree of treePids(roots).values())
    for (const s of tree) procs.set(s.pid, { cpu: s.cpu, main: mainThreadCpu(s.pid) });
  return { procs };
}

export interface GroupCpu {
  /** Cores the group's processes kept busy on average, every thread counted. */
  cores: number;
  /** The busiest main thread of the group's processes, in cores: near 1, that process waits on itself. */
  busiestMain: number;
  processes: number;
}

/**
 * The CPU that groups of process trees and the machine used between `start()` and `stop()`, in cores. A process
 * that ends between the two is not counted; one that starts between them counts from zero.
 */
export class CpuWindow {
  private startedAt = 0;
  private before = new Map<string, Snapshot>();
  private machineBefore = { busy: 0, total: 0 };

  constructor(private readonly groups: Record<string, readonly number[]>) {}

  start(): void {
    this.startedAt = performance.now();
    for (const [name, roots] of Object.entries(this.groups)) this.before.set(name, snapshot(roots));
    this.machineBefore = machineCpu();
  }

  /** Each group's cores, and the machine's busy cores and core count. */
  stop(): { groups: Record<string, GroupCpu>; machineBusy: number; cores: number } {
    const seconds = (performance.now() - this.startedAt) / 1000;
    const groups: Record<string, GroupCpu> = {};
    for (const [name, roots] of Object.entries(this.groups)) {
      const before = this.before.get(name)?.procs ?? new Map();
      const after = snapshot(roots).procs;
      let cores = 0;
      let busiestMain = 0;
      for (const [pid, a] of after) {
        const b = before.get(pid) ?? { cpu: 0, main: 0 };
        cores += (a.cpu - b.cpu) / seconds;
        const main = (a.main - b.main) / seconds;
        if (Number.isFinite(main)) busiestMain = Math.max(busiestMain, main);
      }
      groups[name] =
        after.size > 0
          ? { cores, busiestMain, processes: after.size }
          : { cores: Number.NaN, busiestMain: Number.NaN, processes: 0 };
    }
    const m = machineCpu();
    const total = m.total - this.machineBefore.total;
    return {
      groups,
      machineBusy: (m.busy - this.machineBefore.busy) / seconds,
      cores: total / seconds,
    };
  }
}
