// Draws the app's own pictures into www/img. The output is committed and the build does not run
// this, so run it again (npm run img) after changing any drawing and commit the files it writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures, render } from './images/catalogue';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'www', 'img');
let bytes = 0;
for (const p of pictures) {
  const out = join(root, p.file);
  mkdirSync(dirname(out), { recursive: true });
  const data = render(p);
  writeFileSync(out, data);
  bytes += data.length;
}
console.log(`wrote ${pictures.length} pictures (${Math.round(bytes / 1024)} KB) to ${root}`);
