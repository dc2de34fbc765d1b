import type { BrowserContext, Page } from 'playwright-core';

/** One stretch of time during which a busy indicator was up, in the page's milliseconds. */
interface Stretch {
  kind: string;
  start: number;
  end: number | null;
}

interface Recorded {
  stretches: Stretch[];
  alerts: string[];
  /** Timers set to run within a few seconds that have not run yet. */
  shortTimers: number;
  /** Calls (web API, stand-ins) whose answer has not been read yet. */
  openCalls: number;
}

/**
 * Runs in every document of the context before the app: records each stretch an `ion-loading`
 * is in the document or an `ion-refresher` is refreshing, the text of every `ion-alert`, and
 * what the page still has on its way (short timers, unread answers), to know when it has settled.
 */
function recordIndicators(): void {
  const recorded: Recorded = { stretches: [], alerts: [], shortTimers: 0, openCalls: 0 };
  Object.assign(window, { __indicators: recorded });
  // Beyond this a timer is a time-out or a refresh, not a step of what the screen is doing.
  const SHORT_MS = 5000;
  const short = new Set<number>();
  const set = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  const send = window.fetch.bind(window);
  const count = () => (recorded.shortTimers = short.size);
  window.setTimeout = ((handler: TimerHandler, ms = 0, ...args: unknown[]) => {
    if (typeof handler !== 'function' || Number(ms) > SHORT_MS) return set(handler, ms, ...args);
    const id = set(() => {
      short.delete(id);
      count();
      handler(...args);
    }, ms);
    short.add(id);
    count();
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined && short.delete(id)) count();
    clear(id);
  }) as typeof window.clearTimeout;
  // A call is on its way until its answer has been read; a push stream never ends and is left out.
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/push/')) return send(...args);
    recorded.openCalls += 1;
    let open = true;
    const done = () => {
      if (open) recorded.openCalls -= 1;
      open = false;
    };
    try {
      const response = await send(...args);
      for (const method of ['json', 'text', 'arrayBuffer', 'blob', 'formData'] as const) {
        const read = response[method].bind(response);
        Object.defineProperty(response, method, {
          value: () => read().finally(done),
        });
      }
      return response;
    } catch (error) {
      done();
      throw error;
    }
  };
  const open = new Map<Element, Stretch>();
  const begin = (element: Element, kind: string) => {
    if (open.has(element)) return;
    const stretch: Stretch = { kind, start: performance.now(), end: null };
    open.set(element, stretch);
    recorded.stretches.push(stretch);
  };
  const finish = (element: Element) => {
    const stretch = open.get(element);
    if (!stretch) return;
    stretch.end = performance.now();
    open.delete(element);
  };
  const added = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.localName === 'ion-loading') begin(node, 'loading');
    if (node.localName === 'ion-alert') {
      // Its texts are drawn after it is attached; they are all there once it has appeared.
      node.addEventListener('ionAlertDidPresent', () => recorded.alerts.push(node.textContent ?? ''), {
        once: true,
      });
    }
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') {
        const target = mutation.target as Element;
        if (target.localName !== 'ion-refresher') continue;
        if (target.classList.contains('refresher-refreshing')) begin(target, 'refresher');
        else finish(target);
        continue;
      }
      mutation.addedNodes.forEach(added);
      mutation.removedNodes.forEach((node) => {
        if (node instanceof Element) {
          finish(node);
          node.querySelectorAll('ion-refresher').forEach(finish);
        }
      });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/** What a person could read as a failure of the software rather than a message of the app. */
const RAW_ERROR =
  /WebApiError|failed with status|Internal Server Error|Bad Gateway|<\s*\/?\s*(html|body|h1|!doctype)|TypeError|Failed to fetch|NetworkError|"status"|"body"|database|\bstack\b|\bat \w+ \(/i;

export function isRawError(text: string): boolean {
  return RAW_ERROR.test(text);
}

export interface Mark {
  at: number;
  errors: number;
  dialogs: number;
  alerts: number;
}

/** Watches one page: uncaught errors, system dialogs (accepted at once), indicators and alerts. */
export class PageWatch {
  readonly errors: string[] = [];
  readonly dialogs: string[] = [];

  /** Before the context's first page opens. */
  static async install(context: BrowserContext): Promise<void> {
    await context.addInitScript(recordIndicators);
  }

  constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.errors.push(String(error)));
    page.on('dialog', (dialog) => {
      this.dialogs.push(dialog.message());
      void dialog.accept().catch(() => undefined);
    });
  }

  private recorded(): Promise<Recorded> {
    return this.page.evaluate(
      () =>
        (window as unknown as { __indicators: Recorded }).__indicators ?? {
          stretches: [],
          alerts: [],
          shortTimers: 0,
          openCalls: 0,
        },
    );
  }

  /** Now, as a point to measure from; `documentStart` for a document that has just loaded. */
  async mark(documentStart = false): Promise<Mark> {
    const [at, recorded] = await Promise.all([this.page.evaluate(() => performance.now()), this.recorded()]);
    return {
      at: documentStart ? 0 : at,
      errors: this.errors.length,
      dialogs: this.dialogs.length,
      alerts: documentStart ? 0 : recorded.alerts.length,
    };
  }

  /** The longest an indicator has been up since the mark; one still up counts until now. */
  async longestIndicatorSince(mark: Mark): Promise<number> {
    const [now, recorded] = await Promise.all([this.page.evaluate(() => performance.now()), this.recorded()]);
    return recorded.stretches
      .filter((stretch) => (stretch.end ?? now) >= mark.at)
      .reduce(
        (longest, stretch) => Math.max(longest, (stretch.end ?? now) - Math.max(stretch.start, mark.at)),
        0,
      );
  }

  /** Waits until no indicator is up, for at most `limitMs`. */
  async indicatorsGone(limitMs: number): Promise<void> {
    await this.page
      .waitForFunction(
        () =>
          !(window as unknown as { __indicators?: Recorded }).__indicators?.stretches.some(
            (stretch) => stretch.end === null,
          ),
        undefined,
        { timeout: limitMs },
      )
      .catch(() => undefined);
  }

  /**
   * Waits until the page has taken in what happened, for at most `limitMs`: no timer due within a
   * few seconds (a screen's own delays), no call whose answer is still to be read, no indicator up.
   */
  async pageSettled(limitMs: number): Promise<void> {
    await this.page
      .waitForFunction(
        () => {
          const recorded = (window as unknown as { __indicators?: Recorded }).__indicators;
          return (
            !recorded ||
            (recorded.shortTimers === 0 &&
              recorded.openCalls === 0 &&
              !recorded.stretches.some((stretch) => stretch.end === null))
          );
        },
        undefined,
        { timeout: limitMs },
      )
      .catch(() => undefined);
  }

  async alertsSince(mark: Mark): Promise<string[]> {
    return (await this.recorded()).alerts.slice(mark.alerts);
  }

  errorsSince(mark: Mark): string[] {
    return this.errors.slice(mark.errors);
  }

  dialogsSince(mark: Mark): string[] {
    return this.dialogs.slice(mark.dialogs);
  }
}
