// The files a built page loads at its start: the script and style its HTML names, and every chunk they import
// statically, transitively. A chunk only imported on demand (the native shell's plugins) is not among them.
// The page type check reads this file too, so it takes the file reader rather than importing Node's.

export type ReadText = (path: string) => string;

/** Paths relative to the build's folder, as `assets/index-AbC123.js`. */
export function pageFiles(read: ReadText, page: string): Set<string> {
  const html = read(page);
  const todo = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = read(file);
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) todo.push(`assets/${m[1]}`);
  }
  return seen;
}
