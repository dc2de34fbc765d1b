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
  };
}

function figuresOf(screen: string, baseline: Scores[], subject: Scores[]): Figure[] {
  const common = { benchmark: 'Lighthouse mobile', baselineLabel: 'blank app', label: screen, runs: RUNS };
  const pick = (runs: Scores[], key: keyof Scores) => median(runs.map((run) => run[key]));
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
  ];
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
      loginRuns.push(await audit(app.url, fresh.port, false));
      homeRuns.push(await homeRun());
    }
    return {
      notes: [`home: a signed-in man near ${HOME_DATES} dates, cold caches; login: a first visit`],
      figures: [
        ...figuresOf('login', blankRuns, loginRuns),
        ...figuresOf(`home, ${HOME_DATES} dates`, blankRuns, homeRuns),
      ],
    };
  } finally {
    await Promise.all([fresh.close(), signedIn.close()]);
    await blank.close();
    await app.close();
  }
};
