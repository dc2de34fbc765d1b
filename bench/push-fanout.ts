import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerPerson, type TestPerson } from '../server/testing/people';
import { WebApiClient } from '../server/testing/web-api-client';
import { WebApiProcess } from '../server/testing/web-api-process';
import { matchPair } from '../server/testing/world';
import { atMost, figure, type Benchmark, type Budget, type Figure } from './support/figures';
import { benchPostgres } from './support/postgres';
import { machineClock, PushReaders, type Arrival, type StreamAddress } from './support/push-readers';
import { percentile } from './support/stats';

const PEOPLE = 100;
const STREAMS_PER_PERSON = 20;
const STREAMS = PEOPLE * STREAMS_PER_PERSON;
/** Bursts measured, after the warm-up ones: each one message to every person at once. */
const BURSTS = 30;
const WARM_UP_BURSTS = 3;
/** Messages of the quiet baseline before each burst, one at a time, each to one person's streams. */
const SINGLES_PER_BURST = 3;
/** The streams are read by this many processes of their own. */
const READER_PROCESSES = 10;
/** The longest a push may take before it counts as lost and the run fails. */
const DELIVERY_LIMIT_MS = 10_000;
/** A burst is a hundred writes from one address in a moment: the fan-out is measured, not the write rates. */
const LOAD_SETTINGS = {
  WRITES_PER_PERSON_PER_MINUTE: '1000000',
  WRITES_PER_ADDRESS_PER_MINUTE: '1000000',
  PUSH_STREAMS_PER_PERSON: String(STREAMS_PER_PERSON),
  LOG_LEVEL: 'warn',
};

interface Receiver {
  person: TestPerson;
  sender: TestPerson;
  date: number;
  relationship: number;
  /** The reader process holding this person's streams. */
  reader: number;
}

interface Layout {
  name: string;
  /** Where the messages are sent and where the streams are read: the same process, or two. */
  sendTo: WebApiProcess;
  readFrom: WebApiProcess;
  secret: string;
  budget: Budget;
}

/** `PEOPLE` matched pairs, each receiver holding `STREAMS_PER_PERSON` streams on the reading process. */
async function receivers(layout: Layout, readers: PushReaders): Promise<Receiver[]> {
  const webApi = { api: new WebApiClient(() => layout.sendTo.url), secret: layout.secret };
  const all: Receiver[] = [];
  for (let n = 0; n < PEOPLE; n += 1) {
    const person = await registerPerson(webApi, `bench-receiver-${n}`);
    const sender = await registerPerson(webApi, `bench-sender-${n}`, { gender: 1, interestedGender: '2' });
    all.push({ person, sender, ...(await matchPair(webApi, person, sender)), reader: n % readers.processes });
  }
  const shares: StreamAddress[][] = Array.from({ length: readers.processes }, () => []);
  for (const receiver of all) {
    const url = `${layout.readFrom.url}/push/${receiver.person.id}`;
    for (let s = 0; s < STREAMS_PER_PERSON; s += 1)
      shares[receiver.reader]!.push({ url, token: receiver.person.token });
  }
  await readers.open(shares);
  return all;
}

interface Timings {
  /** Each push's ms from just before its AddMessage was sent to its arrival on a stream. */
  delivered: number[];
  /** Each AddMessage's ms from just before it was sent to its answer. */
  answered: number[];
}

/** Sends one message to each of `to` at once and times it; throws when a push is lost. */
async function deliveries(
  layout: Layout,
  readers: PushReaders,
  to: readonly Receiver[],
  tag: string,
): Promise<Timings> {
  const api = new WebApiClient(() => layout.sendTo.url);
  const sentAt = new Map<string, number>();
  const expected = Array.from({ length: readers.processes }, () => 0);
  const sends = to.map((receiver) => {
    const content = `bench ${tag} ${receiver.person.id}`;
    expected[receiver.reader]! += STREAMS_PER_PERSON;
    const sent = machineClock();
    sentAt.set(content, sent);
    const answer = api.post(
      'AddMessage',
      {
        dateModel: { id: receiver.date },
        participantModel: { id: receiver.sender.id },
        relationshipModel: { id: receiver.relationship },
        content,
      },
      receiver.sender.token,
    );
    return answer.then((answered) => ({ answered, ms: machineClock() - sent }));
  });
  const [arrivals, answers] = await Promise.all([
    readers.collect(expected, DELIVERY_LIMIT_MS),
    Promise.all(sends),
  ]);
  const refused = answers.find(({ answered }) => answered.status !== 200)?.answered;
  if (refused) throw new Error(`AddMessage answered ${refused.status}: ${refused.text.slice(0, 200)}`);
  const total = to.length * STREAMS_PER_PERSON;
  if (arrivals.length !== total)
    throw new Error(
      `${layout.name}: ${arrivals.length} of ${total} pushes arrived within ${DELIVERY_LIMIT_MS} ms`,
    );
  const delivered = arrivals.map((arrival: Arrival) => {
    const sent = sentAt.get(arrival.content);
    if (sent === undefined) throw new Error(`${layout.name}: a push nobody sent: ${arrival.content}`);
    return arrival.at - sent;
  });
  return { delivered, answered: answers.map(({ ms }) => ms) };
}

