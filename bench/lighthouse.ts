import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from '../e2e/support/browser';
import { signIn } from '../e2e/support/sign-in';
import { buildBlank } from './support/builds';
import { atLeast, atMost, figure, type Benchmark, type Figure } from './support/figures';
import { serveFront } from './support/front';
import { men, startBenchApp } from './support/phone';
import { seedDatesAround, seedPersons, type Position } from './support/seed';
import { median } from './support/stats';

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);
const HOME_DATES = 50;
/** Away from the demo data, so the home screen shows exactly the seeded dates. */
const CHIANG_MAI: Position = { lat: 18.7883, lng: 98.9853 };

interface Scores {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The page's element Lighthouse took the LCP from. */
  lcpElement: string;
  /** The main thread's tasks of 50 ms or more, longest first, each with the script it is put down to. */
  longTasks: { url: string; ms: number }[];
  /** Whether the page asked the web API for dates: the home screen does, the login screen never. */
  askedForDates: boolean;
}

interface NodeItem {
  selector?: string;
  nodeLabel?: string;
}

/** The LCP element's selector from the audit's list of tables (the element's table comes first). */
function lcpElementOf(audit: { details?: unknown; errorMessage?: string } | undefined): string {
  const tables = (audit?.details as { items?: { items?: { node?: NodeItem }[] }[] } | undefined)?.items ?? [];
  const node = tables[0]?.items?.[0]?.node;
  if (node) return `${node.selector ?? ''} "${(node.nodeLabel ?? '').slice(0, 40)}"`;
  return `unknown (${(audit?.errorMessage ?? 'not found').slice(0, 80)})`;
}

function askedForDates(details: unknown): boolean {
  const items = (details as { items?: { url?: string }[] } | undefined)?.items ?? [];
  return items.some((item) => item.url?.endsWith('/TessarooService/GetDates'));
}

