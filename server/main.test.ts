// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';

test.each([
  ['a signature text of 3 characters', { SIG_SECRET: 'abc' }, 'SIG_SECRET must be exactly 4 characters'],
  ['a signature text of 5 characters', { SIG_SECRET: 'abcde' }, 'SIG_SECRET must be exactly 4 characters'],
  [
    'a time scale that is not a positive number',
    { GAME_TIME_SCALE: '-2' },
    'GAME_TIME_SCALE must be a positive number',
  ],
  ['a port that is not a number', { PORT: 'http' }, 'PORT must be a port number'],
  ['a development store switch that is not 0 or 1', { DEV_STORE: 'yes' }, 'DEV_STORE must be 0 or 1'],
])('the server refuses to start with %s', (_, env, message) => {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: '0', DATA_DIR: ':memory:', ...env },
    encoding: 'utf8',
    timeout: 10_000,
  });
  expect(r.status).toBe(1);
  expect(r.stderr).toContain(message);
});
