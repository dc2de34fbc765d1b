import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { median, percentile } from './stats';

/** One load run: a call repeated by concurrent clients, bounded in time and in count. */
export interface LoadJob {
  /** Loopback addresses of the same call on several web API processes; client n calls the n-th, round. */
  urls: string[];
  token: string;
  /** POSTed as JSON; absent for a GET. */
  body?: unknown;
  clients: number;
  durationMs: number;
  maxRequests: number;
  /** The longest a single call may take. */
  timeoutMs: number;
}

export interface LoadResult {
  timesMs: number[];
  elapsedMs: number;
  failures: number;
  failure?: string;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
}

const DRIVER = fileURLToPath(new URL('./load-driver.ts', import.meta.url));
/** How long past its own time a run may take before its process is ended. */
const GRACE_MS = 60_000;

/**
 * Runs the job from a separate process, so the clients' own work does not share the web API's
 * event loop; rejects when any call failed.
 */
export function httpLoad(job: LoadJob): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', DRIVER], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The load run did not end within ${job.durationMs + GRACE_MS} ms`));
    }, job.durationMs + GRACE_MS);
    child.once('message', (answer: LoadResult | { error: string }) => {
      clearTimeout(timer);
      if ('error' in answer) return reject(new Error(answer.error));
      if (answer.failures > 0)
        return reject(
          new Error(`${answer.failures} of ${answer.timesMs.length} calls failed: ${answer.failure}`),
        );
      resolve({
        requestsPerSecond: (answer.timesMs.length * 1000) / answer.elapsedMs,
        p50: percentile(answer.timesMs, 50),
        p99: percentile(answer.timesMs, 99),
      });
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) reject(new Error(`The load process exited with ${code}`));
    });
    child.send(job);
  });
}

/** The median of each figure over several runs. */
export function medianFigures(runs: readonly LoadFigures[]): LoadFigures {
  return {
    requestsPerSecond: median(runs.map((run) => run.requestsPerSecond)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
  };
}
