// @vitest-environment node
// Each group of metrics moves when its event happens, read as an operator reads them: the text of /metrics.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { gateOf } from '../loginGate';
import { PageClient, playerWithCar, SECRET } from '../testing/harness';
import { layerParams, tuner } from '../testing/tuning';
import { type MetricsListener, serveMetrics } from './metrics';

/**
 * One server and one listener serve all the tests, and their counts carry over from test to test.
 * That is why the tests take a sample before the event and compare with it, instead of expecting
 * fixed totals.
 */
let server: RunningServer;
let listener: MetricsListener;
/**
 * A real directory, since the store's size is reported as 0 for `:memory:` and the test of its
 * growth would fail.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'metrics-'));

beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir,
    sigSecret: SECRET,
    // One hashing at a time and one waiting, so that a test can fill the queue by hand.
    limits: { hashingAtOnce: 1, hashingQueue: 1 },
  });
  // Needs the started server, whose registry it serves on a port of its own; this call also adds
  // the runtime's figures that a later test looks for.
  listener = await serveMetrics(server.metrics, 0, '127.0.0.1');
});

afterAll(async () => {
  await listener.close();
  await server.close();
  // Last, once the server that keeps its data file in this directory has closed.
  rmSync(dataDir, { recursive: true, force: true });
});

/** The value of one sample of the metrics text; 0 when it is not there yet. */
async function sample(name: string, labels = ''): Promise<number> {
  const text = await (await fetch(`${listener.url}/metrics`)).text();
  // The space after the name or the closing brace makes the match exact, so a longer metric name
  // with the same beginning is not taken. The labels must be given in the order the text prints
  // them.
  const line = text.split('\n').find((l) => l.startsWith(labels ? `${name}{${labels}} ` : `${name} `));
  // The value follows the last space: a line ending in `outcome="ok"} 3` gives 3. A labelled
  // series has no line before its first event, and reading that as 0 lets `before + 1` hold for
  // the first one too.
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0;
}

async function get(page: PageClient, method: string, params: Record<string, string | number> = {}) {
  return (await fetch(`${server.url}/en/mobile/api?${page.query(method, params)}`)).json();
}

describe('the requests', () => {
  test.each([
    ['a success', 'init', {}, 'method="init",outcome="ok"'],
    ['a refusal by its code', 'getTop', { mid: 'never-seen' }, 'method="getTop",outcome="110"'],
    ['an unknown method under one name', 'noSuchMethod', {}, 'method="unknown",outcome="101"'],
  ])('%s is counted by method and outcome, and timed', async (_, method, params, labels) => {
    // The duration histogram has no outcome label, so `method="init",outcome="ok"` is cut at the
    // comma to `method="init"`.
    const method_ = labels.slice(0, labels.indexOf(','));
    const before = await sample('game_requests_total', labels);
    const timed = await sample('game_request_duration_seconds_count', method_);
    await get(new PageClient(server.game, 'requests-device'), method, params);
    expect(await sample('game_requests_total', labels)).toBe(before + 1);
    expect(await sample('game_request_duration_seconds_count', method_)).toBe(timed + 1);
  });

  test('a request that cannot be read is counted without a method', async () => {
    const before = await sample('game_requests_total', 'method="-",outcome="102"');
    await fetch(`${server.url}/en/mobile/api?%%%`);
    expect(await sample('game_requests_total', 'method="-",outcome="102"')).toBe(before + 1);
  });

  test('a page file is not a game request', async () => {
    // The series with method `-` is where a request without a readable method would be timed, so
    // it must stand still here.
    const before = await sample('game_request_duration_seconds_count', 'method="-"');
    await fetch(`${server.url}/race/img/car_shadow.png`);
    expect(await sample('game_request_duration_seconds_count', 'method="-"')).toBe(before);
  });
});

test('a purchase is one more shared commit, with its size and time', async () => {
  const commits = await sample('game_shared_commit_requests_count');
  const page = new PageClient(server.game, 'commit-device');
  await get(page, 'init');
  await get(page, 'buyCar', { uid: '', car_id: 1 });
  // Only growth is checked, because the `init` before the purchase is inside the measured span as
  // well.
  expect(await sample('game_shared_commit_requests_count')).toBeGreaterThan(commits);
  // Each shared commit is observed once in both histograms, by size and by time, so their counts
  // must agree.
  expect(await sample('game_shared_commit_seconds_count')).toBe(
    await sample('game_shared_commit_requests_count'),
  );
  expect(await sample('game_shared_commit_requests_sum')).toBeGreaterThanOrEqual(1);
});

