import type { Browser, BrowserContextOptions } from 'playwright-core';
import { launchBrowser, openPhone } from '../e2e/support/browser';
import type { TestServer } from '../server/testing/test-server';
import { figure, ratioAtMost, type Benchmark, type Figure } from './support/figures';
import { men, shownAt, signedInPhone, startBenchApp, type Phone } from './support/phone';
import { seedDatesAround, seedPersons, type Position } from './support/seed';
import { alternate, median } from './support/stats';

const FEW = 5;
const MANY = 500;
const RUNS = 5;
const KB = 1024;
/** Lighthouse's mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
/** Two towns far from the demo data and from each other. */
const CHIANG_MAI: Position = { lat: 18.7883, lng: 98.9853 };
const PHUKET: Position = { lat: 7.8804, lng: 98.3923 };

interface Start {
  /** From the start of the navigation to the top card of the deck on screen. */
  ms: number;
  /** The GetDates answer body, in bytes. */
  answerBytes: number;
}

/** Times a navigation of the phone to the top card and weighs the GetDates answer on the way. */
async function timeToDeck(phone: Phone, navigate: (phone: Phone) => Promise<unknown>): Promise<Start> {
  const answer = phone.page.waitForResponse((response) =>
    response.url().endsWith('/TessarooService/GetDates'),
  );
  await navigate(phone);
  const ms = await shownAt(phone.page, '.swipe-card--top');
  return { ms, answerBytes: (await (await answer).body()).length };
}

/** A reload of a phone that has shown the deck before: its HTTP cache warm. */
const warmStart = (phone: Phone) => timeToDeck(phone, (p) => p.page.reload({ waitUntil: 'commit' }));

/**
 * A cold start: a fresh browser context (no HTTP cache, no service worker) with only the phone's
 * stored sign-in. The sign-in is handed on to the phone of the next start, since a restore may renew it.
 */
async function coldStarter(browser: Browser, app: TestServer, phone: Phone, options: BrowserContextOptions) {
  let storageState = await phone.context.storageState({ indexedDB: true });
  return async (network: 'loopback' | 'slow 4G'): Promise<Start> => {
    const context = await openPhone(browser, app.url, { serviceWorkers: 'block', ...options, storageState });
    try {
      const cold = { context, page: await context.newPage() };
      if (network === 'slow 4G') {
        const session = await context.newCDPSession(cold.page);
        await session.send('Network.enable');
        await session.send('Network.emulateNetworkConditions', SLOW_4G);
      }
      const start = await timeToDeck(cold, (p) => p.page.goto('/', { waitUntil: 'commit' }));
      storageState = await context.storageState({ indexedDB: true });
      return start;
    } finally {
      await context.close();
    }
  };
}

function figures(measure: string, runs: { baseline: Start[]; subject: Start[] }): Figure[] {
  const common = {
    benchmark: 'deck size',
    baselineLabel: `${FEW} dates`,
    label: `${MANY} dates`,
    runs: RUNS,
  };
  return [
    figure({
      ...common,
      measure: `${measure}: to the top card shown`,
      unit: 'ms',
      baseline: median(runs.baseline.map((start) => start.ms)),
      value: median(runs.subject.map((start) => start.ms)),
      budget: ratioAtMost(1.2),
    }),
    figure({
      ...common,
      measure: `${measure}: GetDates answer`,
      unit: 'KB',
      baseline: median(runs.baseline.map((start) => start.answerBytes)) / KB,
      value: median(runs.subject.map((start) => start.answerBytes)) / KB,
    }),
  ];
}

export const deckSize: Benchmark = async () => {
  const app = await startBenchApp();
  let browser: Browser | undefined;
  try {
    const authors = await seedPersons(app.db, 'bench-author-', 100);
    await seedDatesAround(app.db, CHIANG_MAI, FEW, authors, 10);
    await seedDatesAround(app.db, PHUKET, MANY, authors, 10);
    browser = await launchBrowser();
    const near = (at: Position) => ({ geolocation: { latitude: at.lat, longitude: at.lng } });
    const few = await signedInPhone(browser, app, men[0]!, near(CHIANG_MAI));
    const many = await signedInPhone(browser, app, men[1]!, near(PHUKET));
    await warmStart(few);
    await warmStart(many);
    const warm = await alternate(RUNS, (which) => warmStart(which === 'baseline' ? few : many));
    const coldFew = await coldStarter(browser, app, few, near(CHIANG_MAI));
    const coldMany = await coldStarter(browser, app, many, near(PHUKET));
    await few.context.close();
    await many.context.close();
    const coldOn = (network: 'loopback' | 'slow 4G') =>
      alternate(RUNS, (which) => (which === 'baseline' ? coldFew(network) : coldMany(network)));
    const cold = await coldOn('loopback');
    const slow = await coldOn('slow 4G');
    const ms = (runs: Start[]) => Math.round(median(runs.map((start) => start.ms)));
    const kb = Math.round(median(slow.subject.map((start) => start.answerBytes)) / KB);
    return {
      notes: [
        'home screen, signed in: a reload with the HTTP cache warm, and a cold start in a fresh browser ' +
          'context with only the stored sign-in; the deck asks GetDates for its nearest 20 dates (200 without ' +
          'a count) and draws 3, asking for the next page once 5 are left',
        `at ${MANY} dates a cold start takes ${ms(cold.subject) - ms(warm.subject)} ms more than a warm ` +
          'reload (the chunks fetched and compiled again); on loopback the deck size costs no time; the ' +
          `first page is ${kb} KB for 3 cards drawn; on the slow 4G of Lighthouse's mobile run (no CPU ` +
          `slowdown) the cold start takes ${ms(slow.baseline)} ms at ${FEW} dates and ${ms(slow.subject)} ms ` +
          `at ${MANY}`,
      ],
      figures: [
        ...figures('warm reload', warm),
        ...figures('cold start', cold),
        ...figures('cold start, slow 4G', slow).slice(0, 1),
      ],
    };
  } finally {
    await browser?.close();
    await app.close();
  }
};
