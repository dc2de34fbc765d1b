import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { figure, ratioAtMost, type Benchmark } from './support/figures';
import { men, shownAt, signedInPhone, startBenchApp, type Phone } from './support/phone';
import { seedDatesAround, seedPersons, type Position } from './support/seed';
import { alternate, median } from './support/stats';

const FEW = 5;
const MANY = 500;
const RUNS = 5;
/** Two towns far from the demo data and from each other. */
const CHIANG_MAI: Position = { lat: 18.7883, lng: 98.9853 };
const PHUKET: Position = { lat: 7.8804, lng: 98.3923 };

/** From the start of a reload to the top card of the deck on screen: start-up, sign-in restore, GetDates, the deck. */
async function timeToDeck(phone: Phone): Promise<number> {
  await phone.page.reload({ waitUntil: 'commit' });
  return shownAt(phone.page, '.swipe-card--top');
}

export const deckSize: Benchmark = async () => {
  const app = await startBenchApp();
  let browser: Browser | undefined;
  try {
    const authors = await seedPersons(app.db, 'bench-author-', 100);
    await seedDatesAround(app.db, CHIANG_MAI, FEW, authors, 10);
    await seedDatesAround(app.db, PHUKET, MANY, authors, 10);
    browser = await launchBrowser();
    const few = await signedInPhone(browser, app, men[0]!, {
      geolocation: { latitude: CHIANG_MAI.lat, longitude: CHIANG_MAI.lng },
    });
    const many = await signedInPhone(browser, app, men[1]!, {
      geolocation: { latitude: PHUKET.lat, longitude: PHUKET.lng },
    });
    await timeToDeck(few);
    await timeToDeck(many);
    const { baseline, subject } = await alternate(RUNS, (which) =>
      timeToDeck(which === 'baseline' ? few : many),
    );
    return {
      notes: ['home screen: reload to the top card shown (GetDates answers at most 200 dates)'],
      figures: [
        figure({
          benchmark: 'deck size',
          measure: 'reload to the top card shown',
          unit: 'ms',
          baselineLabel: `${FEW} dates`,
          baseline: median(baseline),
          label: `${MANY} dates`,
          value: median(subject),
          budget: ratioAtMost(1.2),
          runs: RUNS,
        }),
      ],
    };
  } finally {
    await browser?.close();
    await app.close();
  }
};