async function measure(layout: Layout): Promise<{ figures: Figure[]; note: string }> {
  const readers = PushReaders.start(READER_PROCESSES);
  try {
    const all = await receivers(layout, readers);
    for (let burst = 0; burst < WARM_UP_BURSTS; burst += 1)
      await deliveries(layout, readers, all, `warm ${burst}`);
    const quiet: Timings = { delivered: [], answered: [] };
    const burst: Timings = { delivered: [], answered: [] };
    const add = (to: Timings, timings: Timings) => {
      to.delivered.push(...timings.delivered);
      to.answered.push(...timings.answered);
    };
    // Quiet messages and bursts take turns, so that both see the same machine.
    for (let round = 0; round < BURSTS; round += 1) {
      for (let n = 0; n < SINGLES_PER_BURST; n += 1) {
        const receiver = all[(round * 37 + n * 11) % all.length]!;
        add(quiet, await deliveries(layout, readers, [receiver], `single ${round}-${n}`));
      }
      add(burst, await deliveries(layout, readers, all, `burst ${round}`));
    }
    const common = {
      benchmark: `push fan-out, ${layout.name}`,
      unit: 'ms',
      baselineLabel: 'one message at a time',
      label: `bursts of ${PEOPLE} messages`,
      runs: 1,
    };
    const at = (p: number, pick: keyof Timings = 'delivered') => ({
      baseline: percentile(quiet[pick], p),
      value: percentile(burst[pick], p),
    });
    const count = (n: number) => n.toLocaleString('en');
    return {
      figures: [
        figure({ ...common, measure: 'AddMessage to delivery, p50', ...at(50) }),
        figure({ ...common, measure: 'AddMessage to delivery, p99', ...at(99), budget: layout.budget }),
        figure({ ...common, measure: 'AddMessage to delivery, slowest', ...at(100) }),
        figure({ ...common, measure: 'AddMessage answered, p99', ...at(99, 'answered') }),
      ],
      note:
        `${layout.name}: p99 of ${count(burst.delivered.length)} deliveries in ${BURSTS} bursts, ` +
        `baseline of ${count(quiet.delivered.length)} deliveries of ${count(quiet.answered.length)} single messages`,
    };
  } finally {
    await readers.close();
  }
}

async function oneProcess(): Promise<{ figures: Figure[]; note: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'tessaroo-bench-push-'));
  const secret = randomBytes(32).toString('hex');
  const server = await WebApiProcess.start({ ...LOAD_SETTINGS, DATA_DIR: folder, TOKEN_SECRET: secret });
  try {
    return await measure({
      name: 'one process',
      sendTo: server,
      readFrom: server,
      secret,
      budget: atMost(50, 'ms'),
    });
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function twoProcesses(): Promise<{ figures: Figure[]; note: string }> {
  const postgres = await benchPostgres();
  const secret = randomBytes(32).toString('hex');
  const env = { ...LOAD_SETTINGS, DATABASE_URL: postgres.url, TOKEN_SECRET: secret };
  const started: WebApiProcess[] = [];
  try {
    const sendTo = await WebApiProcess.start(env);
    started.push(sendTo);
    const readFrom = await WebApiProcess.start(env);
    started.push(readFrom);
    const measured = await measure({
      name: 'two processes on PostgreSQL',
      sendTo,
      readFrom,
      secret,
      budget: atMost(100, 'ms'),
    });
    return { ...measured, note: `${measured.note}; ${postgres.kind}` };
  } finally {
    await Promise.all(started.map((server) => server.stop()));
    await postgres.close();
  }
}

/**
 * Bursts to 2,000 push streams: 100 people with 20 streams each, sent a message each at once, on one
 * web API process (its own embedded database), and across two on one PostgreSQL database, the
 * messages sent to one and the streams read from the other, so every push crosses the fan-out.
 */
export const pushFanout: Benchmark = async () => {
  const one = await oneProcess();
  const two = await twoProcesses();
  return {
    notes: [
      `${PEOPLE} people × ${STREAMS_PER_PERSON} streams = ${STREAMS.toLocaleString('en')} streams, read by ` +
        `${READER_PROCESSES} processes of their own; the web API in processes of its own; loopback`,
      one.note,
      two.note,
    ],
    figures: [...one.figures, ...two.figures],
  };
};
