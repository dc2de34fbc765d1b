import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { animationsFinished } from '../e2e/support/waits';
import { atMost, figure, type Benchmark } from './support/figures';
import { men, signedInPhone, startBenchApp } from './support/phone';
import { alternate, median } from './support/stats';

const STEPS = 60;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** One frame at 60 Hz; an interval between two animation frames longer than this dropped a frame. */
const FRAME_MS = 1000 / 60;
/** Timer jitter of the probe itself is not a dropped frame. */
const JITTER_MS = 2;
const MOVE_EVENTS = new Set(['mousemove', 'pointermove', 'touchmove', 'pointerrawupdate']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string; frames?: { processId: number }[] } };
}

interface Drag {
  longFrames: number;
  /** Script work of the move events and of the animation frames, per move, in ms. */
  scriptPerMove: number;
  /**
   * Everything the page's main thread did, per move, in ms: the handlers, style, layout, paint and
   * the hand-over to the compositor, whichever task they ran in.
   */
  workPerMove: number;
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));

/** One finger on the screen, as a phone's touch screen reports it. */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });

/**
 * Drags the element by touch 40 % of its width to the right and back in `STEPS` moves, one a
 * frame, and lets go (short of a throw, so the card springs back and nothing is decided). Frames
 * are counted by a requestAnimationFrame probe; the work by Chromium's tracing.
 */
