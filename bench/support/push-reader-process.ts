/**
 * The child process of `PushReaders`: holds push streams open on loopback and notes, on the machine's
 * clock, when each chat push arrived, so that the readers' own work does not share the sender's or
 * the web API's event loop.
 */
import { performance } from 'node:perf_hooks';
import { openPushStream, type PushReader } from '../../server/testing/push-reader';
import type { Arrival, ReaderAnswer, ReaderOrder, StreamAddress } from './push-readers';

/** Streams opened at once, so that opening stays bounded. */
const OPENING_AT_ONCE = 50;

const streams: PushReader[] = [];
let arrivals: Arrival[] = [];
let waiting: { count: number; answer: () => void } | undefined;

const clock = () => performance.timeOrigin + performance.now();

function noteArrival(content: string): void {
  arrivals.push({ content, at: clock() });
  if (waiting && arrivals.length >= waiting.count) waiting.answer();
}

async function read(stream: PushReader): Promise<void> {
  for (;;) {
    const message = await stream.next();
    if (message.type === 'Chat' && message.content !== undefined) noteArrival(message.content);
  }
}

async function open(addresses: readonly StreamAddress[]): Promise<void> {
  for (let first = 0; first < addresses.length; first += OPENING_AT_ONCE) {
    const opened = await Promise.all(
      addresses.slice(first, first + OPENING_AT_ONCE).map(async ({ url, token }) => {
        const stream = await openPushStream(url, token);
        if (stream.status !== 200) throw new Error(`a push stream answered ${stream.status}`);
        await stream.connected;
        if (stream.endedEarly) throw new Error('a push stream ended before it was connected');
        return stream;
      }),
    );
    streams.push(...opened);
  }
  for (const stream of streams) void read(stream);
}

/** Answers once `count` pushes have arrived since the last collection, or at `timeoutMs`, with what arrived. */
function collect(count: number, timeoutMs: number): Promise<Arrival[]> {
  return new Promise((resolve) => {
    const answer = () => {
      clearTimeout(timer);
      waiting = undefined;
      const taken = arrivals;
      arrivals = [];
      resolve(taken);
    };
    const timer = setTimeout(answer, timeoutMs);
    waiting = { count, answer };
    if (arrivals.length >= count) answer();
  });
}

const reply = (answer: ReaderAnswer) => process.send!(answer);

process.on('message', (order: ReaderOrder) => {
  const done = (() => {
    if (order.type === 'open') return open(order.streams).then(() => reply({ type: 'opened' }));
    if (order.type === 'collect')
      return collect(order.count, order.timeoutMs).then((taken) =>
        reply({ type: 'arrivals', arrivals: taken }),
      );
    for (const stream of streams) stream.close();
    return Promise.all(streams.map((stream) => stream.ended)).then(() => process.exit(0));
  })();
  done.catch((error: unknown) => reply({ type: 'error', error: String(error) }));
});
