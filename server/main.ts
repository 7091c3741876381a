// `node --import tsx server/main.ts`: the game server with its settings from the environment.

import {
  contentSecurityPolicy,
  count,
  flag,
  port,
  positiveNumber,
  readSettings,
  SettingsError,
} from '../build/settings';
import { bufferedLog } from './accessLog';
import { startServer } from './app';
import { googlePlayReceipts, readServiceAccount, ServiceAccountError } from './bank/googlePlay';
import type { ReceiptCheck } from './bank/receipts';
import { ContentError } from './content/schema';
import { DEFAULT_CONNECTIONS } from './http/connections';
import { DEFAULT_LIMITS } from './limits';
import { allowedOrigins, configuredOrigins, listenHost } from './listen';
import { startPainter } from './painter';

function fail(message: string): never {
  console.error(`game server: ${message}`);
  process.exit(1);
}

/**
 * Google Play's check of purchases when a service account's key file is given; the development store's
 * otherwise. Only the file's path is a setting: the key itself stays in the file and out of every log.
 */
function playReceipts(env: NodeJS.ProcessEnv): ReceiptCheck | undefined {
  const keyFile = env.PLAY_SERVICE_ACCOUNT_FILE;
  if (!keyFile) return undefined;
  const packageName = env.PLAY_PACKAGE_NAME || env.SHELL_APP_ID || 'org.streetracing.game';
  try {
    const receipts = googlePlayReceipts({ packageName, account: readServiceAccount(keyFile) });
    console.log(`bank: purchases are checked with Google Play for ${packageName}`);
    return receipts;
  } catch (e) {
    if (e instanceof ServiceAccountError) fail(`PLAY_SERVICE_ACCOUNT_FILE: ${e.message}`);
    fail(`PLAY_PACKAGE_NAME: ${(e as Error).message}`);
  }
}

async function main(): Promise<void> {
  const env = process.env;
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(env);
  } catch (e) {
    if (e instanceof SettingsError) fail(e.message);
    throw e;
  }
  try {
    const access = bufferedLog((chunk) => process.stdout.write(chunk));
    const server = await startServer({
      log: access.log,
      port: port('PORT', env.PORT, 8080),
      host: listenHost(env),
      dataDir: env.DATA_DIR || './data',
      sigSecret: settings.sigSecret,
      enSegment: settings.enSegment,
      entry: settings.entry,
      timeScale: positiveNumber('GAME_TIME_SCALE', env.GAME_TIME_SCALE, 1),
      corsOrigins: configuredOrigins(env),
      pagePolicy: contentSecurityPolicy(settings),
      limits: { hashingQueue: count('HASH_QUEUE', env.HASH_QUEUE, DEFAULT_LIMITS.hashingQueue) },
      connections: {
        total: count('CONNECTIONS_MAX', env.CONNECTIONS_MAX, DEFAULT_CONNECTIONS.total),
        perAddress: count(
          'CONNECTIONS_PER_ADDRESS',
          env.CONNECTIONS_PER_ADDRESS,
          DEFAULT_CONNECTIONS.perAddress,
        ),
      },
      devStore: flag('DEV_STORE', env.DEV_STORE),
      receipts: playReceipts(env),
    });
    // `npm start` builds the page for GAME_SERVER: that is the address whose replies the page can read.
    const open = env.GAME_SERVER ? settings.gameServer : server.url;
    console.log(`game server ready: open ${open}/ in a browser (listening on ${server.url})`);
    // Without its painter the game still plays; only recolouring decals waits for it.
    const painter = await startPainter({
      port: Number(settings.painterPort),
      host: listenHost(env),
      content: server.game.content,
      pictures: server.game.pictures,
      mediaDir: server.game.mediaDir,
      // The page the painter answers is the game's: the origin it was built for, and the game's own.
      origins: [new URL(settings.gameServer).origin, ...allowedOrigins(server.port, configuredOrigins(env))],
    }).then(
      (p) => {
        console.log(`painter ready on port ${p.port}`);
        return p;
      },
      (e: unknown) => {
        console.error(
          `painter: cannot listen on port ${settings.painterPort} (${(e as Error).message}); set PAINTER_PORT to a free port`,
        );
        return null;
      },
    );
    const stop = () => {
      Promise.all([server.close(), painter?.close()]).then(() => {
        access.flush();
        process.exit(0);
      });
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (e) {
    if (e instanceof ContentError) fail(`bad content file: ${e.message}`);
    fail((e as Error).message);
  }
}

void main();
