// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { precached, startFilesOf, webAppManifest } from './webApp';

const BUILD: Record<string, string> = {
  'index.html':
    '<script type="module" src="./assets/index-A1.js"></script><link href="./assets/index-B2.css">',
  'assets/index-A1.js': 'import{x}from"./base-C3.js";import("./nativeBridge-D4.js")',
  'assets/base-C3.js': 'export const x=1',
};
const start = startFilesOf((path) => BUILD[path] ?? '');

describe('what the worker precaches', () => {
  test.each([
    ['the page', 'index.html', true],
    ['its script', 'assets/index-A1.js', true],
    ['a chunk its script imports', 'assets/base-C3.js', true],
    ['its style', 'assets/index-B2.css', true],
    ['a picture its style names', 'assets/map-E5.jpg', true],
    ['a picture of the app', 'img/fuel-ico.png', true],
    ['a picture of the upgrades', 'img/upgrades/turbo.png', true],
    ['a manifest', 'manifest-ru.webmanifest', true],
    ["the native shell's chunk, loaded only there", 'assets/nativeBridge-D4.js', false],
    ['the page for old phones', 'icorrectOsVersion.html', false],
    ['the worker itself', 'sw.js', false],
  ])('%s (%s): %s', (_, url, yes) => {
    expect(precached(url, start)).toBe(yes);
  });
});

describe('the manifests', () => {
  test.each([
    ['en', 'Street Racing'],
    ['ru', 'Уличные гонки'],
  ] as const)('%s names the game %s and starts as an app within its scope', (language, name) => {
    const m = webAppManifest(language);
    expect(m).toMatchObject({ name, lang: language, display: 'standalone', orientation: 'portrait' });
    const scope = new URL(String(m.scope), 'https://game.test/play/manifest.json').href;
    expect(new URL(String(m.start_url), 'https://game.test/play/manifest.json').href.startsWith(scope)).toBe(
      true,
    );
  });

  test('one of the icons may be cut to any shape, and there are the two sizes a phone asks for', () => {
    const icons = webAppManifest('en').icons as { sizes: string; purpose: string }[];
    expect(new Set(icons.map((i) => i.sizes))).toEqual(new Set(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });
});
