/*
 * Captures a page's viewport into a named PNG and hands back its relative path.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const folder = join('docs', 'screenshots');

/** Saves a screenshot for the README gallery. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  // With `recursive`, an existing folder is no error.
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