function longTasksOf(details: unknown): Scores['longTasks'] {
  const items = (details as { items?: { url?: string; duration?: number }[] } | undefined)?.items ?? [];
  return items.map((item) => ({
    url: new URL(item.url ?? '', 'http://page').pathname,
    ms: item.duration ?? 0,
  }));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A Chromium of its own (fresh profile) with a debugging port for Lighthouse. Its default context
 * grants the position near the seeded dates, so the page Lighthouse opens gets it too.
 */
async function chromiumForLighthouse(): Promise<{
  context: BrowserContext;
  port: number;
  close(): Promise<void>;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'tessaroo-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
    geolocation: { latitude: CHIANG_MAI.lat, longitude: CHIANG_MAI.lng },
    permissions: ['geolocation'],
    locale: 'en-GB',
    timezoneId: 'Asia/Bangkok',
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  return {
    context,
    port,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Lighthouse's mobile run (its standard simulated throttling), performance only. */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The back/forward cache check navigates away and back after the load: the page it brings back
    // restores its session, and the run ends with that refresh in flight, so the kept refresh cookie
    // could be one spent whose successor never arrived, and the next run would start signed out.
    skipAudits: ['bf-cache'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // With BENCH_VERBOSE set, the whole report is kept to look into.
  if (process.env.BENCH_VERBOSE) {
    const name = `${new URL(url).port}-${keepStorage ? 'kept' : 'fresh'}-${Date.now()}`;
    mkdirSync('bench/results', { recursive: true });
    writeFileSync(`bench/results/lighthouse-${name}.json`, JSON.stringify(lhr));
  }
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']),
    longTasks: longTasksOf(lhr.audits['long-tasks']?.details),
    askedForDates: askedForDates(lhr.audits['network-requests']?.details),
  };
}

type Metric = 'score' | 'lcp' | 'tbt' | 'cls';

function figuresOf(screen: string, baseline: Scores[], subject: Scores[], longTaskBudget?: number): Figure[] {
  const common = { benchmark: 'Lighthouse mobile', baselineLabel: 'blank app', label: screen, runs: RUNS };
  const pick = (runs: Scores[], key: Metric) => median(runs.map((run) => run[key]));
  const longTasks = (runs: Scores[]) => median(runs.map((run) => run.longTasks.length));
  return [
    figure({
      ...common,
      measure: `${screen}: performance score`,
      unit: 'score',
      baseline: pick(baseline, 'score'),
      value: pick(subject, 'score'),
      budget: atLeast(95, 'score'),
    }),
    figure({
      ...common,
      measure: `${screen}: LCP`,
      unit: 'ms',
      baseline: pick(baseline, 'lcp'),
      value: pick(subject, 'lcp'),
      budget: atMost(1500, 'ms'),
    }),
    figure({
      ...common,
      measure: `${screen}: TBT`,
      unit: 'ms',
      baseline: pick(baseline, 'tbt'),
      value: pick(subject, 'tbt'),
      budget: atMost(100, 'ms'),
    }),
    figure({
      ...common,
      measure: `${screen}: CLS`,
      unit: '',
      baseline: pick(baseline, 'cls'),
      value: pick(subject, 'cls'),
      budget: atMost(0.05, ''),
    }),
    figure({
      ...common,
      measure: `${screen}: tasks of 50 ms or more`,
      unit: 'tasks',
      baseline: longTasks(baseline),
      value: longTasks(subject),
      ...(longTaskBudget === undefined ? {} : { budget: atMost(longTaskBudget, 'tasks') }),
    }),
  ];
}

/** What the runs of a screen took their LCP from, and its longest tasks in the run of median TBT. */
function traceNote(screen: string, runs: Scores[]): string {
  const elements = [...new Set(runs.map((run) => run.lcpElement))].join(' / ');
  const middle = [...runs].sort((a, b) => a.tbt - b.tbt)[Math.floor(runs.length / 2)]!;
  const tasks = middle.longTasks
    .slice(0, 4)
    .map((task) => `${Math.round(task.ms)} ms in ${task.url}`)
    .join(', ');
  return `${screen}: LCP element ${elements}; longest tasks (simulated) ${tasks || 'none'}`;
}

export const lighthouseMobile: Benchmark = async () => {
  const app = await startBenchApp();
  const blank = await serveFront(buildBlank());
  const fresh = await chromiumForLighthouse();
  const signedIn = await chromiumForLighthouse();
  try {
    const authors = await seedPersons(app.db, 'bench-author-', 50);
    await seedDatesAround(app.db, CHIANG_MAI, HOME_DATES, authors, 10);
    const page = await signedIn.context.newPage();
    await page.goto(app.url);
    await signIn(page, men[0]!);
    await page.locator('.swipe-card--top').waitFor();
    await page.close();

    /** A cold start of a signed-in phone: the sign-in keys kept, the caches and the service worker gone. */
    const homeRun = async () => {
      const cleaner = await signedIn.context.newPage();
      await cleaner.goto(`${app.url}/manifest.webmanifest`);
      await cleaner.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
        for (const key of await caches.keys()) await caches.delete(key);
      });
      const session = await signedIn.context.newCDPSession(cleaner);
      await session.send('Network.clearBrowserCache');
      await session.detach();
      await cleaner.close();
      return audit(app.url, signedIn.port, true);
    };

    const blankRuns: Scores[] = [];
    const loginRuns: Scores[] = [];
    const homeRuns: Scores[] = [];
    for (let round = 0; round < RUNS; round += 1) {
      blankRuns.push(await audit(blank.url, fresh.port, false));
      const login = await audit(app.url, fresh.port, false);
      const home = await homeRun();
      // A home run that never asked for dates measured another screen, and so did a first visit that did.
      if (login.askedForDates) throw new Error('The first visit asked for dates: it was signed in');
      if (!home.askedForDates)
        throw new Error('The signed-in run never asked for dates: it did not reach home');
      loginRuns.push(login);
      homeRuns.push(home);
    }
    return {
      notes: [
        `home: a signed-in man near ${HOME_DATES} dates, cold caches; login: a first visit`,
        traceNote('login', loginRuns),
        traceNote('home', homeRuns),
      ],
      figures: [
        ...figuresOf('login', blankRuns, loginRuns),
        ...figuresOf(`home, ${HOME_DATES} dates`, blankRuns, homeRuns, 0),
      ],
    };
  } finally {
    await Promise.all([fresh.close(), signedIn.close()]);
    await blank.close();
    await app.close();
  }
};
