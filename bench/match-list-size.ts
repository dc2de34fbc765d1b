import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { figure, type Benchmark } from './support/figures';
import {
  men,
  personId,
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

/** From the tap on the footer's matches icon to the first match row on screen. */
async function timeToMatches(phone: Phone): Promise<number> {
  await reloadToShell(phone.page);
  return timeUntilShown(
    phone.page,
    () => phone.page.locator('.footer-row__icon--matches').last().click(),
    '.date-list__row',
  );
}

export const matchListSize: Benchmark = async () => {
  const app = await startBenchApp();
  let browser: Browser | undefined;
  try {
    const others = await seedPersons(app.db, 'bench-match-', FEW + MANY);
    const [fewId, manyId] = [await personId(app.db, men[0]!), await personId(app.db, men[1]!)];
    await seedMatches(app.db, [
      ...others.slice(0, FEW).map((other): [number, number] => [other, fewId]),
      ...others.slice(FEW).map((other): [number, number] => [other, manyId]),
    ]);
    browser = await launchBrowser();
    const few = await signedInPhone(browser, app, men[0]!);
    const many = await signedInPhone(browser, app, men[1]!);
    await timeToMatches(few);
    await timeToMatches(many);
    const { baseline, subject } = await alternate(RUNS, (which) =>
      timeToMatches(which === 'baseline' ? few : many),
    );
    return {
      figures: [
        figure({
          benchmark: 'match list size',
          measure: 'tap on Matched to the first row shown',
          unit: 'ms',
          baselineLabel: `${FEW} matches`,
          baseline: median(baseline),
          label: `${MANY.toLocaleString('en')} matches`,
          value: median(subject),
          ratioAtMost: 1.5,
          budget: '≤ 1.5 × 10',
          runs: RUNS,
        }),
      ],
    };
  } finally {
    await browser?.close();
    await app.close();
  }
};
