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

/** The chat's fixed waits: 1 s before GetMessages, 0.5 s before scrolling to the end. */
const TIMERS_MS = 1500;

interface Opening {
  /** From the tap on the match to its last message shown at the bottom, the fixed waits included. */
  shown: number;
  /** Of which GetMessages, from asking to the last byte of the first page. */
  call: number;
}

async function timeToLastMessage(phone: Phone): Promise<Opening> {
  await reloadToShell(phone.page);
  await phone.page.locator('.footer-row__icon--matches').last().click();
  const row = phone.page.locator('.date-list__chat').first();
  await row.waitFor();
  const answered = phone.page.waitForResponse((response) =>
    response.url().endsWith('/TessarooService/GetMessages'),
  );
  const shown = await timeUntilShown(phone.page, () => row.click(), '.chat__row', 'last');
  const response = await answered;
  await response.finished();
  const timing = response.request().timing();
  return { shown, call: timing.responseEnd - timing.requestStart };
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
    // A conversation grown over time has its statistics; without them, right after a bulk load, the
    // planner takes the big conversation for a small one and sorts all of it for a page.
    await app.db.query('ANALYZE');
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
    const common = {
      benchmark: 'chat size',
      unit: 'ms',
      baselineLabel: `${FEW} messages`,
      label: `${MANY.toLocaleString('en')} messages`,
      runs: RUNS,
    };
    /** The opening less the call and the fixed waits. */
    const render = (openings: Opening[]) =>
      median(openings.map((opening) => opening.shown - opening.call - TIMERS_MS));
    return {
      notes: [
        `the chat of ${MANY.toLocaleString('en')} messages draws ${drawn} rows; the opening holds ` +
          `${TIMERS_MS} ms of fixed waits (1 s before GetMessages, 0.5 s before the scroll), reported apart`,
      ],
      figures: [
        figure({
          ...common,
          measure: 'GetMessages, the first page',
          baseline: median(baseline.map((opening) => opening.call)),
          value: median(subject.map((opening) => opening.call)),
          budget: ratioAtMost(1.5),
        }),
        figure({
          ...common,
          measure: 'the rest of the opening: transition, drawing, scrolling',
          baseline: render(baseline),
          value: render(subject),
        }),
        figure({
          ...common,
          measure: `tap on the match to the last message shown (${TIMERS_MS} ms fixed waits in it)`,
          baseline: median(baseline.map((opening) => opening.shown)),
          value: median(subject.map((opening) => opening.shown)),
        }),
      ],
    };
  } finally {
    await browser?.close();
    await app.close();
  }
};
