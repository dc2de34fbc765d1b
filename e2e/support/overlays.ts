import type { Locator, Page } from 'playwright-core';
import { animationsFinished } from './waits';

/** An action-sheet button, once the sheet has slid in (a tap while it moves can miss). */
export async function sheetButton(page: Page, text: string | RegExp): Promise<Locator> {
  const button = page.locator('ion-action-sheet').getByRole('button', { name: text, exact: true });
  await button.waitFor();
  await animationsFinished(page);
  return button;
}

/** Taps the button of an open alert once the alert has finished appearing, and waits until it is gone. */
export async function tapAlertButton(page: Page, alertText: string | RegExp, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: alertText });
  await alert.waitFor();
  await animationsFinished(page);
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}
