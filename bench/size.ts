// The size of what the page loads, as it crosses the wire: the gzip and brotli copies that the build writes and
// the server sends, against the standing budget. Chunks that only the native shell imports (its plugins) are
// counted apart: a browser never fetches them.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pageFiles as pageFilesOf } from '../build/pageFiles';

/** JavaScript and CSS together, gzipped, once every screen of the game is in. */
export const PAGE_BUDGET_KIB = 60;

interface Size {
  plain: number;
  gz: number;
  br: number;
}

function sizeOf(file: string): Size {
  const plain = statSync(file).size;
  // A file too small for a compressed copy goes out as it is.
  const copy = (ext: string) => (existsSync(file + ext) ? statSync(file + ext).size : plain);
  return { plain, gz: copy('.gz'), br: copy('.br') };
}

const add = (a: Size, b: Size): Size => ({ plain: a.plain + b.plain, gz: a.gz + b.gz, br: a.br + b.br });
const ZERO: Size = { plain: 0, gz: 0, br: 0 };

const pageFiles = (dist: string, page: string) =>
  pageFilesOf((path) => readFileSync(join(dist, path), 'utf8'), page);

export function runSizeBench(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist', '--logLevel', 'error'], { stdio: 'inherit' });
  const dist = join(process.cwd(), 'dist');
  const page = pageFiles(dist, 'index.html');
  // The build's other pages (the notice for phones too old) are neither the game's nor the shell's.
  const otherPages = new Set(
    readdirSync(dist)
      .filter((name) => name.endsWith('.html') && name !== 'index.html')
      .flatMap((name) => [...pageFiles(dist, name)]),
  );
  const total = { js: ZERO, css: ZERO, shellOnly: ZERO };
  for (const name of readdirSync(join(dist, 'assets'))) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const size = sizeOf(join(dist, 'assets', name));
    if (page.has(`assets/${name}`)) total[kind] = add(total[kind], size);
    else if (kind === 'js' && !otherPages.has(`assets/${name}`)) total.shellOnly = add(total.shellOnly, size);
  }
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const line = (label: string, t: Size) =>
    console.log(`${label}: ${kib(t.plain)} plain, ${kib(t.gz)} gzip, ${kib(t.br)} brotli`);
  line('built page JavaScript', total.js);
  line('built page CSS', total.css);
  line('native shell only (never fetched by a browser)', total.shellOnly);
  // The worker runs beside the page, fetched once when it is registered after the first screen and again
  // only for a new build: apart from the page's budget.
  line("the page's worker script (not in the budget)", sizeOf(join(dist, 'sw.js')));
  const gz = total.js.gz + total.css.gz;
  console.log(
    `built page JavaScript and CSS, gzipped: ${kib(gz)} of a ${PAGE_BUDGET_KIB} KiB budget (${gz <= PAGE_BUDGET_KIB * 1024 ? 'within' : 'OVER'})`,
  );
}

if (process.argv[1]?.endsWith('bench/size.ts')) runSizeBench();
