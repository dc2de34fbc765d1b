import { performance } from 'node:perf_hooks';
import { browseBody } from '../server/testing/people';
import { startTestServer, type TestServer } from '../server/testing/test-server';
import { figure, type Benchmark } from './support/figures';
import { BANGKOK, seedDatesAround, seedPersons } from './support/seed';
import { alternate, median, percentile } from './support/stats';

const SMALL = 1_000;
const LARGE = 100_000;
const ROUNDS = 5;
const CALLS = 100;
/** Dates lie within this distance of the city centre; the browse filter reaches 25 km. */
const SPREAD_KM = 30;

interface Store {
  server: TestServer;
  body: Record<string, unknown>;
  token: string;
}

async function storeWith(dates: number): Promise<Store> {
  const server = await startTestServer('embedded');
  const authors = await seedPersons(server.db, 'bench-author-', 500);
  await seedDatesAround(server.db, BANGKOK, dates, authors, SPREAD_KM);
  const [caller] = await seedPersons(server.db, 'bench-caller-', 1);
  await server.db.query('UPDATE persons SET gender = 1, interested_gender = 2 WHERE id = $1', [caller]);
  // What the storage's own statistics upkeep (autovacuum, or the embedded database's timer) does next.
  await server.db.exec('ANALYZE');
  const body = browseBody('bench-caller-1');
  return { server, body, token: await server.tokenFor('bench-caller-1') };
}

/** `CALLS` GetDates one after the other; answers each call's milliseconds. */
async function timeCalls(store: Store): Promise<number[]> {
  const times: number[] = [];
  for (let call = 0; call < CALLS; call += 1) {
    const started = performance.now();
    const answer = await store.server.post<unknown[]>('GetDates', store.body, store.token);
    times.push(performance.now() - started);
    if (answer.status !== 200 || answer.body.length === 0)
      throw new Error(`GetDates answered ${answer.status}`);
  }
  return times;
}

export const getDates: Benchmark = async () => {
  const small = await storeWith(SMALL);
  const large = await storeWith(LARGE);
  try {
    // Warm both: the first calls compile the statements and fill the caches.
    await timeCalls(small);
    await timeCalls(large);
    const { baseline, subject } = await alternate(ROUNDS, (which) =>
      timeCalls(which === 'baseline' ? small : large),
    );
    const common = {
      benchmark: 'GetDates',
      unit: 'ms',
      baselineLabel: `${SMALL.toLocaleString('en')} dates`,
      label: `${LARGE.toLocaleString('en')} dates`,
      runs: ROUNDS,
    };
    const at = (p: number) => ({
      baseline: median(baseline.map((times) => percentile(times, p))),
      value: median(subject.map((times) => percentile(times, p))),
    });
    const answered = await large.server.post<unknown[]>('GetDates', large.body, large.token);
    return {
      notes: [
        `${CALLS} calls a run, embedded database, dates within ${SPREAD_KM} km of Bangkok, 25 km filter; ` +
          `the 100,000-date answer holds ${answered.body.length} dates`,
      ],
      figures: [
        figure({ ...common, measure: 'p50', ...at(50), ratioAtMost: 2, budget: '≤ 2 × 1,000' }),
        figure({ ...common, measure: 'p95', ...at(95), ratioAtMost: 2, budget: '≤ 2 × 1,000' }),
      ],
    };
  } finally {
    await small.server.close();
    await large.server.close();
  }
};
