// Another player's requests while the server is under load: one connection, one request at a time, each
// timed on its own, for `seconds`. Reads {url, paths, seconds, from} as JSON from argv[2] and prints the median
// time in milliseconds and the count as one JSON line. `from` is the local address of its connection: a player
// of their own, not one more connection of the address that floods.
import { Agent, get } from 'node:http';

const { url, paths, seconds, from } = JSON.parse(process.argv[2]);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function once(path) {
  return new Promise((ok) => {
    const started = process.hrtime.bigint();
    const req = get(url + path, { agent, localAddress: from }, (res) => {
      let body = '';
      res.on('data', (d) => {
        body += d;
      });
      res.on('end', () =>
        ok({ ms: Number(process.hrtime.bigint() - started) / 1e6, ok: body.includes('"error":0') }),
      );
    });
    // A refused or cut request counts as slow as the whole run: it is no answer at all.
    req.on('error', () => ok({ ms: seconds * 1000, ok: false }));
  });
}

const times = [];
let failed = 0;
const until = Date.now() + seconds * 1000;
for (let i = 0; Date.now() < until; i++) {
  const r = await once(paths[i % paths.length]);
  times.push(r.ms);
  if (!r.ok) failed++;
}
agent.destroy();
times.sort((a, b) => a - b);
console.log(JSON.stringify({ p50: times[Math.floor(times.length / 2)] ?? 0, n: times.length, failed }));
