import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LogWatch, type LogFinding } from './support/log-watch';
import { ServerProcess } from './support/server-process';
import { textTable } from './support/text-table';
import { registerPerson, type TestPerson } from '../server/testing/people';
import { openPushStream, type PushReader } from '../server/testing/push-reader';
import { openStalledPushStream, type StalledPushStream } from '../server/testing/stalled-push-stream';
import { matchPair } from '../server/testing/world';
import { WebApiClient } from '../server/testing/web-api-client';

export interface PushLoadOptions {
  /** Push streams held open in all. */
  streams: number;
  /** Open streams per receiving person (their phones, tablets and browser tabs). */
  streamsPerPerson?: number;
  /** Streams more per receiving person that stop reading once connected, as phones gone out of reach. */
  stalledPerPerson?: number;
  seconds: number;
  /**
   * A PostgreSQL connection string instead of the embedded database: then the messages are sent to
   * one web API process and the streams read from another, so every push crosses the fan-out.
   */
  databaseUrl?: string;
  /** How often memory is sampled. */
  sampleEverySeconds?: number;
}

interface MemorySample {
  second: number;
  rss: number;
  heapUsed: number;
}

export interface PushLoadResult {
  table: string;
  memoryTable: string;
  figures: Record<string, string | number>;
  expected: number;
  delivered: number;
  lost: number;
  duplicated: number;
  outOfOrder: number;
  sendFailures: number;
  streamsEndedEarly: number;
  /** Growth of the heap after a collection from the first sample under load to the last, in bytes. */
  heapGrowth: number;
  heapAtStart: number;
  /** The heap after every stream has closed, less the heap before any was opened. */
  heapLeftAfterClose: number;
  logFindings: LogFinding[];
}

interface Receiver {
  person: TestPerson;
  sender: TestPerson;
  date: number;
  relationship: number;
  streams: PushReader[];
  stalled: StalledPushStream[];
  /** Contents of the messages acknowledged by AddMessage, in order. */
  sent: string[];
}

const MARKER = 'pushed-words-of-a-person';
const MiB = 1024 * 1024;
/** How long pushes still on their way after the last message may take before they count as lost. */
const DELIVERY_LIMIT_MS = 10_000;
/** Resolves at `due` (a `performance.now()` time): the load is one round of messages a second, on the clock. */
const at = (due: number) => new Promise((resolve) => setTimeout(resolve, due - performance.now()));

/** The content of every Chat push a stream received, in arrival order. */
const chatsOf = (stream: PushReader) =>
  stream.received.flatMap((message) =>
    message.type === 'Chat' && message.content !== undefined ? [message.content] : [],
  );

/**
 * The load comes from one address, and holds many streams for each person so that a few messages
 * make many pushes: the fan-out is under test here, not the write rates or the streams one person may keep.
 */
const LOAD_SETTINGS = (streamsPerPerson: number) => ({
  WRITES_PER_PERSON_PER_MINUTE: '1000000',
  WRITES_PER_ADDRESS_PER_MINUTE: '1000000',
  PUSH_STREAMS_PER_PERSON: String(streamsPerPerson),
});

/**
 * Holds `streams` push streams on the server process while every receiving person is sent one
 * chat message per second through AddMessage, so every stream gets one push a second. Counts
 * what each stream received against what was acknowledged, and samples the server's memory.
 */
