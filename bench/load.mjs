// One load run in a process of its own, so the load generator never shares the server's event
// loop: `node bench/load.mjs <file>`, the file holding { url, method, connections, seconds, bodies? } as JSON, prints
// autocannon's result as JSON. The connections are spread over worker threads: one thread
// driving 50 connections is itself the bottleneck of a fast route, and the time its requests
// wait in its own event loop would count as the server's. Each request takes the next of
// `bodies` (bench/load-bodies.cjs), so a run asks many different questions rather than one.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const file = process.argv[2];
const { url, method, connections, seconds, bodies, workers = 5 } = JSON.parse(readFileSync(file, 'utf8'));
process.env.BENCH_LOAD_FILE = file;
const result = await autocannon({
  url,
  method,
  connections,
  workers,
  duration: seconds,
  headers: bodies ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
  requests: bodies ? [{ setupRequest: fileURLToPath(new URL('./load-bodies.cjs', import.meta.url)) }] : undefined,
});
process.stdout.write(JSON.stringify({ requests: result.requests, latency: result.latency, non2xx: result.non2xx, errors: result.errors }));
