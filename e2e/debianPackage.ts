// A program that a browser test needs from Debian, installed with apt-get when it is missing and the test runs
// as root, as `npm test` does for Chromium. Under CI=true a package that cannot be had fails the run; elsewhere
// the suite is skipped with a message naming the package.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(binary: string): string {
  if (binary.startsWith('/')) return existsSync(binary) ? binary : '';
  try {
    return execFileSync('which', [binary], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

/** The path of `binary`, installing `pkg` first when it is missing; null when it cannot be had. */
export function debianProgram(pkg: string, binary: string, ...more: string[]): string | null {
  const found = which(binary) || more.map(which).find(Boolean);
  if (found) return found;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log(`${binary} is missing: installing Debian's "${pkg}" package for the browser tests`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', pkg], { stdio: 'inherit', env });
    const installed = which(binary) || more.map(which).find(Boolean);
    if (installed) return installed;
  }
  const message = `this suite needs Debian's "${pkg}" package (sudo apt-get install ${pkg})`;
  if (process.env.CI === 'true') throw new Error(message);
  console.warn(`skipped: ${message}`);
  return null;
}
