/*
 * Runs the benchmarks in sequence in one process. The configuration must be on globalThis before
 * their modules load, so these are imported dynamically: static imports would be evaluated before
 * the assignment.
 */
import { clientConfig, readSettings } from '../build/settings';

// The client's modules read the configuration the build would have put in.
(globalThis as Record<string, unknown>).__GAME_CONFIG__ = clientConfig(readSettings({}));

const { runMd5Bench } = await import('./md5');
const { runSizeBench } = await import('./size');
const { runSeasonBench } = await import('./season');
runMd5Bench();
runSizeBench();
await runSeasonBench();
/**
 * Only this import may fail without ending the run; its benchmark is then skipped.
 */
const server = await import('./server').catch(() => null);
if (server && typeof server.runServerBench === 'function') await server.runServerBench();
const { runStoresBench } = await import('./stores');
await runStoresBench();
const { runPicturesBench } = await import('./pictures');
await runPicturesBench();
const { runCrowdBench } = await import('./crowd');
await runCrowdBench();
const browser = await import('./browser');
await browser.runBrowserBench();
