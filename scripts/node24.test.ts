// @vitest-environment node
import { delimiter } from 'node:path';
import { describe, expect, test } from 'vitest';
import { cleanEnv, closingTally, node24Wanted } from './node24.mjs';

describe('node24Wanted', () => {
  test('CI runs it and a developer asks for it; a plain run stays as fast as the first runtime alone', () => {
    expect(node24Wanted({ CI: 'true' })).toBe(true);
    expect(node24Wanted({ CI: '1' })).toBe(true);
    expect(node24Wanted({ NODE24: '1' })).toBe(true);
    expect(node24Wanted({})).toBe(false);
    // "false" and "0" are non-empty strings and so truthy in JavaScript; node24Wanted has to
    // compare their text.
    expect(node24Wanted({ CI: 'false' })).toBe(false);
    expect(node24Wanted({ CI: '0' })).toBe(false);
  });

  test('NODE24=0 turns it off under CI, and the run inside the copy never starts another', () => {
    // The refusals are tested before the reasons to run, so NODE24=0 and the copy's own mark both
    // win over CI.
    expect(node24Wanted({ CI: 'true', NODE24: '0' })).toBe(false);
    expect(node24Wanted({ CI: 'true', NODE24_INNER: '1' })).toBe(false);
    expect(node24Wanted({ NODE24: '1', NODE24_INNER: '1' })).toBe(false);
  });
});

describe('cleanEnv', () => {
  // What `npm test` hands its script in a checkout at /work/game, on a runtime in /usr/bin.
  const underNpm = {
    HOME: '/root',
    CI: 'true',
    E2E_PORT: '18700',
    NODE: '/usr/bin/node',
    INIT_CWD: '/work/game',
    npm_node_execpath: '/usr/bin/node',
    npm_execpath: '/usr/lib/node_modules/npm/bin/npm-cli.js',
    npm_command: 'test',
    npm_lifecycle_event: 'test',
    npm_package_name: 'street-racing-client',
    npm_package_json: '/work/game/package.json',
    npm_config_local_prefix: '/work/game',
    npm_config_user_agent: 'npm/11.19.1 node/v20.20.2 linux x64',
    npm_config_nodedir: '/usr',
    npm_config_cache: '/root/.npm',
    npm_config_registry: 'https://registry.example/',
    PATH: [
      '/work/game/node_modules/.bin',
      '/work/node_modules/.bin',
      '/usr/lib/node_modules/npm/node_modules/@npmcli/run-script/lib/node-gyp-bin',
      '/usr/local/bin',
      '/usr/bin',
    ].join(delimiter),
  };

  test("nothing points the copy's npm at this checkout, its install or this runtime's headers", () => {
    const env = cleanEnv(underNpm);
    // PATH is left out here because its entries are compared exactly, in order, further down.
    const left = Object.entries(env)
      .filter(([key]) => key !== 'PATH')
      .map(([key, value]) => `${key}=${value}`);
    // Searching the values catches a leftover path under any variable name. It would miss
    // npm_config_nodedir, whose value is just /usr, and the runtime's own paths, hence the check
    // by name that follows.
    expect(left.filter((kv) => kv.includes('/work/game') || kv.includes('node/v20'))).toEqual([]);
    for (const key of [
      'NODE',
      'npm_node_execpath',
      'npm_execpath',
      'npm_config_nodedir',
      'npm_package_name',
    ]) {
      expect(env, key).not.toHaveProperty(key);
    }
    // Both .bin folders go, the parent folder's too, as does npm's node-gyp-bin; the remaining
    // entries keep their order.
    expect(env.PATH?.split(delimiter)).toEqual(['/usr/local/bin', '/usr/bin']);
  });

  test("the user's own settings stay: the run's mode, its ports, npm's cache and registry", () => {
    // cleanEnv drops npm_config_ variables by exact name, not by prefix, which is why cache and
    // registry survive. Widening that pattern would break this test.
    const env = cleanEnv(underNpm);
    expect(env).toMatchObject({
      HOME: '/root',
      CI: 'true',
      E2E_PORT: '18700',
      npm_config_cache: '/root/.npm',
      npm_config_registry: 'https://registry.example/',
    });
  });
});

describe('closingTally', () => {
  // The counts come from the last line of the output, whatever the exit code. A bad exit adds one
  // failure only when none was counted: 12 passed, 0 failed with code 1 becomes 12 and 1, while 10
  // passed, 2 failed stays as it is. Empty output splits into one empty line, so a blank line
  // precedes the failure message.
  test.each([
    // output, exit code, last lines printed, tally
    ['ok: unit tests\n12 passed, 0 failed\n', 0, ['ok: unit tests', 'Node 24: 12 passed, 0 failed'], [12, 0]],
    [
      'FAILED: unit tests\n10 passed, 2 failed\n',
      1,
      ['FAILED: unit tests', 'Node 24: 10 passed, 2 failed'],
      [10, 2],
    ],
    [
      'ok: unit tests\n12 passed, 0 failed\n',
      1,
      ['Node 24: 12 passed, 0 failed', 'FAILED: Node 24: the run exited with 1'],
      [12, 1],
    ],
    [
      'npm ERR! no runtime\n',
      1,
      ['npm ERR! no runtime', 'FAILED: Node 24: the run ended without its closing line'],
      [0, 1],
    ],
    ['', null, ['', 'FAILED: Node 24: the run ended without its closing line'], [0, 1]],
  ])('%j exiting %s', (output, code, last, [passed, failed]) => {
    const { lines, tally } = closingTally(output, code);
    // Only the tail is compared, so a row may leave out earlier lines, as the third one does with
    // "ok: unit tests".
    expect(lines.slice(-last.length)).toEqual(last);
    expect(tally).toEqual({ passed, failed });
    // Only the caller's own closing line may be a plain one.
    expect(lines.filter((l) => /^\d+ passed, \d+ failed$/.test(l))).toEqual([]);
  });
});
