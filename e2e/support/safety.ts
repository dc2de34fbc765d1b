import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { onlyScreenIs, openFooter } from './footer';
import { noLoadingIndicator } from './waits';

/*
 * What the safety roads tap and read: the match list, a chat and its menu, the questions they ask,
 * and the people each screen that could show another person shows.
 */

export const chatRow = (page: Page, name: string) => page.locator('.date-list__chat', { hasText: name });
export const menuOf = (page: Page) => page.getByRole('button', { name: 'More actions', exact: true });
export const rowMenuOf = (page: Page, name: string) =>
  page.getByRole('button', { name: `More actions: ${name}`, exact: true });
export const sheetButton = (page: Page, name: string) =>
  page.locator('ion-action-sheet').getByRole('button', { name, exact: true });
export const alertButton = (page: Page, name: string) =>
  page.locator('ion-alert').getByRole('button', { name, exact: true });
export const chatInput = (page: Page) => page.getByRole('textbox', { name: 'Type your message' });
export const CHAT_ENDED = 'This conversation has ended.';

const answered = (page: Page, operation: string) =>
  page.waitForResponse((r) => r.url().endsWith(`/TessarooService/${operation}`));

/**
 * Opens the match list from the footer row (its icon named in the app's language) and waits until
 * it shows its answer. The shell looks the matches up too, so the answer seen may be the shell's:
 * the list's own indicator is up from its creation until its answer is drawn.
 */
export async function matchList(page: Page, icon = 'Matched'): Promise<void> {
  const answer = answered(page, 'GetMyDatesWithParticipant');
  await page.getByRole('button', { name: icon, exact: true }).last().click();
  await expect.poll(() => onlyScreenIs(page, icon)).toBe(true);
  await answer;
  await noLoadingIndicator(page);
  await page.locator('.date-list, .no-date').first().waitFor();
}

/** Opens the chat of a match row and waits for its conversation's answer. */
export async function openChat(page: Page, name: string): Promise<void> {
  const messages = answered(page, 'GetMessages');
  await chatRow(page, name).click();
  await messages;
}

/** Sends a message from the chat shown and waits for the web API's answer to it. */
export async function send(page: Page, text: string): Promise<void> {
  const sent = answered(page, 'AddMessage');
  await chatInput(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await sent;
}

/** Answers a question of an alert with one of its buttons, and waits until it has gone. */
export async function answer(page: Page, question: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: question });
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * The first names of the people whose dates a deck (home's "Dates" or "Right Now") was given, once
 * it has drawn them: its cards, or its panel when none is left. Only the top cards are drawn, so
 * the answer names the ones below them.
 */
export async function deckPeople(page: Page, icon: 'Dates' | 'Right Now'): Promise<string[]> {
  const answer = answered(page, icon === 'Dates' ? 'GetDates' : 'GetSpeedDates');
  await openFooter(page, icon);
  const dates = (await (await answer).json()) as { userFirstName?: string }[];
  await page.locator('.swipe-card, .no-date').first().waitFor();
  await noLoadingIndicator(page);
  return dates.map((date) => date.userFirstName ?? '');
}

/** The names on the rows of "Fancies Me" ("Ben, 31"), once it shows its answer. */
export async function fanciesMePeople(page: Page): Promise<string[]> {
  const answer = answered(page, 'GetMyDatesWithGuests');
  await openFooter(page, 'Fancies Me');
  await answer;
  await noLoadingIndicator(page);
  return page.locator('.date-slide__name').allInnerTexts();
}

/** The names on the match list's rows, once it shows its answer. */
export async function matchedPeople(page: Page): Promise<string[]> {
  await matchList(page);
  return page.locator('.date-list__chat').allInnerTexts();
}

/** Whether any of the texts (a deck's people, a row's "Ben, 31") names the person. */
export const names = (texts: string[], firstName: string) => texts.some((text) => text.includes(firstName));
