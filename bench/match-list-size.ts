import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { personId } from '../server/testing/seeding';
import type { TestServer } from '../server/testing/test-server';
import { figure, ratioAtMost, type Benchmark } from './support/figures';
import {
  men,
  screenshotIfAsked,
  reloadToShell,
  signedInPhone,
  startBenchApp,
  timeUntilShown,
  type Phone,
} from './support/phone';
import { seedMatches, seedPersons } from './support/seed';
import { alternate, median } from './support/stats';

const FEW = 10;
const MANY = 1_000;
const RUNS = 5;

interface Opening {
  /** From the tap on the footer's matches icon to the first match row on screen. */
  shown: number;
  /** Of which the web API's answer, from asking to the last byte. */
  answer: number;
}

async function timeToMatches(phone: Phone): Promise<Opening> {
  await reloadToShell(phone.page);
  const answered = phone.page.waitForResponse((response) =>
    response.url().endsWith('/TessarooService/GetMyDatesWithParticipant'),
  );
  const shown = await timeUntilShown(
    phone.page,
    () => phone.page.locator('.footer-row__icon--matches').last().click(),
    '.date-list__row',
  );
  const response = await answered;
  await response.finished();
  return { shown, answer: response.request().timing().responseEnd };
}

/**
 * `count` matches of the demo man `man` on `app`, whose database holds no others: the baseline's
 * database stays small, so the ratio shows the cost of the person's own matches, not of a big table.
 */
async function seedMatchesOf(app: TestServer, man: number, count: number): Promise<void> {
  const others = await seedPersons(app.db, 'bench-match-', count);
  const id = await personId(app, men[man]!.facebookId);
  await seedMatches(
    app.db,
    others.map((other): [number, number] => [other, id]),
  );
  // A database grown over time has its statistics; a bulk load has none until autovacuum's next round.
  await app.db.query('ANALYZE');
}

export const matchListSize: Benchmark = async () => {
  const small = await startBenchApp();
  const big = await startBenchApp();
  let browser: Browser | undefined;
  try {
    await seedMatchesOf(small, 0, FEW);
    await seedMatchesOf(big, 1, MANY);
    browser = await launchBrowser();
    const few = await signedInPhone(browser, small, men[0]!);
    const many = await signedInPhone(browser, big, men[1]!);
    await timeToMatches(few);
    await timeToMatches(many);
    const { baseline, subject } = await alternate(RUNS, (which) =>
      timeToMatches(which === 'baseline' ? few : many),
    );
    const common = {
      benchmark: 'match list size',
      unit: 'ms',
      baselineLabel: `${FEW} matches`,
      label: `${MANY.toLocaleString('en')} matches`,
      runs: RUNS,
    };
    await screenshotIfAsked(many.page, 'matches-1000');
    return {
      figures: [
        figure({
          ...common,
          measure: 'tap on Matched to the first row shown',
          baseline: median(baseline.map((opening) => opening.shown)),
          value: median(subject.map((opening) => opening.shown)),
          budget: ratioAtMost(1.5),
        }),
        figure({
          ...common,
          measure: 'of which GetMyDatesWithParticipant',
          baseline: median(baseline.map((opening) => opening.answer)),
          value: median(subject.map((opening) => opening.answer)),
        }),
      ],
    };
  } finally {
    await browser?.close();
    await small.close();
    await big.close();
  }
};
