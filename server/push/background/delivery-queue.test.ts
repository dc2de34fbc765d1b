/*
 * Drives a `DeliveryQueue` with a timer fired by hand and a log kept in a list, so retries are
 * checked without real waiting. A test adds deliveries, lets the event loop turn with `settled`,
 * then reads the waits and log lines or fires the waits to start the next tries.
 */
import { describe, expect, it } from 'vitest';
import {
  DeliveryQueue,
  RetryLater,
  Undeliverable,
  type DeliveryQueueOptions,
  type Timer,
} from './delivery-queue';

/** A timer the test runs by hand: every wait is kept, and `fire` runs the due ones in order. */
function handTimer() {
  const waits: { ms: number; work: () => void; cleared: boolean }[] = [];
  const timer: Timer = {
    set: (work, ms) => {
      // The record itself is the handle the queue gets back, so `clear` can mark it and a test can
      // see the mark.
      const wait = { ms, work, cleared: false };
      waits.push(wait);
      return wait;
    },
    clear: (handle) => ((handle as (typeof waits)[number]).cleared = true),
  };
  const fire = () => {
    // `splice(0)` empties the list in place: tests hold the same array, and a wait set later
    // belongs to the next `fire`.
    for (const wait of waits.splice(0)) if (!wait.cleared) wait.work();
  };
  return { timer, waits, fire };
}

/**
 * The queue puts one `setImmediate` before each attempt. This one is queued after it, so by the
 * time it resolves an attempt that fails at once has been logged and its retry set.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Two delays allow three tries. The given options are spread last, so they replace these defaults.
 */
function queueOf(options: Partial<DeliveryQueueOptions> = {}) {
  const lines: { level: string; line: string; details: Record<string, unknown> }[] = [];
  const hand = handTimer();
  const queue = new DeliveryQueue({
    log: (level, details, line) => lines.push({ level, line, details: details as Record<string, unknown> }),
    retryDelaysMs: [10, 20],
    longestDelayMs: 1000,
    timer: hand.timer,
    ...options,
  });
  return { queue, lines, ...hand };
}

/** An attempt that fails with the given errors in turn, then succeeds. */
function failing(errors: Error[]) {
  let tries = 0;
  const attempt = async () => {
    // Past the end of the list this is undefined and the try succeeds, so one error makes two
    // tries.
    const error = errors[tries];
    tries += 1;
    if (error) throw error;
  };
  return { attempt, tries: () => tries };
}

describe('the background delivery queue', () => {
  // With delays of 10 and 20 and a cap of 1000, a Retry-After of 500 beats the first delay and is
  // used whole, while 3,600,000 is cut to 1000.
  it.each([
    {
      case: 'a quota answer, then success',
      errors: [new RetryLater('429')],
      tries: 2,
      waits: [10],
      lines: ['warn background push failed, will retry'],
    },
    {
      case: 'a final refusal',
      errors: [new Undeliverable('400 INVALID_ARGUMENT')],
      tries: 1,
      waits: [],
      lines: ['error background push refused'],
    },
    {
      case: 'failures past the last wait',
      errors: [new Error('fetch failed'), new Error('fetch failed'), new Error('fetch failed')],
      tries: 3,
      waits: [10, 20],
      lines: [
        'warn background push failed, will retry',
        'warn background push failed, will retry',
        'error background push given up',
      ],
    },
    {
      case: "the push service's Retry-After, when longer than the wait",
      errors: [new RetryLater('503', 500)],
      tries: 2,
      waits: [500],
      lines: ['warn background push failed, will retry'],
    },
    {
      case: 'a Retry-After past the longest wait',
      errors: [new RetryLater('503', 3_600_000)],
      tries: 2,
      waits: [1000],
      lines: ['warn background push failed, will retry'],
    },
  ])('$case: $tries tries, every failure logged', async (row) => {
    const { queue, lines, waits, fire } = queueOf();
    const delivery = failing(row.errors);
    queue.add({ path: 'fcm', topic: '7' }, delivery.attempt);
    const seen: number[] = [];
    // Five turns are more than the three tries the delays allow, so a try too many would be
    // counted.
    for (let turn = 0; turn < 5; turn += 1) {
      await settled();
      // Read before `fire` empties the list, so each wait is noted once.
      seen.push(...waits.map((wait) => wait.ms));
      fire();
    }
    expect(delivery.tries()).toBe(row.tries);
    expect(seen).toEqual(row.waits);
    expect(lines.map(({ level, line }) => `${level} ${line}`)).toEqual(row.lines);
    expect(lines.every(({ details }) => details.topic === '7' && details.path === 'fcm')).toBe(true);
  });

  // Deliveries 1 and 2 start as they are added and leave nothing waiting; 3 takes the single
  // waiting place, so 4 is dropped.
  it('runs a few at a time and logs what it drops when too many wait', async () => {
    const { queue, lines } = queueOf({ concurrency: 2, maxWaiting: 1 });
    const started: number[] = [];
    // Never settles, so both running places stay taken.
    const hold = () => new Promise<void>(() => undefined);
    for (const n of [1, 2, 3, 4]) queue.add({ n }, () => (started.push(n), hold()));
    await settled();
    expect(started).toEqual([1, 2]);
    expect(lines).toEqual([
      { level: 'error', line: 'background push dropped: too many waiting', details: { n: 4 } },
    ]);
  });

  it('on close aborts what is on its way and logs what it drops', async () => {
    const { queue, lines, waits } = queueOf();
    let aborted = false;
    // Ends only through the abort signal; `close` waits for running deliveries and would hang
    // without it.
    queue.add(
      { n: 1 },
      (signal) =>
        new Promise<void>((_, reject) =>
          signal.addEventListener('abort', () => ((aborted = true), reject(new Error('aborted')))),
        ),
    );
    queue.add({ n: 2 }, failing([new RetryLater('503')]).attempt);
    await settled();
    expect(waits.map((wait) => wait.ms)).toEqual([10]);
    await queue.close();
    expect(aborted).toBe(true);
    expect(waits[0]!.cleared).toBe(true);
    // Sorted, because the delivery waiting for its retry is logged as dropped before the aborted
    // one has rejected.
    expect(lines.map(({ line, details }) => `${line} ${String(details.n)}`).sort()).toEqual([
      'background push dropped: server closing 1',
      'background push dropped: server closing 2',
      'background push failed, will retry 2',
    ]);
  });
});
