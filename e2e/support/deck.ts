import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** The card on top of the swipe deck. */
export const topCard = (page: Page) => page.locator('.swipe-card--top');

/** The top card's name line, for example "Nattaya, 30". */
export const topCardName = (page: Page) => topCard(page).locator('.swipe-card__name').innerText();

/**
 * Throws the top card with a finger-like drag past half its width: to the right likes the date,
 * to the left dislikes it. `midway` runs while the card is held halfway, label showing.
 */
export async function throwTopCard(
  page: Page,
  direction: 'right' | 'left',
  midway?: () => Promise<void>,
): Promise<void> {
  const box = await topCard(page).boundingBox();
  if (!box) throw new Error('no card on top of the deck');
  const distance = (direction === 'right' ? 1 : -1) * box.width * 0.6;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + distance / 2, y + 6, { steps: 6 });
  await midway?.();
  await page.mouse.move(x + distance, y + 12, { steps: 6 });
  await page.mouse.up();
}

/** Taps one of the three buttons under the deck: "Like", "Dislike" or "Share". */
export async function tapDeckButton(page: Page, name: 'Like' | 'Dislike' | 'Share'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/** Dislikes the top card with its button until one of `firstName`'s dates is on top. */
export async function dislikeUntilTopIs(page: Page, firstName: string, limit = 12): Promise<void> {
  await topCard(page).waitFor();
  for (let declined = 0; !(await topCardName(page)).startsWith(`${firstName},`); declined += 1) {
    expect(declined, `a date of ${firstName} in the deck`).toBeLessThan(limit);
    const shown = await topCard(page).innerText();
    await tapDeckButton(page, 'Dislike');
    await expect.poll(() => topCard(page).innerText()).not.toBe(shown);
  }
}
