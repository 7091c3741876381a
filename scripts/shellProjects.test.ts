// The changes `npm run shell` makes, held to the files the shell's own command-line tool writes: the Info.plist
// of its iOS templates, and the Android plugin list it generates for this project's dependencies.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { androidListsPlugin, withLocalNetworking } from './shellProjects.mjs';

/**
 * One temporary folder for the whole run. Each template and the Android test take a subfolder of
 * their own, and the hook below removes them together.
 */
const work = mkdtempSync(join(tmpdir(), 'shell-projects-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Resolved from the working directory, so the tests have to be started in the project's root.
 */
const cli = join(process.cwd(), 'node_modules/@capacitor/cli');

/**
 * Unpacks just the one plist from the template's archive. The folder is made without `recursive`,
 * so asking for the same template twice in a run throws.
 */
function templatePlist(template: string): string {
  const dir = join(work, template);
  mkdirSync(dir);
  const r = spawnSync('tar', [
    '-xzf',
    join(cli, `assets/${template}.tar.gz`),
    '-C',
    dir,
    'App/App/Info.plist',
  ]);
  // The status is null when tar could not be started at all, so that case throws here too.
  if (r.status !== 0) throw new Error(String(r.stderr));
  return readFileSync(join(dir, 'App/App/Info.plist'), 'utf8');
}

/** The top dictionary's keys, with the value element of each, as iOS reads the file. */
function topLevel(plist: string): Map<string, Element> {
  const doc = new DOMParser().parseFromString(plist, 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
  // element.
  expect(doc.querySelector('parsererror')).toBeNull();
  const dict = doc.querySelector('plist > dict');
  const out = new Map<string, Element>();
  const children = [...(dict?.children ?? [])];
  // A plist dictionary alternates key and value elements, and `children` leaves out the whitespace
  // between them: 0 is a key, 1 its value, 2 the next key.
  for (let i = 0; i < children.length; i += 2) out.set(children[i]!.textContent ?? '', children[i + 1]!);
  return out;
}

describe('the iOS project and the local development server', () => {
  test.each(['ios-pods-template', 'ios-spm-template'])(
    'the %s allows the local network on plain http, and a release build takes it away',
    (template) => {
      const plist = templatePlist(template);
      const allowed = withLocalNetworking(plist, true);
      const keys = topLevel(allowed);
      const ats = keys.get('NSAppTransportSecurity');
      expect(ats?.tagName).toBe('dict');
      expect(ats?.children[0]?.textContent).toBe('NSAllowsLocalNetworking');
      expect(ats?.children[1]?.tagName).toBe('true');
      expect(keys.get('NSLocalNetworkUsageDescription')?.textContent).not.toBe('');
      // Everything the template said is still said.
      for (const [key] of topLevel(plist)) expect(keys.has(key)).toBe(true);
      // The second call strips the entries that the first one wrote before adding them again, so
      // nothing is doubled and no blank lines pile up.
      expect(withLocalNetworking(allowed, true)).toBe(allowed);
      const release = withLocalNetworking(allowed, false);
      expect(topLevel(release).has('NSAppTransportSecurity')).toBe(false);
      expect(topLevel(release).has('NSLocalNetworkUsageDescription')).toBe(false);
    },
  );
});

describe('the Android project', () => {
  test('the plugin list that the shell tool generates holds the purchase plugin', async () => {
    // An ES module has no `require` of its own; this one loads the tool's internal modules by
    // their full paths.
    const require = createRequire(import.meta.url);
    const { loadConfig } = require(join(cli, 'dist/config.js'));
    const { getPlugins, getPluginType } = require(join(cli, 'dist/plugin.js'));
    const { getAndroidPlugins } = require(join(cli, 'dist/android/common.js'));
    const { installGradlePlugins } = require(join(cli, 'dist/android/update.js'));
    const config = await loadConfig();
    const dir = join(work, 'android');
    mkdirSync(join(dir, 'app'), { recursive: true });
    // The loaded config describes the real project. Both paths are turned to the temporary folder
    // before anything is generated, so that the list read below is the one written there.
    config.android.platformDirAbs = dir;
    config.android.appDirAbs = join(dir, 'app');
    const core = 0;
    const plugins = (await getAndroidPlugins(await getPlugins(config, 'android'))).filter(
      (p: unknown) => getPluginType(p, 'android') === core,
    );
    await installGradlePlugins(config, plugins, []);
    const settings = readFileSync(join(dir, 'capacitor.settings.gradle'), 'utf8');
    // The package name is looked up in its Gradle form: the @ goes and the slash becomes a dash,
    // so this seeks `include ':capgo-native-purchases'`.
    expect(androidListsPlugin(settings, '@capgo/native-purchases')).toBe(true);
    // The counter-check: a package that is not in the list must give false, or the line above
    // would prove little.
    expect(androidListsPlugin(settings, '@capgo/capacitor-updater')).toBe(false);
  });
});
