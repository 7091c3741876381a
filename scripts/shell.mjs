// `npm run shell -- android` or `npm run shell -- ios`: builds the page for the game host in GAME_SERVER,
// generates the native project the first time (android/ or ios/, git-ignored) and copies the page and the
// plugins into it. The native build itself runs in Android Studio or Xcode (`npx cap open android|ios`).
// Not part of `npm test` or CI: it needs the platform's tools for anything past this step.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { androidListsPlugin, withLocalNetworking } from './shellProjects.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('shell: say which shell: npm run shell -- android   or   npm run shell -- ios');
  process.exit(1);
}
const server = process.env.GAME_SERVER || '';
if (server === '' || /\/\/(localhost|127\.)/.test(server)) {
  console.error(
    'shell: set GAME_SERVER to an address the phone can reach (not localhost), for example\n' +
      '  GAME_SERVER=http://192.0.2.10:8080 npm run shell -- android',
  );
  process.exit(1);
}

function run(command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`shell: "${command} ${args.join(' ')}" failed`);
    process.exit(r.status ?? 1);
  }
}

const cap = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build']);
if (!existsSync(join(root, platform))) run(process.execPath, [cap, 'add', platform]);
run(process.execPath, [cap, 'sync', platform]);
const plainHttp = new URL(server).protocol === 'http:';
if (platform === 'ios') {
  // iOS refuses plain http unless the app allows it; only a development server on the local network needs it.
  const plist = join(root, 'ios/App/App/Info.plist');
  writeFileSync(plist, withLocalNetworking(readFileSync(plist, 'utf8'), plainHttp));
} else {
  // Without its native side the bank's buttons would fail quietly on the phone.
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  if (!androidListsPlugin(settings, '@capgo/native-purchases')) {
    console.error(
      'shell: the Android project does not list the purchase plugin @capgo/native-purchases; run npm ci',
    );
    process.exit(1);
  }
}
const origin = platform === 'ios' ? 'capacitor://localhost' : `${new URL(server).protocol}//localhost`;
console.log(
  `shell: ${platform}/ is ready; open it with "npx cap open ${platform}".\n` +
    `shell: start the game server with CORS_ORIGINS=${origin} so that the shell's page may read its replies.`,
);
