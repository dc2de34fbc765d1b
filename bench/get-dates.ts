import { performance } from 'node:perf_hooks';
import { browseBody } from '../server/testing/people';
import { scratchDatabase, TEST_DATABASE_URL, type ScratchDatabase } from '../server/testing/test-database';
import { startTestServer, type TestServer } from '../server/testing/test-server';
import { WebApiProcess } from '../server/testing/web-api-process';
import { atLeast, figure, ratioAtMost, type Benchmark, type Figure } from './support/figures';
import { httpLoad, medianFigures, type LoadFigures } from './support/http-load';
import {
  BANGKOK,
  nearestOpenDates,
  seedDatesAround,
  seedDecisions,
  seedMatches,
  seedPersons,
} from './support/seed';
import { alternate, median, percentile } from './support/stats';

const SMALL = 1_000;
const LARGE = 100_000;
const ROUNDS = 5;
const CALLS = 100;
/** Dates lie within this distance of the city centre; the browse filter reaches 25 km. */
const SPREAD_KM = 30;
/** The dates the deciding person has liked or disliked, the nearest ones. */
const DECIDED = 1_000;
/** The match list's person has this many matches, and the large store this many matches of others. */
const MATCHES = 10;
const OTHER_MATCHES = 100_000;
const CLIENTS = [1, 10, 100] as const;
const LOAD_ROUNDS = 3;
/** Each load run lasts this long or this many calls, whichever ends first. */
const RUN_MS = 2_000;
const RUN_MAX_CALLS = 20_000;
const CALL_TIMEOUT_MS = 30_000;
/**
 * With TEST_DATABASE_URL the stores are databases on that PostgreSQL server, and the large one is also
 * served by more web API processes; else each store is the web API's own embedded server.
 */
const PROCESSES = TEST_DATABASE_URL ? 4 : 1;

interface Caller {
  body: Record<string, unknown>;
  token: string;
}

const CASES = [
  'no filter',
  'author age 25–27',
  `decided the ${DECIDED.toLocaleString('en')} nearest`,
] as const;
type Case = (typeof CASES)[number];

interface Store {
  server: TestServer;
  /** The addresses of every web API process on the store's database. */
  urls: string[];
  browse: Record<Case, Caller>;
  matchList: Caller;
  close(): Promise<void>;
}

interface Layout {
  dates: number;
  /** Ages of the dates' authors: 20 to 49 evenly, or all within the age filter. */
  authorAges: 'spread' | 'filtered';
  /** How many of the nearest dates the deciding person has liked or disliked. */
  decided: number;
  otherMatches: number;
  processes: number;
}

/**
 * `dates` open dates around Bangkok; three callers: one who has decided nothing, one who has liked or
 * disliked the nearest dates, and one with `MATCHES` matches among `otherMatches` matches of others.
 */
async function storeWith(layout: Layout): Promise<Store> {
  const scratch: ScratchDatabase | undefined = TEST_DATABASE_URL ? await scratchDatabase() : undefined;
  const server = await startTestServer('embedded', scratch ? { databaseUrl: scratch.url } : {});
  const { db } = server;
  const authors = await seedPersons(db, 'bench-author-', 500);
  if (layout.authorAges === 'filtered')
    await db.query('UPDATE persons SET age = 25 + id % 3 WHERE id = ANY($1::int[])', [authors]);
  await seedDatesAround(db, BANGKOK, layout.dates, authors, SPREAD_KM);
  const [caller, decider, matcher] = await seedPersons(db, 'bench-caller-', 3);
  await db.query('UPDATE persons SET gender = 1, interested_gender = 2 WHERE id = ANY($1::int[])', [
    [caller, decider],
  ]);
  if (layout.decided > 0)
    await seedDecisions(db, decider!, await nearestOpenDates(db, BANGKOK, layout.decided));
  const partners = await seedPersons(db, 'bench-partner-', MATCHES);
  await seedMatches(
    db,
    partners.map((partner): [number, number] => [partner, matcher!]),
  );
  if (layout.otherMatches > 0) {
    const others = await seedPersons(db, 'bench-other-', 1_000);
    await seedMatches(
      db,
      Array.from({ length: layout.otherMatches }, (_, n): [number, number] => [
        others[n % others.length]!,
        others[(n + 1 + Math.floor(n / others.length)) % others.length]!,
      ]),
    );
  }
  // What PostgreSQL's autovacuum does next.
  await db.exec('ANALYZE');
  const more = await Promise.all(
    Array.from({ length: scratch ? layout.processes - 1 : 0 }, () =>
      WebApiProcess.start({ DATABASE_URL: scratch!.url, TOKEN_SECRET: server.secret, LOG_LEVEL: 'warn' }),
    ),
  );
  const as = async (n: number, body: Record<string, unknown>): Promise<Caller> => ({
    body,
    token: await server.tokenFor(`bench-caller-${n}`),
  });
  return {
    server,
    urls: [server.url, ...more.map((process) => process.url)],
    browse: {
      'no filter': await as(1, browseBody('bench-caller-1')),
      'author age 25–27': await as(1, browseBody('bench-caller-1', { minimumAge: 25, maximumAge: 27 })),
      [CASES[2]]: await as(2, browseBody('bench-caller-2')),
    },
    matchList: await as(3, { id: matcher }),
    async close() {
      await Promise.all(more.map((process) => process.stop()));
      await server.close();
      await scratch?.drop();
    },
  };
}

