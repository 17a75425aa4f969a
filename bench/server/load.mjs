// One process of the load generator: autocannon against one URL with the request given as JSON
// in argv[2]; prints its count, its p99 latency and the CPU it used as one line of JSON.
import autocannon from 'autocannon';

const { url, method, headers, body, connections, seconds } = JSON.parse(process.argv[2]);
const cpu = process.cpuUsage();
const result = await autocannon({
  url,
  method,
  headers,
  body,
  connections,
  duration: seconds,
  pipelining: 1,
});
const used = process.cpuUsage(cpu);
const duration = result.duration || seconds;
console.log(
  JSON.stringify({
    requests: result.requests.total,
    perSecond: result.requests.total / duration,
    p99: result.latency.p99,
    cpu: (used.user + used.system) / 1e6 / duration,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);
