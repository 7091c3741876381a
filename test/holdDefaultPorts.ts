// Tests take free ports of their own. While the unit tests run, the ports a server takes when nothing says
// otherwise are held here, so that a test which forgets to choose (a spawned server without PORT or
// PAINTER_PORT, a listener on a fixed port) fails at once instead of meeting a developer's running game.

import { createServer, type Server } from 'node:net';
import { DEFAULT_GAME_PORT, DEFAULT_PAINTER_PORT } from '../build/settings';

export const HELD_PORTS = [DEFAULT_GAME_PORT, DEFAULT_PAINTER_PORT];

/** Holds `port` on every address; null when something else holds it already, which fails such a test too. */
export function holdPort(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', () => resolve(null));
    server.listen(port, () => resolve(server));
  });
}

export default async function setup(): Promise<() => Promise<void>> {
  const held = await Promise.all(HELD_PORTS.map(holdPort));
  return async () => {
    await Promise.all(held.map((s) => (s ? new Promise((ok) => s.close(ok)) : null)));
  };
}
