// A port for a listener that a test starts in a child process, where port 0 cannot be asked for (the painter's
// setting takes 1 to 65535): every listener of the tests then stays off the ports the machine's own game uses.

import { createServer } from 'node:net';

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}
