import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startApp, type RunningApp } from './app-server';
import { launchBrowser } from './browser';

export interface AppAndBrowser {
  app: RunningApp;
  browser: Browser;
}

/**
 * Starts the app and a browser before the tests of the describe it is called in and closes both
 * after them (after the describe's own `afterAll`s). The fields are set from the first `beforeAll` on.
 */
export function useAppAndBrowser(options: { demoData: boolean }): AppAndBrowser {
  const running: Partial<AppAndBrowser> = {};
  beforeAll(async () => {
    [running.app, running.browser] = await Promise.all([startApp(options), launchBrowser()]);
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.app?.close();
  });
  return running as AppAndBrowser;
}