async function drag(browser: Browser, page: Page, cdp: CDPSession, selector: string): Promise<Drag> {
  const box = (await page.locator(selector).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // A string, so the test runner's transform adds nothing the page lacks.
  await page.evaluate(`(() => {
    window.frameTimes = [];
    window.probing = true;
    const tick = (time) => {
      window.frameTimes.push(time);
      if (window.probing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await touch(cdp, 'touchStart', x, y);
  for (let step = 1; step <= STEPS; step += 1) {
    const out = step <= STEPS / 2 ? step : STEPS - step;
    await touch(cdp, 'touchMove', x + (out / (STEPS / 2)) * box.width * 0.4, y + out * 0.2);
    await nextFrame(page);
    if (step === STEPS / 2) await mustHaveMoved(page, selector);
  }
  await touch(cdp, 'touchEnd', x, y);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const times = await page.evaluate(() => {
    const probe = window as unknown as { frameTimes: number[]; probing: boolean };
    probe.probing = false;
    return probe.frameTimes;
  });
  // The card springs back before the next drag.
  await animationsFinished(page);
  let longFrames = 0;
  for (let n = 1; n < times.length; n += 1)
    if (times[n]! - times[n - 1]! > FRAME_MS + JITTER_MS) longFrames += 1;
  const perMove = (microseconds: number) => microseconds / 1000 / STEPS;
  return {
    longFrames,
    scriptPerMove: perMove(scriptWork(trace.traceEvents)),
    workPerMove: perMove(mainThreadWork(trace.traceEvents)),
  };
}

function scriptWork(events: TraceEvent[]): number {
  return events
    .filter(
      (event) =>
        event.ph === 'X' &&
        (event.name === 'FireAnimationFrame' ||
          (event.name === 'EventDispatch' && MOVE_EVENTS.has(event.args?.data?.type ?? ''))),
    )
    .reduce((total, event) => total + (event.dur ?? 0), 0);
}

/**
 * The busy time of the page's main thread: its tasks, overlaps counted once. Script alone would
 * leave out the style, paint and layer updates that a style written per move costs.
 */
function mainThreadWork(events: TraceEvent[]): number {
  const pid = events.find((event) => event.name === 'TracingStartedInBrowser')?.args?.data?.frames?.[0]
    ?.processId;
  const main = events.find(
    (event) => event.name === 'thread_name' && event.pid === pid && event.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error("No main thread of the page's renderer in the trace");
  const tasks = events
    .filter(
      (event) => event.ph === 'X' && event.name === 'RunTask' && event.pid === pid && event.tid === main.tid,
    )
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let end = -Infinity;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    if (taskEnd <= end) continue;
    busy += taskEnd - Math.max(task.ts, end);
    end = taskEnd;
  }
  return busy;
}

/** The top card follows the finger (a static copy stays put): the touches reached the gesture. */
async function mustHaveMoved(page: Page, selector: string): Promise<void> {
  if (selector !== '.swipe-card--top') return;
  const left = await page.locator(selector).evaluate((card) => card.getBoundingClientRect().left);
  const box = (await page.locator('.swipe-to-like__stack').boundingBox())!;
  if (left < box.x + 20) throw new Error('The touch drag did not move the top card');
}

/** A copy of the top card over it: the same drawing, no handler. */
async function addStaticCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const card = document.querySelector('.swipe-card--top') as HTMLElement;
    const box = card.getBoundingClientRect();
    const copy = card.cloneNode(true) as HTMLElement;
    copy.classList.remove('swipe-card--top');
    copy.classList.add('bench-static-card');
    Object.assign(copy.style, {
      position: 'fixed',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      zIndex: '100000',
      transform: 'none',
    });
    document.body.append(copy);
  });
}

export const swipeDrag: Benchmark = async () => {
  const app = await startBenchApp();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const { page, context } = await signedInPhone(browser, app, men[0]!);
    await page.locator('.swipe-card--top').waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const cdp = await context.newCDPSession(page);
    const measure = async (which: 'baseline' | 'subject') => {
      if (which === 'subject') return drag(browser!, page, cdp, '.swipe-card--top');
      await addStaticCard(page);
      try {
        return await drag(browser!, page, cdp, '.bench-static-card');
      } finally {
        await page.evaluate(() => document.querySelector('.bench-static-card')?.remove());
      }
    };
    const runAt = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await measure('baseline');
      await measure('subject');
      return alternate(RUNS, measure);
    };
    const slowed = await runAt(CPU_SLOWDOWN);
    const full = await runAt(1);
    /** The card's own share: the top card's work less the static card's in the same round. */
    const cardShare = (runs: typeof slowed, pick: (run: Drag) => number) =>
      median(runs.subject.map((run, n) => pick(run) - pick(runs.baseline[n]!)));
    const work = (run: Drag) => run.workPerMove;
    const script = (run: Drag) => run.scriptPerMove;
    const common = {
      benchmark: 'swipe drag',
      baselineLabel: 'static card',
      label: 'top card',
      runs: RUNS,
    };
    const slowedBy = `${CPU_SLOWDOWN}× CPU slowdown`;
    return {
      notes: [
        `${STEPS} touch moves one a frame; a long frame is an interval between animation frames over ` +
          `${FRAME_MS.toFixed(1)} ms (+${JITTER_MS} ms probe jitter); main-thread work = every task of the ` +
          "page's main thread in Chromium's trace (handlers, style, layout, paint, layer updates), script " +
          'work = move events and animation frames alone, the probe and the test driver in both; the ' +
          "card's share = top card less static card",
      ],
      figures: [
        figure({
          ...common,
          measure: `long frames during the drag, ${slowedBy}`,
          unit: 'frames',
          baseline: median(slowed.baseline.map((run) => run.longFrames)),
          value: median(slowed.subject.map((run) => run.longFrames)),
          budget: atMost(0, 'frames'),
        }),
        figure({
          ...common,
          measure: `main-thread work per move, ${slowedBy}`,
          unit: 'ms',
          baseline: median(slowed.baseline.map(work)),
          value: median(slowed.subject.map(work)),
        }),
        figure({
          ...common,
          measure: `the card's main-thread work per move, ${slowedBy}`,
          unit: 'ms',
          baseline: null,
          value: cardShare(slowed, work),
          budget: atMost(1, 'ms'),
        }),
        figure({
          ...common,
          measure: `the card's script work per move, ${slowedBy}`,
          unit: 'ms',
          baseline: null,
          value: cardShare(slowed, script),
        }),
        figure({
          ...common,
          measure: "the card's main-thread work per move, no slowdown",
          unit: 'ms',
          baseline: null,
          value: cardShare(full, work),
        }),
      ],
    };
  } finally {
    await browser?.close();
    await app.close();
  }
};
