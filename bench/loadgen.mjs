// The load of the server benchmark, in a process of its own so that it never competes with the server it
// measures for one thread. Reads {url, paths, connections, seconds, offset} as JSON from argv[2] and prints
// the figures as one JSON line; a list too long for an argument comes as `pathsFile`, a JSON file instead of
// `paths`. `offset` is where this process starts in the list, so that processes sharing a list spread over it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const autocannon = createRequire(import.meta.url)('autocannon');
const args = JSON.parse(process.argv[2]);
const { url, connections, seconds } = args;
const paths = args.pathsFile ? JSON.parse(readFileSync(args.pathsFile, 'utf8')) : args.paths;

let i = args.offset ?? 0;
let refused = 0;
const result = await autocannon({
  url,
  connections,
  duration: seconds,
  requests: [
    {
      setupRequest: (req) => {
        req.path = paths[i++ % paths.length];
        return req;
      },
      onResponse: (_status, body) => {
        if (!body.includes('"error":0')) refused++;
      },
    },
  ],
});
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    refused: refused + result.non2xx + result.errors,
  }),
);
