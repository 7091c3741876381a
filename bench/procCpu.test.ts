// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { type ProcStat, parseStat, treePids } from './procCpu';

describe('a line of /proc/<pid>/stat', () => {
  // The times are the twelfth and thirteenth fields after the name: in the first row 250 + 50
  // ticks at 100 a second make 3 seconds. The third row holds only if the name ends at the last
  // parenthesis, not the first.
  test.each([
    ['a plain name', '4242 (node) S 1 4242 4242 0 -1 4194560 100 0 0 0 250 50 0 0 20 0 11 0', 4242, 1, 3],
    ['a name with spaces', '7 (tsx worker 1) R 6 7 7 0 -1 0 0 0 0 0 1 2 0 0', 7, 6, 0.03],
    ['a name with a closing parenthesis', '9 (a) b) S 3 9 9 0 -1 0 0 0 0 0 100 0 0 0', 9, 3, 1],
  ])('%s: its pid, parent and user plus system seconds', (_, line, pid, ppid, cpu) => {
    expect(parseStat(line)).toEqual({ pid, ppid, cpu });
  });

  // The first line has no closing parenthesis to cut at; in the second the time fields are
  // undefined, which become NaN and fail the finite check.
  test.each([
    ['no name at all', '12 S 1 2 3'],
    ['cut before the times', '12 (node) S 1 12'],
  ])('%s is no figure', (_, line) => {
    expect(parseStat(line)).toBeNull();
  });
});

describe('the processes of a tree', () => {
  // 1 ─ 10 (a server) ─ 11, 12 (its workers) ─ 13 (a worker's child); 20 a load process beside it.
  const stats: ProcStat[] = [
    { pid: 1, ppid: 0, cpu: 100 },
    { pid: 10, ppid: 1, cpu: 1 },
    { pid: 11, ppid: 10, cpu: 2 },
    { pid: 12, ppid: 10, cpu: 4 },
    { pid: 13, ppid: 12, cpu: 8 },
    { pid: 20, ppid: 1, cpu: 16 },
  ];
  // The tree is walked with a stack, so its order is not by pid; sorting keeps the expectations
  // independent of it.
  const pids = (root: number) =>
    (treePids([root], stats).get(root) ?? []).map((s) => s.pid).sort((a, b) => a - b);

  test.each([
    [10, [10, 11, 12, 13]],
    [12, [12, 13]],
    [20, [20]],
    [99, []],
  ])('below %i', (root, expected) => {
    expect(pids(root)).toEqual(expected);
  });
});
