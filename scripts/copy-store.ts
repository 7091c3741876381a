// `npm run copy-store -- FROM TO`: copies the game's store from one engine to the other. Each of FROM and TO is a
// postgres:// address or a SQLite data folder (as DATA_DIR); TO must be empty. Stop the server first: rows
// written meanwhile would not be copied.

import { CopyRefused, copyStore } from '../server/store/copy';

/** An address as it may be printed: without its password. */
function shown(location: string): string {
  return location.replace(/^(postgres(?:ql)?:\/\/[^:/@]*):[^@]*@/, '$1:***@');
}

const [from, to] = process.argv.slice(2);
if (!from || !to) {
  console.error(
    'usage: npm run copy-store -- FROM TO   (each a postgres:// address or a SQLite data folder)',
  );
  process.exit(2);
}
try {
  const { rows } = copyStore(from, to, (line) => console.warn(line));
  const total = Object.values(rows).reduce((a, b) => a + b, 0);
  for (const [table, n] of Object.entries(rows)) console.log(`${table}: ${n}`);
  console.log(`copied ${total} rows from ${shown(from)} to ${shown(to)}; the ledger checks out`);
} catch (e) {
  console.error(`copy-store: ${(e as Error).message}`);
  process.exit(e instanceof CopyRefused ? 2 : 1);
}
