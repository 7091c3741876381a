// MD5 throughput on short texts, as ratios against node:crypto's one-shot hash and a pure-JavaScript package's
// own hash of a text, each the quickest way its side offers, all measured in the same run.
import { hash } from 'node:crypto';
import SparkMD5 from 'spark-md5';
import { MD5 } from '../src/core/md5';

function opsPerSecond(fn: (s: string) => string, inputs: string[], ms = 600): number {
  let sink = 0;
  for (let i = 0; i < 2000; i++) sink += fn(inputs[i % inputs.length]!).length;
  let ops = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    for (let i = 0; i < 200; i++) sink += fn(inputs[(ops + i) % inputs.length]!).length;
    ops += 200;
  }
  if (sink === 42) console.log('');
  return ops / (ms / 1000);
}

function texts(kind: 'ascii' | 'cyrillic'): string[] {
  const out: string[] = [];
  for (let n = 0; n < 64; n++) {
    let s = '';
    for (let i = 0; i < (kind === 'ascii' ? 64 : 32); i++) {
      const c = (n * 31 + i * 7) % 26;
      s += kind === 'ascii' ? String.fromCharCode(97 + c) : String.fromCharCode(0x430 + c);
    }
    out.push(s);
  }
  return out;
}

export function runMd5Bench(): void {
  const nodeMd5 = (s: string) => hash('md5', s, 'hex');
  // The package's own entry for a text, which encodes it to UTF-8 itself.
  const spark = (s: string) => SparkMD5.hash(s);
  for (const kind of ['ascii', 'cyrillic'] as const) {
    const inputs = texts(kind);
    for (const s of inputs)
      if (MD5(s) !== nodeMd5(s) || spark(s) !== nodeMd5(s)) throw new Error('digests differ');
    // Interleaved rounds, best of each, so that warm-up and passing load do not favour one side.
    let ours = 0;
    let floor = 0;
    let pkg = 0;
    for (let round = 0; round < 3; round++) {
      ours = Math.max(ours, opsPerSecond(MD5, inputs, 300));
      floor = Math.max(floor, opsPerSecond(nodeMd5, inputs, 300));
      pkg = Math.max(pkg, opsPerSecond(spark, inputs, 300));
    }
    const label = kind === 'ascii' ? '64 ASCII bytes' : '32 Cyrillic characters';
    console.log(
      `md5 ${label}: ours ${Math.round(ours).toLocaleString('en')} ops/s; ` +
        `${(ours / floor).toFixed(2)}x crypto.hash (mark 1.2x), ${(ours / pkg).toFixed(2)}x SparkMD5.hash`,
    );
  }
}
