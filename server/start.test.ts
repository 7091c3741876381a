// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';

// The page is built for one address, so `npm start` needs the real port before it builds anything.
test.each([
  ['0, which would build a page for a port that the server never gets', '0'],
  ['that is not a number', 'http'],
  ['above the last port', '70000'],
])('npm start refuses a PORT %s, before building', (_, port) => {
  const r = spawnSync(process.execPath, ['scripts/start.mjs'], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: port },
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(r.status).toBe(1);
  expect(r.stderr).toContain('PORT must be a port number from 1 to 65535');
  expect(r.stdout).not.toContain('building the page');
});
