// One load run in a process of its own, so the load generator never shares the server's event
// loop: `node bench/load.mjs <file>`, the file holding { url, method, connections, seconds, bodies? } as JSON, prints
// autocannon's result as JSON. Each request takes the next of `bodies`, so a run asks many
// different questions rather than one.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

const { url, method, connections, seconds, bodies } = JSON.parse(readFileSync(process.argv[2], 'utf8'));
let next = 0;
const result = await autocannon({
  url,
  method,
  connections,
  duration: seconds,
  headers: bodies ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
  requests: bodies
    ? [
        {
          setupRequest(request) {
            request.body = bodies[next++ % bodies.length];
            return request;
          },
        },
      ]
    : undefined,
});
process.stdout.write(JSON.stringify({ requests: result.requests, latency: result.latency, non2xx: result.non2xx, errors: result.errors }));
