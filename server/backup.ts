// `npm run backup [-- <file>]`: an online copy of the store, safe while the server runs.
// `npm run restore -- <backup file>`: puts a backup in place of the store; refused while the server runs.
// Both read DATA_DIR as the server does.

import { backupStore, restoreStore } from './store/dataFile';

async function main(): Promise<void> {
  const [what, file] = process.argv.slice(2);
  const dataDir = process.env.DATA_DIR || './data';
  if (what === 'backup') {
    console.log(`backup written to ${await backupStore(dataDir, file)}`);
  } else if (what === 'restore' && file) {
    const { players } = restoreStore(dataDir, file);
    console.log(`restored ${file} into ${dataDir} (${players} players); start the server again`);
  } else {
    console.error('usage: npm run backup [-- <file>] | npm run restore -- <backup file>');
    process.exit(2);
  }
}

main().catch((e: unknown) => {
  console.error(`${process.argv[2] ?? 'backup'}: ${(e as Error).message}`);
  process.exit(1);
});
