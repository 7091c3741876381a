// The size of the built page's JavaScript and CSS as they cross the wire: the gzip and brotli copies that
// the build writes and the server sends, against the standing budget.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** JavaScript and CSS together, gzipped, once every screen of the game is in. */
export const PAGE_BUDGET_KIB = 60;

export function runSizeBench(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist', '--logLevel', 'error'], { stdio: 'inherit' });
  const dir = join(process.cwd(), 'dist', 'assets');
  const total = { js: { plain: 0, gz: 0, br: 0 }, css: { plain: 0, gz: 0, br: 0 } };
  for (const name of readdirSync(dir)) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const file = join(dir, name);
    const plain = statSync(file).size;
    total[kind].plain += plain;
    // A file too small for a compressed copy goes out as it is.
    total[kind].gz += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : plain;
    total[kind].br += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : plain;
  }
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  for (const kind of ['js', 'css'] as const) {
    const t = total[kind];
    console.log(
      `built page ${kind === 'js' ? 'JavaScript' : 'CSS'}: ${kib(t.plain)} plain, ${kib(t.gz)} gzip, ${kib(t.br)} brotli`,
    );
  }
  const gz = total.js.gz + total.css.gz;
  console.log(
    `built page JavaScript and CSS, gzipped: ${kib(gz)} of a ${PAGE_BUDGET_KIB} KiB budget (${gz <= PAGE_BUDGET_KIB * 1024 ? 'within' : 'OVER'})`,
  );
}
