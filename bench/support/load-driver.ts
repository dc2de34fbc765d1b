/**
 * The child process of `httpLoad`: drives one web API call from `clients` concurrent clients over
 * loopback, each sending its next request when the last one has answered, until the time or the
 * request count is used up; sends back every answer's time.
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { LoadJob, LoadResult } from './http-load';

/**
 * Resolves with whatever status the answer carries, so a 500 is not a rejection; a broken
 * connection or the timeout does reject. The caller has to check the status itself.
 */
function call(job: LoadJob, url: string, agent: Agent, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method: job.body === undefined ? 'GET' : 'POST',
        agent,
        headers: {
          Authorization: `Bearer ${job.token}`,
          ...(job.body === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': body.length }),
        },
        timeout: job.timeoutMs,
      },
      (response) => {
        // The body is read and dropped: without a data listener the response stays paused, `end`
        // does not fire and the socket is not given back to the agent for reuse.
        response.on('data', () => undefined);
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', reject);
      },
    );
    // Node's timeout event leaves the request open; destroying it with an error is what leads to
    // the rejection.
    sent.on('timeout', () => sent.destroy(new Error(`no answer within ${job.timeoutMs} ms`)));
    sent.on('error', reject);
    sent.end(body);
  });
}

async function drive(job: LoadJob): Promise<LoadResult> {
  const elsewhere = job.urls.find((url) => !/^(127\.0\.0\.1|localhost|\[::1\])$/.test(new URL(url).hostname));
  if (elsewhere) throw new Error(`Load goes to loopback only, not ${elsewhere}`);
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const body = Buffer.from(job.body === undefined ? '' : JSON.stringify(job.body));
  const timesMs: number[] = [];
  let sent = 0;
  let failures = 0;
  let failure: string | undefined;
  const started = performance.now();
  const until = started + job.durationMs;
  const client = async (n: number) => {
    const url = job.urls[n % job.urls.length]!;
    while (performance.now() < until && sent < job.maxRequests) {
      // Counted before the await, with no pause between check and increment, so clients sharing
      // the counter cannot overshoot `maxRequests`.
      sent += 1;
      const before = performance.now();
      const status = await call(job, url, agent, body).catch((error: unknown) => {
        failure ??= String(error);
        return 0;
      });
      // Failed calls are timed too, so the length of `timesMs` is the number of calls made. A
      // rejected call arrives here as status 0 and counts as a failure below.
      timesMs.push(performance.now() - before);
      if (status !== 200) {
        failures += 1;
        failure ??= `status ${status}`;
      }
    }
  };
  await Promise.all(Array.from({ length: job.clients }, (_, n) => client(n)));
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return { timesMs, elapsedMs, failures, ...(failure ? { failure } : {}) };
}

process.once('message', (job: LoadJob) => {
  // Exiting waits for the send callback, so that the answer is handed over before the process
  // ends.
  drive(job).then(
    (result) => process.send!(result, () => process.exit(0)),
    (error: unknown) => process.send!({ error: String(error) }, () => process.exit(1)),
  );
});
