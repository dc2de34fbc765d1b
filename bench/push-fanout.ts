import { performance } from 'node:perf_hooks';
import { openPushStream, type PushReader } from '../server/testing/push-reader';
import { startTestServer, type TestServer } from '../server/testing/test-server';
import { atMost, figure, type Benchmark } from './support/figures';
import { seedMatches, seedPersons } from './support/seed';
import { alternate, median, percentile } from './support/stats';

const STREAMS = 2_000;
const ROUNDS = 5;
const MESSAGES = 60;

interface Route {
  dateId: number;
  relationshipId: number;
  senderId: number;
  senderToken: string;
  recipientId: number;
  /** The recipient's open push stream. */
  stream: PushReader;
}

interface Fanout {
  server: TestServer;
  routes: Route[];
  close(): Promise<void>;
}

/**
 * `streams` people on one server, paired into matches, each with an open push stream on loopback
 * (one recipient per stream), each receiving from the other person of their match.
 */
async function fanout(streams: number): Promise<Fanout> {
  const server = await startTestServer('embedded');
  const people = await seedPersons(server.db, 'bench-push-', Math.max(2, streams));
  const pairs = Array.from({ length: Math.ceil(people.length / 2) }, (_, n): [number, number] => [
    people[2 * n]!,
    people[2 * n + 1]!,
  ]);
  const matches = await seedMatches(server.db, pairs);
  const token = (id: number) => server.tokenFor(`bench-push-${people.indexOf(id) + 1}`);
  const routes: Route[] = [];
  const opening: Promise<void>[] = [];
  for (const match of matches) {
    for (const [recipientId, senderId] of [
      [match.guestId, match.authorId],
      [match.authorId, match.guestId],
    ]) {
      if (routes.length + opening.length === streams) break;
      opening.push(
        (async () => {
          const stream = await openPushStream(`${server.url}/push/${recipientId}`, await token(recipientId!));
          if (stream.status !== 200) throw new Error(`push stream answered ${stream.status}`);
          routes.push({
            ...match,
            senderId: senderId!,
            senderToken: await token(senderId!),
            recipientId: recipientId!,
            stream,
          });
        })(),
      );
      // Bounded: at most 100 streams are being opened at once.
      if (opening.length === 100) await Promise.all(opening.splice(0));
    }
  }
  await Promise.all(opening);
  // The server says ": connected" on a stream once its subscription is made.
  await Promise.all(routes.map((route) => route.stream.connected));
  if (routes.some((route) => route.stream.endedEarly)) throw new Error('push streams did not all subscribe');
  return {
    server,
    routes,
    async close() {
      for (const route of routes) route.stream.close();
      await server.close();
    },
  };
}

/** `MESSAGES` messages one after the other, each to a different stream; answers ms from AddMessage to delivery. */
async function timeDeliveries(fan: Fanout, round: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < MESSAGES; n += 1) {
    const route = fan.routes[(round * MESSAGES + n * 37) % fan.routes.length]!;
    const content = `bench ${round}-${n}`;
    const started = performance.now();
    const delivered = (async () => {
      for (;;) if ((await route.stream.next()).content === content) return performance.now() - started;
    })();
    const answer = await fan.server.post(
      'AddMessage',
      {
        dateModel: { id: route.dateId },
        participantModel: { id: route.senderId },
        relationshipModel: { id: route.relationshipId },
        content,
      },
      route.senderToken,
    );
    if (answer.status !== 200) throw new Error(`AddMessage answered ${answer.status}`);
    times.push(await delivered);
  }
  return times;
}

export const pushFanout: Benchmark = async () => {
  const one = await fanout(1);
  const many = await fanout(STREAMS);
  try {
    await timeDeliveries(one, 0);
    await timeDeliveries(many, 0);
    const { baseline, subject } = await alternate(ROUNDS, (which, round) =>
      timeDeliveries(which === 'baseline' ? one : many, round + 1),
    );
    const common = {
      benchmark: 'push fan-out',
      unit: 'ms',
      baselineLabel: '1 stream',
      label: `${STREAMS.toLocaleString('en')} streams`,
      runs: ROUNDS,
    };
    const at = (p: number) => ({
      baseline: median(baseline.map((times) => percentile(times, p))),
      value: median(subject.map((times) => percentile(times, p))),
    });
    return {
      notes: [
        `${MESSAGES} messages a run, AddMessage to the push stream's data line, embedded database, loopback`,
      ],
      figures: [
        figure({ ...common, measure: 'AddMessage to delivery, p50', ...at(50) }),
        figure({
          ...common,
          measure: 'AddMessage to delivery, p99',
          ...at(99),
          budget: atMost(50, 'ms'),
        }),
      ],
    };
  } finally {
    await one.close();
    await many.close();
  }
};