/** `CALLS` GetDates one after the other, from this process; answers each call's milliseconds. */
async function timeCalls(store: Store): Promise<number[]> {
  const { body, token } = store.browse['no filter'];
  const times: number[] = [];
  for (let call = 0; call < CALLS; call += 1) {
    const started = performance.now();
    const answer = await store.server.post<unknown[]>('GetDates', body, token);
    times.push(performance.now() - started);
    if (answer.status !== 200 || answer.body.length === 0)
      throw new Error(`GetDates answered ${answer.status}`);
  }
  return times;
}

function load(
  store: Store,
  operation: string,
  caller: Caller,
  clients: number,
  { durationMs = RUN_MS, processes = 1 } = {},
) {
  return httpLoad({
    urls: store.urls.slice(0, processes).map((url) => `${url}/TessarooService/${operation}`),
    token: caller.token,
    body: caller.body,
    clients,
    durationMs,
    maxRequests: RUN_MAX_CALLS,
    timeoutMs: CALL_TIMEOUT_MS,
  });
}

/** The call on both stores in turns, `LOAD_ROUNDS` times; the median of each figure. */
async function compared(
  small: Store,
  large: Store,
  operation: string,
  callerOf: (store: Store) => Caller,
  clients: number,
): Promise<{ baseline: LoadFigures; subject: LoadFigures }> {
  const runs = await alternate(LOAD_ROUNDS, (which) => {
    const store = which === 'baseline' ? small : large;
    return load(store, operation, callerOf(store), clients);
  });
  return { baseline: medianFigures(runs.baseline), subject: medianFigures(runs.subject) };
}

const labels = {
  baselineLabel: `${SMALL.toLocaleString('en')} dates`,
  label: `${LARGE.toLocaleString('en')} dates`,
  runs: LOAD_ROUNDS,
};

async function browseFigures(small: Store, large: Store, name: Case): Promise<Figure[]> {
  const benchmark = `GetDates, ${name}`;
  for (const store of [small, large])
    await load(store, 'GetDates', store.browse[name], 10, { durationMs: RUN_MS / 2 });
  const figures: Figure[] = [];
  const rates = new Map<number, number>();
  for (const clients of CLIENTS) {
    const { baseline, subject } = await compared(small, large, 'GetDates', (s) => s.browse[name], clients);
    const at = `${clients} client${clients === 1 ? '' : 's'}`;
    rates.set(clients, subject.requestsPerSecond);
    figures.push(
      figure({
        benchmark,
        ...labels,
        measure: `p50, ${at}`,
        unit: 'ms',
        baseline: baseline.p50,
        value: subject.p50,
        ...(clients === 1 ? { budget: ratioAtMost(2) } : {}),
      }),
      figure({
        benchmark,
        ...labels,
        measure: `p99, ${at}`,
        unit: 'ms',
        baseline: baseline.p99,
        value: subject.p99,
      }),
      figure({
        benchmark,
        ...labels,
        measure: `req/s, ${at}`,
        unit: 'req/s',
        baseline: baseline.requestsPerSecond,
        value: subject.requestsPerSecond,
      }),
    );
  }
  const scaling = (measure: string, value: number) =>
    figure({
      benchmark,
      measure,
      unit: '×',
      baselineLabel: '',
      baseline: null,
      label: `${LARGE.toLocaleString('en')} dates`,
      value,
      budget: atLeast(4, '×'),
      runs: LOAD_ROUNDS,
    });
  figures.push(scaling('req/s at 100 clients ÷ req/s at 1', rates.get(100)! / rates.get(1)!));
  if (large.urls.length > 1) {
    const processes = large.urls.length;
    await load(large, 'GetDates', large.browse[name], 100, { processes, durationMs: RUN_MS / 2 });
    const spread: LoadFigures[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round += 1)
      spread.push(await load(large, 'GetDates', large.browse[name], 100, { processes }));
    const rate = medianFigures(spread).requestsPerSecond;
    figures.push(
      scaling(`req/s at 100 clients on ${processes} processes ÷ req/s at 1 on one`, rate / rates.get(1)!),
    );
  }
  return figures;
}

