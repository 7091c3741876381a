// Tuning pictures: how many previews a second the whole server draws at 8 connections, what that load does to
// other players' init (p50 and p99 against init alone, in the same run), and one composition against a plain
// resize of the same picture by the image library. Run alone: node --import tsx bench/pictures.ts

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startServer } from '../server/app';
import { composeCar } from '../server/media/compose';
import { drawCar } from '../server/media/generate';
import { SECRET } from '../server/testing/harness';
import { tuner } from '../server/testing/tuning';
import { runSeparately } from './separate';
import { median } from './stats';

/** Players who preview; enough that none of them meets the per-player bounds in a run. */
const PREVIEWERS = 400;
const PREVIEW_CONNECTIONS = 8;
const INIT_PLAYERS = 20;
const INIT_CONNECTIONS = 4;
const SECONDS = 3;
const ROUNDS = 3;
/** Previews of each player in a round: more than the server draws in one, and within a player's minute. */
const PER_ROUND = 12;
const COMPOSITIONS = 40;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  refused: number;
}

/** A list this long goes through a file: an argument of the load process holds only so much. */
function load(url: string, paths: string[], connections: number, dir: string): Promise<Figures> {
  const pathsFile = join(dir, `paths-${++lists}.json`);
  writeFileSync(pathsFile, JSON.stringify(paths));
  return runSeparately<Figures>('loadgen.mjs', { url, pathsFile, connections, seconds: SECONDS, offset: 0 });
}
let lists = 0;

/** Vinyl previews, each at a place of its own, so that every one is drawn and none is found on disk. */
function previewPaths(pages: Awaited<ReturnType<typeof tuner>>[], round: number): string[] {
  return Array.from({ length: PREVIEWERS * PER_ROUND }, (_, j) => {
    const t = pages[j % PREVIEWERS]!;
    const k = round * PREVIEWERS * PER_ROUND + j;
    const params = {
      car_id: t.carId,
      item_id: 11,
      color: 16777215,
      scale: 30 + 5 * (k % 15),
      angle: 0,
      dx: 60 + (k % 180),
      dy: 40 + (Math.floor(k / 180) % 60),
      dz: 1,
      filename: t.filename,
    };
    return `/en/mobile/api?${t.page.query('previewVinyl', params)}`;
  });
}

async function timeEach(n: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function compositionAgainstResize(mediaDir: string): Promise<{ compose: number; resize: number }> {
  const img = (f: string) => join(mediaDir, 'race', 'img', f);
  const car = drawCar('sedan', '#d23c3c');
  let k = 0;
  const picture = () => ({
    shape: 'sedan' as const,
    paint: '#d23c3c',
    overlays: [
      { file: img('aero/aero_21.png'), anchor: 'aero' as const, recolor: 0, scale: 100, dx: 0, dy: -30 },
      {
        file: img('vinyls/vinyl_11.png'),
        anchor: 'centre' as const,
        recolor: 0,
        scale: 60,
        dx: 100 + (k++ % 90),
        dy: 70,
      },
      {
        file: img('decals/decal_31.png'),
        anchor: 'centre' as const,
        recolor: 255,
        scale: 60,
        dx: 200,
        dy: 80,
      },
    ],
  });
  // The first of each is the one that fills what is kept; a server makes it once in its life.
  await composeCar(picture());
  const compose = await timeEach(COMPOSITIONS, () => composeCar(picture()));
  const resize = await timeEach(COMPOSITIONS, () => sharp(car).resize(150).png().toBuffer());
  return { compose, resize };
}

export async function runPicturesBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pictures-'));
  const server = await startServer({ port: 0, dataDir, sigSecret: SECRET, timeScale: 1 });
  try {
    const game = server.game;
    const previewers = [];
    for (let n = 0; n < PREVIEWERS; n++) previewers.push(await tuner(game, 2, `previewer-${n}`));
    const initPaths: string[] = [];
    for (let n = 0; n < INIT_PLAYERS; n++) {
      const t = await tuner(game, 2, `reader-${n}`);
      initPaths.push(`/en/mobile/api?${t.page.query('init')}`);
    }
    const alone: Figures[] = [];
    const during: Figures[] = [];
    const previews: Figures[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      alone.push(await load(server.url, initPaths, INIT_CONNECTIONS, dataDir));
      const [i, p] = await Promise.all([
        load(server.url, initPaths, INIT_CONNECTIONS, dataDir),
        load(server.url, previewPaths(previewers, r), PREVIEW_CONNECTIONS, dataDir),
      ]);
      during.push(i!);
      previews.push(p!);
    }
    const drawn = median(previews.map((p) => p.rps - p.refused / SECONDS));
    const refused = previews.reduce((s, p) => s + p.refused, 0);
    const m = (fs: Figures[], k: 'p50' | 'p99') => Math.max(1, median(fs.map((f) => f[k])));
    const { compose, resize } = await compositionAgainstResize(game.mediaDir);
    console.log(
      `pictures: ${PREVIEW_CONNECTIONS} connections previewing vinyls of ${PREVIEWERS} players, ` +
        `init of others at ${INIT_CONNECTIONS} connections, ${SECONDS} s a run, median of ${ROUNDS} rounds`,
    );
    console.log(
      `  previews ${drawn.toFixed(1)} a second${refused ? ` (${refused} replies not successful)` : ''}`,
    );
    console.log(
      `  init while previewing: p50 ${(m(during, 'p50') / m(alone, 'p50')).toFixed(2)}× alone, ` +
        `p99 ${(m(during, 'p99') / m(alone, 'p99')).toFixed(2)}× alone ` +
        `(alone p50 ${m(alone, 'p50')} ms, p99 ${m(alone, 'p99')} ms)`,
    );
    console.log(
      `  one composition (aerography, vinyl, recoloured decal) ${compose.toFixed(1)} ms, ` +
        `${(compose / resize).toFixed(2)}× a plain resize of the car (${resize.toFixed(1)} ms)`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('bench/pictures.ts')) void runPicturesBench();
