/** Where a background delivery's trouble is told: a line of the server's log. */
export type DeliveryLog = (level: 'info' | 'warn' | 'error', details: object, line: string) => void;

/** The push service refused for good (a bad topic, a bad request): trying again would not help. */
export class Undeliverable extends Error {}

/** A failure worth another try; `afterMs` when the push service said how long to wait. */
export class RetryLater extends Error {
  constructor(
    message: string,
    readonly afterMs?: number,
  ) {
    super(message);
  }
}

export interface Timer {
  set(work: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface DeliveryQueueOptions {
  log: DeliveryLog;
  /** The wait before each further try; one try more than there are delays. */
  retryDelaysMs?: readonly number[];
  /** The longest wait a push service's Retry-After is followed for. */
  longestDelayMs?: number;
  /** Deliveries on their way at once. */
  concurrency?: number;
  /** Deliveries that may wait for a turn or a retry; past it a new one is dropped, and logged. */
  maxWaiting?: number;
  timer?: Timer;
}

interface Job {
  details: object;
  attempt: (signal: AbortSignal) => Promise<void>;
  tries: number;
}

const SYSTEM_TIMER: Timer = {
  set: (work, ms) => setTimeout(work, ms).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * Runs background deliveries after the request that caused them has been answered: a few at a
 * time, each failure logged, retried with a growing wait, and logged again when given up, so no
 * delivery is lost without a line in the log. Closing aborts what is on its way and drops (and
 * logs) what waits.
 */
export class DeliveryQueue {
  private readonly delays: readonly number[];
  private readonly longestDelayMs: number;
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private readonly timer: Timer;
  private readonly ready: Job[] = [];
  private readonly retrying = new Map<Job, unknown>();
  private readonly abort = new AbortController();
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly options: DeliveryQueueOptions) {
    this.delays = options.retryDelaysMs ?? [1_000, 5_000, 25_000, 120_000];
    this.longestDelayMs = options.longestDelayMs ?? 10 * 60_000;
    this.concurrency = options.concurrency ?? 8;
    this.maxWaiting = options.maxWaiting ?? 10_000;
    this.timer = options.timer ?? SYSTEM_TIMER;
  }

  /** Queues one delivery; `details` go into every log line about it (never a secret or a text). */
  add(details: object, attempt: (signal: AbortSignal) => Promise<void>): void {
    if (this.closed) return this.options.log('error', details, 'background push dropped: server closing');
    if (this.ready.length + this.retrying.size >= this.maxWaiting)
      return this.options.log('error', details, 'background push dropped: too many waiting');
    this.ready.push({ details, attempt, tries: 0 });
    this.pump();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.abort.abort();
    for (const [job, handle] of this.retrying) {
      this.timer.clear(handle);
      this.options.log('error', job.details, 'background push dropped: server closing');
    }
    this.retrying.clear();
    for (const job of this.ready.splice(0))
      this.options.log('error', job.details, 'background push dropped: server closing');
    await Promise.all(this.running);
  }

  private pump(): void {
    while (!this.closed && this.running.size < this.concurrency && this.ready.length > 0) {
      const job = this.ready.shift()!;
      const run = this.run(job).finally(() => {
        this.running.delete(run);
        this.pump();
      });
      this.running.add(run);
    }
  }

  private async run(job: Job): Promise<void> {
    job.tries += 1;
    try {
      // What is ready to be read and written (answers, push streams) goes before a delivery's work.
      await new Promise((resolve) => setImmediate(resolve));
      if (this.closed) throw new Error('server closing');
      await job.attempt(this.abort.signal);
    } catch (error) {
      this.failed(job, error);
    }
  }

  private failed(job: Job, error: unknown): void {
    const reason = error instanceof Error ? error.message : String(error);
    const details = { ...job.details, tries: job.tries, reason };
    if (this.closed) return this.options.log('error', details, 'background push dropped: server closing');
    if (error instanceof Undeliverable) return this.options.log('error', details, 'background push refused');
    const delay = this.delays[job.tries - 1];
    if (delay === undefined) return this.options.log('error', details, 'background push given up');
    const wait = Math.min(
      Math.max(delay, error instanceof RetryLater ? (error.afterMs ?? 0) : 0),
      this.longestDelayMs,
    );
    this.options.log('warn', { ...details, retryInMs: wait }, 'background push failed, will retry');
    const handle = this.timer.set(() => {
      this.retrying.delete(job);
      this.ready.push(job);
      this.pump();
    }, wait);
    this.retrying.set(job, handle);
  }
}
