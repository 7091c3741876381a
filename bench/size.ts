// The gzipped size of the built page's JavaScript and CSS.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function runSizeBench(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist', '--logLevel', 'error'], { stdio: 'inherit' });
  const dir = join(process.cwd(), 'dist', 'assets');
  const total = { js: 0, css: 0 };
  for (const name of readdirSync(dir)) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : null;
    if (kind) total[kind] += gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
  }
  console.log(
    `built page, gzipped: JavaScript ${(total.js / 1024).toFixed(1)} KiB, CSS ${(total.css / 1024).toFixed(1)} KiB`,
  );
}
