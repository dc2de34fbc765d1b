import type { Locator, Page } from 'playwright-core';

/*
 * Waits on what the page shows, never on a time: each resolves once the page is in the state it
 * names (and fails with the locator's or the page's time-out if it never gets there).
 */

/**
 * Every animation has finished: page transitions, overlays sliding in or out, a card springing
 * back. `exceptEndless` leaves out those that never end (a refresher's spinner).
 */
export async function animationsFinished(
  page: Page,
  options: { exceptEndless?: boolean } = {},
): Promise<void> {
  await page.waitForFunction(
    (exceptEndless) =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            (exceptEndless && animation.effect?.getComputedTiming().endTime === Infinity),
        ),
    options.exceptEndless ?? false,
  );
}

/**
 * No loading indicator is left. A screen left while it loads keeps its own until its answer is in,
 * so the next screen's may be up beside it.
 */
export async function noLoadingIndicator(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null);
}

/**
 * One screen at rest, for a screenshot or a measurement: no loading indicator, every animation
 * finished and every picture in sight loaded (or failed).
 */
export async function screenAtRest(page: Page): Promise<void> {
  await noLoadingIndicator(page);
  await animationsFinished(page);
  await page.waitForFunction(() =>
    [...document.images].every((image) => {
      const box = image.getBoundingClientRect();
      const inSight = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      return !inSight || image.complete;
    }),
  );
}

/** The next frame has been drawn: what a handler changed on the last event is on screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Turns the mouse wheel by `deltaY` at a point and resolves once the scroller under it has come
 * to rest (its `scrollend`) and redrawn, or at once when it has no room to move that way.
 */
export async function wheel(page: Page, at: { x: number; y: number }, deltaY: number): Promise<void> {
  await page.mouse.move(at.x, at.y);
  const willScroll = await page.evaluate(
    ({ x, y, delta }) => {
      const canScroll = (element: HTMLElement) =>
        ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) &&
        element.scrollHeight > element.clientHeight;
      let scroller: HTMLElement | undefined;
      for (let node: Element | null = document.elementFromPoint(x, y); node && !scroller;) {
        // Ionic's scroller is inside the shadow root of ion-content.
        const inner =
          node.localName === 'ion-content' ? node.shadowRoot?.querySelector('.inner-scroll') : node;
        if (inner instanceof HTMLElement && canScroll(inner)) scroller = inner;
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      if (!scroller) return false;
      const room =
        delta < 0 ? scroller.scrollTop : scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
      if (room < 1) return false;
      const target = scroller;
      Object.assign(window, {
        scrollEnded: new Promise<void>((resolve) =>
          target.addEventListener('scrollend', () => resolve(), { once: true }),
        ),
      });
      return true;
    },
    { ...at, delta: deltaY },
  );
  await page.mouse.wheel(0, deltaY);
  if (willScroll)
    await page.evaluate(() => (window as unknown as { scrollEnded: Promise<void> }).scrollEnded);
  await nextFrame(page);
}

/** The scroller of an ion-content has reached its end and `last` is wholly in sight. */
export async function scrolledToEnd(content: Locator, last: Locator): Promise<void> {
  const page = content.page();
  await page.waitForFunction(
    ([content, last]) => {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (!scroller) return false;
      const box = last.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      return (
        scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 &&
        box.top >= view.top - 1 &&
        box.bottom <= view.bottom + 1
      );
    },
    [await content.elementHandle(), await last.elementHandle()] as const,
  );
}

/**
 * Clicks a button that closes its own window, and resolves once that window is gone. The window
 * can close before the browser has answered the click; that lost answer is not a failure.
 */
export async function clickClosingItsWindow(window: Page, button: Locator): Promise<void> {
  const closed = window.waitForEvent('close');
  try {
    await button.click();
  } catch (error) {
    if (!String(error).includes('has been closed')) throw error;
  }
  await closed;
}