async function matchListFigures(small: Store, large: Store): Promise<Figure[]> {
  for (const store of [small, large])
    await load(store, 'GetMyDatesWithParticipant', store.matchList, 1, { durationMs: RUN_MS / 2 });
  const { baseline, subject } = await compared(
    small,
    large,
    'GetMyDatesWithParticipant',
    (s) => s.matchList,
    1,
  );
  const common = {
    benchmark: `match list of ${MATCHES} matches`,
    unit: 'ms',
    baselineLabel: 'no other matches',
    label: `${OTHER_MATCHES.toLocaleString('en')} other matches`,
    runs: LOAD_ROUNDS,
  };
  return [
    figure({
      ...common,
      measure: 'p50, 1 client',
      baseline: baseline.p50,
      value: subject.p50,
      budget: ratioAtMost(1.5),
    }),
    figure({ ...common, measure: 'p99, 1 client', baseline: baseline.p99, value: subject.p99 }),
  ];
}

/** The old case: one caller in this process, GetDates one call after the other. */
async function sequentialFigures(small: Store, large: Store): Promise<Figure[]> {
  await timeCalls(small);
  await timeCalls(large);
  const { baseline, subject } = await alternate(ROUNDS, (which) =>
    timeCalls(which === 'baseline' ? small : large),
  );
  const at = (p: number) => ({
    baseline: median(baseline.map((times) => percentile(times, p))),
    value: median(subject.map((times) => percentile(times, p))),
  });
  const common = { benchmark: 'GetDates', unit: 'ms', ...labels, runs: ROUNDS };
  return [
    figure({ ...common, measure: 'p50', ...at(50), budget: ratioAtMost(2) }),
    figure({ ...common, measure: 'p95', ...at(95), budget: ratioAtMost(2) }),
  ];
}

export const getDates: Benchmark = async () => {
  // The small store answers as many dates as the large one for every case: its authors are all within
  // the age filter, and with 1,000 dates its deciding person has decided none (the nearest 1,000 would
  // be all of them, and the answer empty).
  const small = await storeWith({
    dates: SMALL,
    authorAges: 'filtered',
    decided: 0,
    otherMatches: 0,
    processes: 1,
  });
  const large = await storeWith({
    dates: LARGE,
    authorAges: 'spread',
    decided: DECIDED,
    otherMatches: OTHER_MATCHES,
    processes: PROCESSES,
  });
  try {
    const figures = await sequentialFigures(small, large);
    for (const name of CASES) figures.push(...(await browseFigures(small, large, name)));
    figures.push(...(await matchListFigures(small, large)));
    const answered = async (store: Store, name: Case) =>
      (await store.server.post<unknown[]>('GetDates', store.browse[name].body, store.browse[name].token)).body
        .length;
    const sizes = await Promise.all(
      CASES.map(async (name) => `${name}: ${await answered(small, name)} / ${await answered(large, name)}`),
    );
    return {
      notes: [
        `${TEST_DATABASE_URL ? 'PostgreSQL of TEST_DATABASE_URL' : 'embedded PostgreSQL server'}; dates within ` +
          `${SPREAD_KM} km of Bangkok, 25 km filter; the old case calls ${CALLS} times a run from this process, ` +
          `the others call over HTTP from a separate process for ${RUN_MS / 1000} s a run`,
        `the 1,000-date store's authors are all aged 25–27 and its deciding person has decided nothing, so ` +
          `that both stores answer the same number of dates: ${sizes.join('; ')}`,
      ],
      figures,
    };
  } finally {
    await small.close();
    await large.close();
  }
};
