// Where every listener of the game (the game server, the painter) listens, and which pages may read its
// replies. One setting each, so that the listeners never disagree.

type Env = Record<string, string | undefined>;

/** Only this machine, unless `HOST` says otherwise: the replies carry device ids and hashes. */
export const DEFAULT_HOST = '127.0.0.1';

export function listenHost(env: Env): string {
  return env.HOST || DEFAULT_HOST;
}

/** `CORS_ORIGINS`: comma-separated origins (native shells, the development server) beside the local ones. */
export function configuredOrigins(env: Env): string[] {
  return (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/**
 * The page is built for one address but may be opened at either local name of the machine, which browsers
 * treat as two origins: both may read the replies, and so may the configured ones.
 */
export function allowedOrigins(gamePort: number, configured: readonly string[]): Set<string> {
  return new Set([`http://localhost:${gamePort}`, `http://127.0.0.1:${gamePort}`, ...configured]);
}
