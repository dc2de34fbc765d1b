import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium, phoneOptions } from './browser';

export interface ProfilePhone {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A phone whose browser keeps a profile on disk, as an installed browser does. Chromium never
 * offers to install a web app in an off-the-record context, so the installability check needs one.
 */
export async function openPhoneWithProfile(baseURL: string): Promise<ProfilePhone> {
  const profile = mkdtempSync(join(tmpdir(), 'tessaroo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-component-update', '--disable-sync'],
    ...phoneOptions(baseURL),
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
