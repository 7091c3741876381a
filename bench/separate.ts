// The load of a benchmark runs in a process of its own, so that it never competes with the server it
// measures for one thread; the process prints its figures as its last line of JSON.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Runs a script beside this file (`node [...flags] script arg`) and reads the JSON of its last line. */
export function runSeparately<T>(
  script: string,
  arg: unknown,
  flags: string[] = [],
  maxBuffer = 1 << 20,
): Promise<T> {
  const path = fileURLToPath(new URL(`./${script}`, import.meta.url));
  return new Promise((ok, fail) => {
    execFile(process.execPath, [...flags, path, JSON.stringify(arg)], { maxBuffer }, (err, stdout) =>
      err ? fail(err) : ok(JSON.parse(stdout.trim().split('\n').at(-1)!) as T),
    );
  });
}
