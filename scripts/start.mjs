// `npm start`: builds the page for the local game server, then runs the server in this terminal.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
// The page is built for this one address, so a port that the server picks by itself (0) cannot work here.
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`start: PORT must be a port number from 1 to 65535, got "${port}"`);
  process.exit(1);
}
// Port 888, the build's default for the painter, needs root on most machines: next to the game unless set.
const painterPort = process.env.PAINTER_PORT || String(Number(port) + 1);
const env = {
  ...process.env,
  PORT: port,
  PAINTER_PORT: painterPort,
  GAME_SERVER: process.env.GAME_SERVER || `http://localhost:${port}`,
  // Local play can buy bucks from the development store; a server started any other way needs DEV_STORE=1.
  DEV_STORE: process.env.DEV_STORE ?? '1',
  // Readable lines in this terminal; a production start writes one JSON object a line.
  LOG_FORMAT: process.env.LOG_FORMAT || 'pretty',
};

function run(command, args) {
  const r = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`start: "${command} ${args.join(' ')}" failed`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(join(root, 'server/media/public/race/img/car_shadow.png'))) {
  run(process.execPath, ['--import', 'tsx', 'server/media/generate.ts']);
}
console.log(`start: building the page for ${env.GAME_SERVER} (painter on port ${painterPort})`);
run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build']);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
