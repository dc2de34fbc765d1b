import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../e2e/support/browser';
import { appServer } from '../server/testing/test-server';
import { LOGIN_USABLE } from '../src/app/painted-look';
import { buildApp, buildBlank } from './support/builds';
import { atMost, figure, type Benchmark } from './support/figures';
import { serveFront } from './support/front';
import { alternate, medianOf } from './support/stats';

const RUNS = 3;
const KB = 1000;

interface Load {
  js: number;
  css: number;
  /** The page itself, pictures, fonts, the manifest: everything else of its origin. */
  rest: number;
  files: number;
  /** Path and gzip bytes of each file, largest first. */
  list: [string, number][];
}

/**
 * Loads a page in a fresh phone context and adds up the gzip sizes of everything of its own origin
 * whose request started before the page was usable: the page, its scripts and style sheets,
 * pictures and fonts, so that weight moved into the page or a picture still counts (outside services
 * are not the app's weight). `usable` answers that moment on the page's own clock, so what the page
 * asks for after it is not counted however soon it follows.
 */
async function measureLoad(
  browser: Browser,
  url: string,
  usable: (page: Page) => Promise<number>,
): Promise<Load> {
  const context = await openPhone(browser, url, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const origin = new URL(url).origin;
    const answers = new Map<string, Promise<{ type: string; path: string; bytes: number }>>();
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== origin || request.url().includes('/stand-ins/')) return;
      const type = request.resourceType();
      const answer = request.response().then(async (response) => ({
        type,
        path: new URL(request.url()).pathname,
        bytes: response ? gzipSync(await response.body(), { level: 9 }).length : 0,
      }));
      // Those asked for after the page was usable may still be under way as the context closes.
      answer.catch(() => undefined);
      answers.set(request.url(), answer);
    });
    await page.goto(url);
    const usableAt = await usable(page);
    const before = await page.evaluate(
      (at) => [
        location.href,
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => entry.name),
      ],
      usableAt,
    );
    const files = await Promise.all([...new Set(before)].flatMap((asked) => answers.get(asked) ?? []));
    const sum = (type: string) =>
      files.filter((file) => file.type === type).reduce((total, file) => total + file.bytes, 0);
    const list = files.map((file): [string, number] => [file.path, file.bytes]).sort((a, b) => b[1] - a[1]);
    const all = files.reduce((total, file) => total + file.bytes, 0);
    const js = sum('script');
    const css = sum('stylesheet');
    return { js, css, rest: all - js - css, files: files.length, list };
  } finally {
    await context.close();
  }
}

/**
 * The login screen marks the moment its own sign-in buttons are in place and enabled (a look
 * painted by the page before any script runs has no such mark); they are checked to be there.
 */
const loginUsable = async (page: Page): Promise<number> => {
  const mark = await page.waitForFunction(
    (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime,
    LOGIN_USABLE,
  );
  const facebook = page.getByRole('button', { name: 'Sign In With Facebook' });
  if (!(await facebook.isEnabled())) throw new Error('The login screen marked itself usable while disabled');
  return (await mark.jsonValue()) as number;
};
/** The blank app has no mark: the moment its text is first seen there. */
const blankUsable = async (page: Page): Promise<number> => {
  const seen = await page.waitForFunction(
    (text) => document.body.innerText.includes(text) && performance.now(),
    'Ready to create an app?',
  );
  return (await seen.jsonValue()) as number;
};

export const firstLoad: Benchmark = async () => {
  const appDist = buildApp();
  const blankDist = buildBlank();
  process.env.E2E_DIST = appDist;
  const app = await appServer({ demoData: false }).start();
  const blankFront = await serveFront(blankDist);
  const browser = await launchBrowser();
  try {
    const { baseline, subject } = await alternate(RUNS, (which) =>
      which === 'baseline'
        ? measureLoad(browser, blankFront.url, blankUsable)
        : measureLoad(browser, app.url, loginUsable),
    );
    const total = (load: Load) => (load.js + load.css + load.rest) / KB;
    const common = {
      benchmark: 'first load',
      unit: 'KB gz',
      baselineLabel: 'blank Ionic Vue app',
      runs: RUNS,
    };
    const largest = subject[0]!.list.slice(0, 8).map(([path, bytes]) => `${path} ${(bytes / KB).toFixed(1)}`);
    return {
      notes: [`largest files of the login screen (KB gz): ${largest.join(', ')}`],
      figures: [
        figure({
          ...common,
          measure: 'all it loads before the login screen is usable',
          label: 'login screen',
          baseline: medianOf(baseline, total),
          value: medianOf(subject, total),
          budget: atMost(90, 'KB gz'),
        }),
        figure({
          ...common,
          measure: 'of which JS',
          label: 'login screen',
          baseline: medianOf(baseline, (load) => load.js / KB),
          value: medianOf(subject, (load) => load.js / KB),
        }),
        figure({
          ...common,
          measure: 'of which CSS',
          label: 'login screen',
          baseline: medianOf(baseline, (load) => load.css / KB),
          value: medianOf(subject, (load) => load.css / KB),
        }),
        figure({
          ...common,
          measure: 'of which the page, pictures and the rest',
          label: 'login screen',
          baseline: medianOf(baseline, (load) => load.rest / KB),
          value: medianOf(subject, (load) => load.rest / KB),
        }),
        figure({
          ...common,
          measure: 'files asked for',
          unit: 'files',
          label: 'login screen',
          baseline: medianOf(baseline, (load) => load.files),
          value: medianOf(subject, (load) => load.files),
        }),
      ],
    };
  } finally {
    await browser.close();
    await blankFront.close();
    await app.close();
  }
};