describe('the log-in gate', () => {
  test('the hashing queue shows its depth, and a check beyond it is a refusal counted', async () => {
    const gate = gateOf(server.game);
    // Each held hashing puts its resolver here when it starts, and keeps its slot until that
    // resolver is called.
    const release: (() => void)[] = [];
    const hold = () => gate.hashing(() => new Promise<void>((go) => release.push(go)));
    const running = hold();
    // With `hashingAtOnce` and `hashingQueue` both 1, the first hold takes the slot and this one
    // the only waiting place. The gauge then shows 1, as it counts those waiting and not the one
    // running.
    const waiting = hold();
    expect(await sample('game_hashing_queue')).toBe(1);
    const refused = await sample('game_hashing_refused_total');
    const page = new PageClient(server.game, 'queue-device');
    // A login and password make this `init` need a password check, which finds the queue full and
    // is refused with code 121.
    page.login = 'queued-login';
    page.pass = 'pw';
    const reply = (await get(page, 'init')) as { error: { code: number } };
    expect(reply.error.code).toBe(121);
    expect(await sample('game_hashing_refused_total')).toBe(refused + 1);
    // The order matters: the second hold has no resolver in `release` until it gets the slot, so
    // the first must be let go and awaited before the next `shift`.
    release.shift()!();
    await running;
    release.shift()!();
    await waiting;
    expect(await sample('game_hashing_queue')).toBe(0);
  });

  test('a log-in refused during the wait after failures is counted as throttled', async () => {
    const page = new PageClient(server.game, 'guess-device');
    page.login = 'guessed-login';
    page.pass = 'wrong';
    // Five wrong passwords use up the free tries. The sample is taken after them, so the sixth try
    // alone accounts for the rise by one. The login is used by no other test here, which keeps
    // their failures out of this count.
    for (let i = 0; i < 5; i++) await get(page, 'init');
    const before = await sample('game_login_throttled_total');
    await get(page, 'init');
    expect(await sample('game_login_throttled_total')).toBe(before + 1);
  });
});

describe('what the store keeps', () => {
  test('a support question kept is counted', async () => {
    const page = new PageClient(server.game, 'support-device');
    await get(page, 'init');
    const before = await sample('game_support_questions');
    await get(page, 'sendTicket', { text: 'where is my car?' });
    expect(await sample('game_support_questions')).toBe(before + 1);
  });

  test('a composed picture is counted with its bytes', async () => {
    const files = await sample('game_picture_files');
    const bytes = await sample('game_picture_bytes');
    const t = await tuner(server.game, 2, 'picture-device');
    await t.page.call('previewColor', layerParams(t, { item_id: 1 }));
    // Files and bytes are only checked to grow, so the test does not depend on how many pictures
    // one preview stores or how large they are.
    expect(await sample('game_picture_files')).toBeGreaterThan(files);
    expect(await sample('game_picture_bytes')).toBeGreaterThan(bytes);
  });

  test("the data file's size grows as players are written", async () => {
    const before = await sample('game_store_bytes');
    // A data file that cannot be found adds 0 without an error, so a size above 0 shows that the
    // metric reads the real file.
    expect(before).toBeGreaterThan(0);
    // Each player gets a device name of its own, so that twenty are written and not one again and
    // again.
    for (let i = 0; i < 20; i++) await playerWithCar(server.game, 1, `growth-${i}`);
    expect(await sample('game_store_bytes')).toBeGreaterThan(before);
  });
});

test("the runtime's own figures are there: event-loop lag, memory, garbage collection", async () => {
  const text = await (await fetch(`${listener.url}/metrics`)).text();
  // The line break before the name and the space after it match a sample's own line, not the `#
  // HELP` or `# TYPE` line that names the metric too.
  for (const name of [
    'nodejs_eventloop_lag_seconds',
    'process_resident_memory_bytes',
    'nodejs_heap_size_used_bytes',
  ])
    expect(text).toContain(`\n${name} `);
  // Only the type line is looked for, as the histogram may have no samples before a first garbage
  // collection.
  expect(text).toContain('# TYPE nodejs_gc_duration_seconds histogram');
});

test('the listener answers only GET /metrics', async () => {
  expect((await fetch(`${listener.url}/`)).status).toBe(404);
  // The right path with another method gets the same 404 as a wrong path, not a 405.
  expect((await fetch(`${listener.url}/metrics`, { method: 'POST' })).status).toBe(404);
});
