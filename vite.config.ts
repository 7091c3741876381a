import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './build/precompress.ts';
import { clientConfig, contentSecurityPolicy, readSettings } from './build/settings.ts';
import { MANIFEST_LANGUAGES, manifestFile, precached, startFilesOf, webAppManifest } from './build/webApp.ts';

const settings = readSettings(process.env);

// The policy lives in the page itself so that it holds in a phone's web view with no server headers.
function cspPlugin(): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/** One manifest per language; the page links the one of the player's language (src/platform/pageWorker.ts). */
function manifestsPlugin(): Plugin {
  return {
    name: 'web-app-manifests',
    apply: 'build',
    generateBundle() {
      for (const language of MANIFEST_LANGUAGES) {
        this.emitFile({
          type: 'asset',
          fileName: manifestFile(language),
          source: `${JSON.stringify(webAppManifest(language), null, 2)}\n`,
        });
      }
    },
  };
}

// The folder the build writes to, as the command line may have moved it; the precache list reads from it.
let outDir = '';
const outDirPlugin: Plugin = {
  name: 'out-dir',
  configResolved(config) {
    outDir = config.build.outDir;
  },
};

export default defineConfig({
  publicDir: resolve(import.meta.dirname, 'www'),
  base: './',
  define: { __GAME_CONFIG__: JSON.stringify(clientConfig(settings)) },
  plugins: [
    outDirPlugin,
    cspPlugin(),
    manifestsPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // The page registers the worker itself, in browsers only, and links its own manifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,jpg,gif,webmanifest}'],
        globIgnores: ['sw.js', '**/*.{gz,br}'],
        manifestTransforms: [
          (entries) => {
            const start = startFilesOf((path) => readFileSync(join(outDir, path), 'utf8'));
            return { manifest: entries.filter((e) => precached(e.url, start)), warnings: [] };
          },
        ],
        // A classic worker script: every browser that has workers runs it.
        rollupFormat: 'iife',
        // Hashed names need no revision of their own.
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
    // After the worker is written, so that it gets its compressed copies as well.
    precompressPlugin(),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    // No data: pictures: the page's policy allows pictures from the page and the media host only.
    assetsInlineLimit: 0,
    // Every web view the game runs in knows module preloading: the polyfill would be one more script to wait on.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        icorrectOsVersion: resolve(import.meta.dirname, 'icorrectOsVersion.html'),
      },
    },
  },
});
