import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { sheetButton } from './support/overlays';
import { saveScreenshot } from './support/screenshots';
import { shownFromTheWebApi } from './support/stored-pictures';
import { signIn } from './support/sign-in';
import { screenAtRest } from './support/waits';

/** Nattaya Srisuk: registered by the demo data with one picture, and a dozen Facebook albums. */
const PERSON = 'Nattaya Srisuk';

const cells = (page: Page) => page.locator('.pictures__cell');
const profileCell = (page: Page) => cells(page).filter({ has: page.locator('.pictures__star') });

async function openPictures(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Tap to edit' }).click();
  await page.getByText('My Photos').waitFor();
  await expect.poll(() => cells(page).count()).toBeGreaterThan(0);
}

describe('profile pictures', () => {
  const running = useAppAndBrowser({ demoData: true });

  it('adds a picture from the gallery, makes it the profile picture, and picks one from a Facebook album', async () => {
    const context = await openPhone(running.browser, running.app.url);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, PERSON);
    await openPictures(page);
    const before = await cells(page).count();

    // Gallery: the camera plugin's web picker is a file input.
    const picture = await (
      await fetch(`${running.app.url}/stand-ins/images/photos/3010400010/720.png`)
    ).arrayBuffer();
    await page.getByRole('button', { name: 'Add Photo' }).click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (await sheetButton(page, 'Gallery')).click(),
    ]);
    await chooser.setFiles({ name: 'market.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
    await expect.poll(() => cells(page).count()).toBe(before + 1);
    const added = cells(page).last().locator('img');
    // Once stored, the cell draws the thumbnail the web API made, not the photo sent.
    await expect
      .poll(async () => (await added.getAttribute('src')) ?? '')
      .toMatch(/\/TessarooService\/pictures\//);
    const content = (await added.getAttribute('src')) ?? '';

    // The star moves to it once the web API has answered.
    await cells(page).last().click();
    await (await sheetButton(page, 'Make Profile Picture')).click();
    await expect.poll(() => profileCell(page).locator('img').getAttribute('src')).toBe(content);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    // The large star moved too: swipe the pager to the new last slide.
    await page.mouse.move(330, 420);
    await page.mouse.down();
    await page.mouse.move(60, 420, { steps: 8 });
    await page.mouse.up();
    await page.locator('.swiper-slide-active .pictures__star').waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'profile-pictures');

    // Back on the profile editor, the new profile picture is at the top.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Tap to edit' }).waitFor();
    await shownFromTheWebApi(page.getByRole('button', { name: 'Tap to edit' }).locator('img'));

    // Facebook: an album of the stand-in, one photo, Choose.
    await page.getByRole('button', { name: 'Tap to edit' }).click();
    await page.getByText('My Photos').waitFor();
    await expect.poll(() => cells(page).count()).toBe(before + 1);
    await page.getByRole('button', { name: 'Add Photo' }).click();
    await (await sheetButton(page, 'Facebook')).click();
    await page.getByText('Songkran').waitFor();
    // 8 albums leave the end of the list in view, so the last 4 follow; the untitled one has no cover.
    await page.getByText('Hua Hin').waitFor();
    await expect.poll(() => page.getByText(/^\d+ photos?$/).count()).toBe(11);
    await screenAtRest(page);
    await saveScreenshot(page, 'facebook-albums');

    await page.getByText('Songkran').click();
    const modal = page.locator('ion-modal');
    await modal.getByText('Songkran').waitFor();
    const firstPhoto = modal.locator('.photos__cell').first();
    await firstPhoto.waitFor();
    await firstPhoto.click();
    await page.getByRole('button', { name: 'Choose' }).click();

    await page.getByText('My Photos').waitFor();
    await expect.poll(() => cells(page).count()).toBe(before + 2);
    const fromFacebook = (await cells(page).last().locator('img').getAttribute('src')) ?? '';
    expect(fromFacebook).toMatch(/\/stand-ins\/images\/photos\/\d+\/130\.png$/);
    expect(await page.locator('ion-modal').count()).toBe(0);
    await context.close();
  });
});
