import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { appServer, type TestServer } from '../../server/testing/test-server';
import { launchBrowser, openPhone } from './browser';

export interface AppAndBrowser {
  app: TestServer;
  browser: Browser;
}

/**
 * Starts the app and a browser before the tests of the describe it is called in and closes both
 * after them (after the describe's own `afterAll`s). The fields are set from the first `beforeAll` on.
 */
export function useAppAndBrowser(options: { demoData: boolean }): AppAndBrowser {
  const running: Partial<AppAndBrowser> = {};
  beforeAll(async () => {
    [running.app, running.browser] = await Promise.all([appServer(options).start(), launchBrowser()]);
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.app?.close();
  });
  return running as AppAndBrowser;
}

export interface OpenPhone {
  context: BrowserContext;
}

/** One phone on the running app, opened before the describe's tests and closed after them. */
export function usePhone(running: AppAndBrowser): OpenPhone {
  const phone: Partial<OpenPhone> = {};
  beforeAll(async () => {
    phone.context = await openPhone(running.browser, running.app.url);
  });
  afterAll(async () => {
    await phone.context?.close();
  });
  return phone as OpenPhone;
}
