// Runs autocannon jobs one after the other in this process (apart from the servers and the bench)
// and prints one JSON line per job. Percentiles come from every response time as measured, in
// fractions of a millisecond: autocannon's own histogram keeps whole milliseconds, which at a p99
// of 10 ms is a step of 10 %, half the growth budget.
import autocannon from 'autocannon';

const jobs = JSON.parse(process.argv[2]);

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN);

for (const job of jobs) {
  const times = [];
  // a fresh job makes each request's query string its own (a parameter the server ignores), so no
  // page the server keeps can answer it
  let sent = 0;
  const fresh = job.fresh ? { requests: [{ setupRequest: (request) => ({ ...request, path: `${request.path}&fresh=${sent++}` }) }] } : {};
  const instance = autocannon({ url: job.url, connections: job.connections, duration: job.seconds, headers: job.headers, ...fresh });
  instance.on('response', (_client, statusCode, _bytes, responseTime) => {
    if (statusCode >= 200 && statusCode < 300) times.push(responseTime);
  });
  const r = await instance;
  times.sort((a, b) => a - b);
  process.stdout.write(
    JSON.stringify({
      id: job.id,
      requestsPerSecond: r.requests.average,
      p50Ms: percentile(times, 50),
      p99Ms: percentile(times, 99),
      samples: times.length,
      non2xx: r.non2xx,
      errors: r.errors + r.timeouts,
    }) + '\n',
  );
}
