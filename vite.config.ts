import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompressPlugin } from './build/precompress.ts';
import { clientConfig, contentSecurityPolicy, readSettings } from './build/settings.ts';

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

export default defineConfig({
  publicDir: resolve(import.meta.dirname, 'www'),
  base: './',
  define: { __GAME_CONFIG__: JSON.stringify(clientConfig(settings)) },
  plugins: [cspPlugin(), precompressPlugin()],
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
