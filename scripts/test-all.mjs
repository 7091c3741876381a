#!/usr/bin/env node
// Every test of the project: lint and format, type check, import rules, unit tests, the store's suites on
// PostgreSQL, browser tests.
// Under CI (or with NODE24=1) the same again on Node 24, see node24.mjs.
// Ends with one plain line "N passed, N failed" over all of them and exits non-zero on any failure.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { insideNode24Copy, node24Wanted, startNode24 } from './node24.mjs';

const tally = { passed: 0, failed: 0 };

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

let aptUpdated = false;

/**
 * Debian's `pkg` installed with apt-get when `present` says it is missing and this is root on a Debian machine;
 * returns whether it is there after. The package lists are fetched once for all the packages a run installs.
 */
function aptInstall(pkg, forWhat, present) {
  if (present()) return true;
  if (process.getuid?.() !== 0 || !which('apt-get')) return false;
  console.log(`${pkg} is missing: installing Debian's "${pkg}" package ${forWhat}`);
  aptUpdated ||= run('apt-get', ['update', '-qq']);
  const ok =
    aptUpdated &&
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', pkg], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
  return ok && present();
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  const present = () => ['chromium', 'chromium-browser', 'google-chrome-stable'].some(which);
  if (aptInstall('chromium', 'for the browser tests', present)) return true;
  console.error(
    'The browser tests need Chromium. Install it (Debian: "sudo apt-get install chromium") or set CHROMIUM_PATH to its binary.',
  );
  return false;
}

/**
 * Debian's nginx for the TLS browser test. Under CI=true a proxy that cannot be installed fails the run; elsewhere
 * the suite skips itself with a message naming the package.
 */
function ensureNginx() {
  const present = () => Boolean(which('nginx')) || existsSync('/usr/sbin/nginx');
  if (aptInstall('nginx', 'for the TLS browser test', present)) return true;
  console.error('The TLS browser test needs Debian\'s "nginx" package (sudo apt-get install nginx).');
  return process.env.CI !== 'true';
}

/** The newest PostgreSQL's programs that Debian's package installs, if any. */
function postgresInstalled() {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(join(root, v, 'bin', 'initdb')));
}

/**
 * Debian's PostgreSQL for the store's suites on the second engine; they make a throwaway cluster of their own
 * and leave the package's default one alone. Under CI=true a server that cannot be installed fails the run;
 * elsewhere the suites are skipped with a message naming the package. Returns whether to run them.
 */
function ensurePostgres() {
  if (aptInstall('postgresql', "for the store's suites", postgresInstalled)) return true;
  console.error(
    'The PostgreSQL suites need Debian\'s "postgresql" package (sudo apt-get install postgresql): skipped.',
  );
  if (process.env.CI === 'true') check('PostgreSQL suites (no postgresql package)', false);
  return false;
}

function check(name, ok) {
  console.log(`${ok ? 'ok' : 'FAILED'}: ${name}`);
  if (ok) tally.passed++;
  else tally.failed++;
}

function vitest(config, label) {
  const out = join(mkdtempSync(join(tmpdir(), 'vitest-')), 'report.json');
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  if (config) args.push('-c', config);
  const ok = run('npx', args);
  if (!existsSync(out)) {
    check(`${label} (no report)`, false);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  tally.passed += report.numPassedTests;
  tally.failed += report.numFailedTests;
  // A suite that fails to load has no test results but still fails the run.
  if (!ok && report.numFailedTests === 0) check(`${label} (suite error)`, false);
}

// The Debian packages first, once: the run on Node 24 below goes on beside this one and finds them installed,
// and two installs at once would meet on the package manager's lock.
const haveNginx = ensureNginx();
const haveChromium = ensureChromium();
const havePostgres = !insideNode24Copy() && ensurePostgres();
// On Node 24 the same suite runs at the same time as this one, in a copy of its own with its own ports: most of
// the browser tests' time is waiting, and one after the other the two would take twice as long.
const node24 = node24Wanted() ? startNode24() : null;

// The copy tested on Node 24 holds the same files, and biome is a native program: its answer would not differ.
if (!insideNode24Copy()) check('lint and format (biome)', run('npx', ['biome', 'check', '.']));
// The page is checked without Node's types, so that nothing of Node slips into it; the rest with them.
check('type check of the page (tsc)', run('npx', ['tsc', '-p', 'tsconfig.client.json']));
check("type check of the page's worker (tsc)", run('npx', ['tsc', '-p', 'tsconfig.worker.json']));
check('type check of the rest (tsc)', run('npx', ['tsc', '-p', 'tsconfig.node.json']));
check('import rules (dependency-cruiser)', run('npm', ['run', '--silent', 'deps']));
vitest(null, 'unit tests');
// Once, on the first runtime: the second engine's suites do not depend on the runtime's version.
if (havePostgres) vitest('vitest.pg.config.ts', 'PostgreSQL suites');
if (!haveNginx) check('TLS browser test (no nginx)', false);
if (haveChromium) vitest('vitest.e2e.config.ts', 'browser tests');
else check('browser tests (no Chromium)', false);

if (node24) {
  const tallied = await node24;
  tally.passed += tallied.passed;
  tally.failed += tallied.failed;
}

console.log(`${tally.passed} passed, ${tally.failed} failed`);
process.exit(tally.failed === 0 ? 0 : 1);
