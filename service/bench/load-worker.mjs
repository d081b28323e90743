// Runs one autocannon load in a child process, so the load generator neither shares the
// service's event loop nor counts in its memory; reports every response time for exact percentiles.
import autocannon from 'autocannon';

const { url, headers, connections, amount } = JSON.parse(process.argv[2]);
const parentPort = { postMessage: (m) => process.send(m, () => process.exit(0)) };
const times = [];
const started = process.hrtime.bigint();
let last = started;
const statuses = {};
const instance = autocannon({ url, headers, connections, amount, timeout: 10 }, (err, result) => {
  if (err) {
    parentPort.postMessage({ error: String(err) });
    return;
  }
  parentPort.postMessage({
    times,
    statuses,
    // autocannon only notices the end of a fixed amount on its next one-second tick, so time
    // the run from its start to the last answer.
    duration: Number(last - started) / 1e9,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  });
});
instance.on('response', (_client, statusCode, _bytes, responseTime) => {
  times.push(responseTime);
  last = process.hrtime.bigint();
  statuses[statusCode] = (statuses[statusCode] ?? 0) + 1;
});