export async function runPushLoad(options: PushLoadOptions): Promise<PushLoadResult> {
  const perPerson = options.streamsPerPerson ?? 20;
  const stalledPerPerson = options.stalledPerPerson ?? 0;
  const people = Math.ceil(options.streams / perPerson);
  const folder = mkdtempSync(join(tmpdir(), 'tessaroo-push-load-'));
  const secret = randomBytes(32).toString('hex');
  const watch = new LogWatch(MARKER);
  watch.forbid(secret);
  const serverProcess = (dataDir: string) =>
    new ServerProcess({
      dataDir,
      tokenSecret: secret,
      databaseUrl: options.databaseUrl,
      entry: 'hardening/support/measured-server.ts',
      nodeArgs: ['--expose-gc'],
      env: LOAD_SETTINGS(perPerson + stalledPerPerson),
      watch,
    });
  // The process that holds the streams, whose memory is measured; on PostgreSQL another takes the messages.
  const server = serverProcess(folder);
  const sending = options.databaseUrl ? serverProcess(folder) : server;
  const api = new WebApiClient(() => sending.url);
  const webApi = { api, secret };
  const samples: MemorySample[] = [];
  const memory = async (second: number) => {
    const usage = await server.ask<NodeJS.MemoryUsage>({ type: 'memory' });
    const sample = { second, rss: server.rssBytes(), heapUsed: usage.heapUsed };
    samples.push(sample);
    return sample;
  };
  const receivers: Receiver[] = [];
  const closeStreams = () => {
    for (const receiver of receivers) {
      for (const stream of receiver.streams) stream.close();
      for (const stream of receiver.stalled) stream.destroy();
    }
  };
  try {
    await server.start();
    if (sending !== server) await sending.start();
    for (let index = 0; index < people; index++) {
      const person = await registerPerson(webApi, `receiver-${index}`);
      const sender = await registerPerson(webApi, `sender-${index}`, {
        gender: 1,
        interestedGender: '2',
      });
      watch.forbid(person.token);
      watch.forbid(sender.token);
      const match = await matchPair(webApi, person, sender);
      receivers.push({ person, sender, ...match, streams: [], stalled: [], sent: [] });
    }
    const idle = await memory(0);

    let opened = 0;
    const openStarted = performance.now();
    for (const receiver of receivers) {
      const count = Math.min(perPerson, options.streams - opened);
      const url = `${server.url}/push/${receiver.person.id}`;
      receiver.streams = await Promise.all(
        Array.from({ length: count }, () => openPushStream(url, receiver.person.token)),
      );
      await Promise.all(receiver.streams.map((stream) => stream.connected));
      if (receiver.streams.some((stream) => stream.status !== 200 || stream.endedEarly))
        throw new Error('a push stream was refused or ended before it was connected');
      receiver.stalled = Array.from({ length: stalledPerPerson }, () =>
        openStalledPushStream(url, receiver.person.token),
      );
      await Promise.all(receiver.stalled.map((stream) => stream.answered));
      opened += count;
    }
    const stalledStreams = receivers.length * stalledPerPerson;
    const openSeconds = (performance.now() - openStarted) / 1000;
    const loaded = await memory(0);

    let sendFailures = 0;
    let lateSeconds = 0;
    const started = performance.now();
    const every = options.sampleEverySeconds ?? Math.max(1, Math.round(options.seconds / 10));
    for (let second = 0; second < options.seconds; second++) {
      const due = started + second * 1000;
      const wait = due - performance.now();
      if (wait > 0) await at(due);
      else if (wait < -1000) lateSeconds += 1;
      await Promise.all(
        receivers.map(async (receiver) => {
          const content = `${MARKER} ${receiver.person.id}:${second}`;
          const answer = await api
            .post(
              'AddMessage',
              {
                dateModel: { id: receiver.date },
                participantModel: { id: receiver.sender.id },
                relationshipModel: { id: receiver.relationship },
                content,
              },
              receiver.sender.token,
              { timeoutMs: 10_000 },
            )
            .catch(() => undefined);
          if (answer?.status === 200) receiver.sent.push(content);
          else sendFailures += 1;
        }),
      );
      if ((second + 1) % every === 0) await memory(second + 1);
    }
    const loadSeconds = (performance.now() - started) / 1000;
    // Pushes still on their way.
    const expected = receivers.reduce(
      (sum, receiver) => sum + receiver.sent.length * receiver.streams.length,
      0,
    );
    const deliveredNow = () =>
      receivers.reduce(
        (sum, r) => sum + r.streams.reduce((inner, stream) => inner + chatsOf(stream).length, 0),
        0,
      );
    const allDelivered = Promise.all(
      receivers.flatMap((receiver) =>
        receiver.streams.map((stream) => stream.receivedAtLeast(receiver.sent.length)),
      ),
    );
    let limit: NodeJS.Timeout | undefined;
    await Promise.race([
      allDelivered,
      new Promise((resolve) => (limit = setTimeout(resolve, DELIVERY_LIMIT_MS))),
    ]);
    clearTimeout(limit);

    let lost = 0;
    let duplicated = 0;
    let outOfOrder = 0;
    let streamsEndedEarly = 0;
    for (const receiver of receivers) {
      const sentOrder = new Map(receiver.sent.map((content, index) => [content, index]));
      for (const stream of receiver.streams) {
        const received = chatsOf(stream);
        const unique = new Set(received);
        lost += receiver.sent.filter((content) => !unique.has(content)).length;
        duplicated += received.length - unique.size;
        const positions = received.map((content) => sentOrder.get(content) ?? -1);
        outOfOrder += positions.filter(
          (position, index) => index > 0 && position < positions[index - 1]!,
        ).length;
        if (stream.endedEarly) streamsEndedEarly += 1;
      }
    }
    const delivered = deliveredNow();
    const underLoad = samples.filter((sample) => sample.second > 0);
    const first = underLoad[0] ?? loaded;
    const last = underLoad[underLoad.length - 1] ?? loaded;

    closeStreams();
    await Promise.all(receivers.flatMap((receiver) => receiver.streams.map((stream) => stream.ended)));
    await server.ask({ type: 'push streams closed' });
    const closed = await memory(options.seconds);
    await server.stop();
    if (sending !== server) await sending.stop();
    watch.flush();

    const mib = (bytes: number) => (bytes / MiB).toFixed(1);
    const messages = receivers.reduce((sum, receiver) => sum + receiver.sent.length, 0);
    return {
      table: textTable(
        [
          'streams',
          'people × streams',
          'stalled streams',
          'seconds',
          'messages sent',
          'pushes expected',
          'delivered',
          'lost',
          'duplicated',
          'out of order',
          'streams dropped',
        ],
        [
          [
            opened,
            `${people} × ${perPerson}`,
            stalledStreams,
            options.seconds,
            messages,
            expected,
            delivered,
            lost,
            duplicated,
            outOfOrder,
            streamsEndedEarly,
          ],
        ],
      ),
      memoryTable: textTable(
        ['moment', 'RSS (MiB)', 'heap after GC (MiB)'],
        [
          ['idle, before the streams', mib(idle.rss), mib(idle.heapUsed)],
          [`${opened + stalledStreams} streams open`, mib(loaded.rss), mib(loaded.heapUsed)],
          ...underLoad.map((sample) => [
            `after ${sample.second} s of pushes`,
            mib(sample.rss),
            mib(sample.heapUsed),
          ]),
          ['streams closed', mib(closed.rss), mib(closed.heapUsed)],
        ],
      ),
      figures: {
        'streams opened in (s)': openSeconds.toFixed(1),
        'pushes per second': Math.round(delivered / loadSeconds),
        'failed sends': sendFailures,
        'seconds that fell behind': lateSeconds,
        'heap growth under load (MiB)': mib(last.heapUsed - first.heapUsed),
        'RSS growth under load (MiB)': mib(last.rss - first.rss),
        'heap left after the streams closed (MiB)': mib(closed.heapUsed - idle.heapUsed),
        'server log lines checked': watch.lines,
      },
      expected,
      delivered,
      lost,
      duplicated,
      outOfOrder,
      sendFailures,
      streamsEndedEarly,
      heapGrowth: last.heapUsed - first.heapUsed,
      heapAtStart: first.heapUsed,
      heapLeftAfterClose: closed.heapUsed - idle.heapUsed,
      logFindings: watch.findings,
    };
  } finally {
    closeStreams();
    if (server.running) await server.kill();
    if (sending.running) await sending.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

export function pushLoadFigures(result: PushLoadResult): string {
  return [
    'Push load:',
    result.table,
    result.memoryTable,
    textTable(['figure', 'value'], Object.entries(result.figures)),
    `server log: ${result.logFindings.length} lines with a token, secret or message text`,
  ].join('\n');
}
