import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { personId } from '../server/testing/seeding';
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
import { seedMatches, seedMessages, seedPersons } from './support/seed';
import { alternate, median } from './support/stats';

const FEW = 100;
const MANY = 10_000;
const RUNS = 5;

/**
 * From the tap on the match to its last message shown at the bottom: the screen's fixed waits
 * (1 s before GetMessages, 0.5 s before scrolling) included.
 */
async function timeToLastMessage(phone: Phone): Promise<number> {
  await reloadToShell(phone.page);
  await phone.page.locator('.footer-row__icon--matches').last().click();
  const row = phone.page.locator('.date-list__chat').first();
  await row.waitFor();
  return timeUntilShown(phone.page, () => row.click(), '.chat__row', 'last');
}

export const chatSize: Benchmark = async () => {
  const app = await startBenchApp();
  let browser: Browser | undefined;
  try {
    const [fewPartner, manyPartner] = await seedPersons(app.db, 'bench-chat-', 2);
    const [fewMatch, manyMatch] = await seedMatches(app.db, [
      [fewPartner!, await personId(app, men[0]!.facebookId)],
      [manyPartner!, await personId(app, men[1]!.facebookId)],
    ]);
    await seedMessages(app.db, fewMatch!, FEW);
    await seedMessages(app.db, manyMatch!, MANY);
    browser = await launchBrowser();
    const few = await signedInPhone(browser, app, men[0]!);
    const many = await signedInPhone(browser, app, men[1]!);
    await timeToLastMessage(few);
    await timeToLastMessage(many);
    const { baseline, subject } = await alternate(RUNS, (which) =>
      timeToLastMessage(which === 'baseline' ? few : many),
    );
    const drawn = await many.page.locator('.chat__row').count();
    await screenshotIfAsked(many.page, 'chat-10000');
    return {
      notes: [`the chat of ${MANY.toLocaleString('en')} messages draws ${drawn} rows`],
      figures: [
        figure({
          benchmark: 'chat size',
          measure: 'tap on the match to the last message shown',
          unit: 'ms',
          baselineLabel: `${FEW} messages`,
          baseline: median(baseline),
          label: `${MANY.toLocaleString('en')} messages`,
          value: median(subject),
          budget: ratioAtMost(1.5),
          runs: RUNS,
        }),
      ],
    };
  } finally {
    await browser?.close();
    await app.close();
  }
};
