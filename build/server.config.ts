// The server compiled for a production install: one file, dist-server/main.js, that plain Node runs with only
// the runtime packages (`npm ci --omit=dev`). Every package stays an import of node_modules; the content files,
// the media pictures and the built page are read from the project folder at run time.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, '..');

export default defineConfig({
  root,
  publicDir: false,
  // The page's build settings are read by the server at start, from its own environment, not baked in here.
  build: {
    ssr: resolve(root, 'server/main.ts'),
    outDir: resolve(root, 'dist-server'),
    emptyOutDir: true,
    target: 'node20',
    sourcemap: true,
    rollupOptions: { output: { entryFileNames: 'main.js', format: 'es' } },
  },
  ssr: { target: 'node' },
});
