// The load generator, alone in its process: autocannon against one URL with the request given
// as JSON in argv[2]; prints its result as one line of JSON.
import autocannon from 'autocannon';

const { url, method, headers, body, connections, seconds } = JSON.parse(process.argv[2]);
const result = await autocannon({
  url,
  method,
  headers,
  body,
  connections,
  duration: seconds,
  pipelining: 1,
});
console.log(
  JSON.stringify({
    requests: result.requests.total,
    perSecond: result.requests.total / (result.duration || seconds),
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);
