// Request bodies for bench/load.mjs, loaded in each load thread: every thread starts at its own
// place in the list, so the threads do not ask the same questions in step.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const { bodies } = JSON.parse(readFileSync(process.env.BENCH_LOAD_FILE, 'utf8'));
let next = Math.floor((threadId * bodies.length) / 7);

module.exports = function setupRequest(request) {
  request.body = bodies[next++ % bodies.length];
  return request;
};
