// Build-time settings shared by the client build, the reference server and the tests, and the readers of
// the server's own settings. Every value comes from the environment with a default that suits local play.
// The page's type check reads this file without Node's types, so the environment is always passed in.

export interface BuildSettings {
  gameServer: string;
  mediaServer: string;
  enSegment: string;
  entry: string;
  painterPort: string;
  sigSecret: string;
}

export interface ClientConfig {
  SERVER_URL_RU: string;
  SERVER_URL_EN: string;
  PAINTER_URL: string;
  MEDIA_BASE: string;
  SIG_SECRET: string;
  /** The development purchase store of the reference server, where the browser bridge buys bucks. */
  DEV_STORE_URL: string;
}

/** The default fixed text of the signature for local play; the reference server uses it too. */
export const DEFAULT_SIG_SECRET = 'r4cE';

/** Where `npm start` listens when no setting says otherwise: the game, and its painter. */
export const DEFAULT_GAME_PORT = 8080;
export const DEFAULT_PAINTER_PORT = 888;

type Env = Record<string, string | undefined>;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export class SettingsError extends Error {}

export function readSettings(env: Env): BuildSettings {
  const gameServer = trimSlash(env.GAME_SERVER || `http://localhost:${DEFAULT_GAME_PORT}`);
  const mediaServer = trimSlash(env.MEDIA_SERVER || gameServer);
  const enSegment = env.GAME_EN_SEGMENT || 'en';
  const entry = env.GAME_ENTRY || 'api';
  const painterPort = env.PAINTER_PORT || String(DEFAULT_PAINTER_PORT);
  const sigSecret = env.SIG_SECRET ?? DEFAULT_SIG_SECRET;
  for (const [name, value] of [
    ['GAME_SERVER', gameServer],
    ['MEDIA_SERVER', mediaServer],
  ] as const) {
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
    }
  }
  if (enSegment === 'android') {
    throw new SettingsError('GAME_EN_SEGMENT must not be "android": both endpoints would be one');
  }
  if (!/^[A-Za-z0-9._~-]+$/.test(enSegment)) {
    throw new SettingsError(`GAME_EN_SEGMENT must be one plain path segment, got "${enSegment}"`);
  }
  if (!/^[A-Za-z0-9._~-]+$/.test(entry)) {
    throw new SettingsError(`GAME_ENTRY must be one plain path segment, got "${entry}"`);
  }
  if (!/^\d{1,5}$/.test(painterPort) || Number(painterPort) < 1 || Number(painterPort) > 65535) {
    throw new SettingsError(`PAINTER_PORT must be a port number, got "${painterPort}"`);
  }
  if ([...sigSecret].length !== 4) {
    throw new SettingsError(
      `SIG_SECRET must be exactly 4 characters, got ${[...sigSecret].length}; it is the fixed text of the request signature`,
    );
  }
  return { gameServer, mediaServer, enSegment, entry, painterPort, sigSecret };
}

export function clientConfig(s: BuildSettings): ClientConfig {
  const media = new URL(s.mediaServer);
  media.port = s.painterPort;
  return {
    SERVER_URL_RU: `${s.gameServer}/android/mobile/${s.entry}`,
    SERVER_URL_EN: `${s.gameServer}/${s.enSegment}/mobile/${s.entry}`,
    PAINTER_URL: `${trimSlash(media.toString())}/merge.cgi`,
    MEDIA_BASE: `${s.mediaServer}/`,
    SIG_SECRET: s.sigSecret,
    DEV_STORE_URL: `${s.gameServer}/dev-store/orders`,
  };
}

/** The page's Content-Security-Policy: own scripts only, pictures from the page and the media host. */
export function contentSecurityPolicy(s: BuildSettings): string {
  const cfg = clientConfig(s);
  const origin = (u: string) => new URL(u).origin;
  const connect = [...new Set([origin(cfg.SERVER_URL_RU), origin(cfg.PAINTER_URL)])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' ${origin(cfg.MEDIA_BASE)}`,
    // 'self' for the page's worker, which the server sends under this policy too: it fetches the page's own
    // files, also when the page is opened under another name of its host than the build's.
    `connect-src ${connect.join(' ')} 'self'`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

/** An unset or empty setting takes the default. */
function unset(text: string | undefined): text is undefined | '' {
  return text === undefined || text === '';
}

export function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (unset(text)) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0)
    throw new SettingsError(`${name} must be a positive number, got "${text}"`);
  return n;
}

export function count(name: string, text: string | undefined, fallback: number): number {
  if (unset(text)) return fallback;
  if (!/^\d{1,6}$/.test(text)) throw new SettingsError(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

export function flag(name: string, text: string | undefined): boolean {
  if (unset(text) || text === '0') return false;
  if (text === '1') return true;
  throw new SettingsError(`${name} must be 0 or 1, got "${text}"`);
}

/** A port to listen on; 0 asks the system for a free one. */
export function port(name: string, text: string | undefined, fallback: number): number {
  if (unset(text)) return fallback;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new SettingsError(`${name} must be a port number, got "${text}"`);
  return Number(text);
}
