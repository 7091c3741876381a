// Builds the page once for the browser tests, talking to the test game host.
import { execFileSync } from 'node:child_process';
import { E2E_ORIGIN, E2E_PAINTER_PORT } from './support';

export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, GAME_SERVER: E2E_ORIGIN, PAINTER_PORT: String(E2E_PAINTER_PORT) },
  });
}
