/*
 * Takes people the demo data has not registered through Google sign-in and the first-run profile
 * editor, up to a saved profile. The first group shares one page and one live list of SavePerson
 * requests, so its tests run in order: refused ages, then text limits, then the one save that
 * leaves the editor. The second group registers someone without a photo on a phone of its own and
 * follows her to her first uploaded picture.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { demoAuthors } from '../server/demo/demo-data';
import { fixturePeople } from '../server/fixtures/people';
import { TEXT_LIMITS } from '../src/contract/text-limits';
import { useAppAndBrowser, usePhone } from './support/app-and-browser';
import { saveScreenshot } from './support/screenshots';
import { shownFromTheWebApi } from './support/stored-pictures';
import { screenAtRest } from './support/waits';
import { completeFirstRunProfile, inSignedInShell, signInWithGoogle } from './support/sign-in';

const registered = new Set(demoAuthors().map((person) => person.facebookId));
/**
 * Signing in as someone already registered would not lead to the first-run editor, so the demo
 * data's people are left out.
 */
const newcomers = fixturePeople.filter((person) => !registered.has(person.facebookId));
/** Her Google account has no photo: the first save sends an empty provider picture. */
const withoutPhoto = newcomers.find((person) => !person.googlePhoto)!;
/** Someone new with a photo; Google gives no birthday, so the editor starts at 18. */
const newcomer = newcomers.find((person) => person.googlePhoto)!;

const SAVE = 'Save & Start dating';

function savesOf(page: Page): Request[] {
  const saves: Request[] = [];
  // A request is recorded when it is sent, not when it is answered, so even a save the server
  // refuses would count. The array is live: tests read it later without asking again.
  page.on('request', (request) => {
    if (request.url().endsWith('/TessarooService/SavePerson')) saves.push(request);
  });
  return saves;
}

async function openFirstRunEditor(page: Page, person: typeof newcomer): Promise<void> {
  await page.goto('/');
  await signInWithGoogle(page, person);
  await page.getByText('Edit profile').waitFor();
}

describe('the first-run profile editor', () => {
  const running = useAppAndBrowser({ demoData: true });
  const phone = usePhone(running);
  let page: Page;
  let saves: Request[];

  beforeAll(async () => {
    page = await phone.context.newPage();
    // Listening starts before the first navigation, so the list covers all that this page sends.
    saves = savesOf(page);
    await openFirstRunEditor(page, newcomer);
    // Exact, because a name otherwise matches as a substring in any case, and "Female" contains
    // "male". The choice is made once and stays for the tests that follow.
    await page.getByRole('radio', { name: 'Male', exact: true }).click();
  });

  // 17 and 121 lie just outside the accepted range of 18 to 120. The Thai rows repeat the empty
  // and the too-low case to check the translated title, message and button.
  it.each([
    ['an emptied age', '', 'Oops', 'Please enter your age', 'Ok', 'English'],
    ['an age under 18', '17', 'Oops', 'Age must be between 18 and 120', 'Ok', 'English'],
    ['an age over 120', '121', 'Oops', 'Age must be between 18 and 120', 'Ok', 'English'],
    ['an emptied age in Thai', '', 'อุ๊ย', 'กรุณากรอกอายุของคุณ', 'ตกลง', 'Thai'],
    ['an age under 18 in Thai', '17', 'อุ๊ย', 'อายุต้องอยู่ระหว่าง 18 ถึง 120 ปี', 'ตกลง', 'Thai'],
  ])('refuses %s with an alert and saves nothing', async (name, age, title, message, ok, language) => {
    // Each row picks its own language, so it does not depend on the one the row before left
    // behind.
    await page.getByRole('radio', { name: language, exact: true }).click();
    await page.locator('#profile-edit-age input').fill(age);
    await page.getByText(language === 'Thai' ? 'บันทึกและเริ่มเดท' : SAVE).click();

    const alert = page.locator('ion-alert').filter({ hasText: message });
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe(title);
    if (name === 'an emptied age') {
      await screenAtRest(page);
      await saveScreenshot(page, 'age-alert');
    }
    await alert.getByRole('button', { name: ok, exact: true }).click();
    // The page is shared, so the next row may start only when this alert is gone; otherwise it
    // would still lie over the form.
    await alert.waitFor({ state: 'detached' });
    expect(await page.getByText('Term of use').count()).toBe(0);
    // The list is shared by the group, so this also proves that no earlier row has saved anything.
    expect(saves).toEqual([]);
  });

  it.each([
    ['name', '#profile-edit-name input', TEXT_LIMITS.short],
    ['job title', '#profile-edit-job-title input', TEXT_LIMITS.short],
    ['description', '#profile-edit-description input', TEXT_LIMITS.long],
  ])('stops the %s at the length the web API takes', async (_field, selector, limit) => {
    const field = page.locator(selector);
    const before = await field.inputValue();
    // Ten characters too many go in and exactly the limit must remain, so a field that cut too
    // early would fail as well.
    await field.fill('x'.repeat(limit + 10));
    expect((await field.inputValue()).length).toBe(limit);
    // Puts the old text back, so the save in the last test does not send a row of x's.
    await field.fill(before);
  });

  it('opens one terms screen for two taps on "Save & Start dating"', async () => {
    // The age rows leave the editor in Thai with 17 as the age. Both are set again here, since the
    // button is found by its English label and 17 would be refused.
    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await page.locator('#profile-edit-age input').fill('29');
    await page.getByText(SAVE).dblclick();
    await page.getByText('Term of use').first().waitFor();
    await screenAtRest(page);
    // Counted only once the screen is at rest, so that a second terms screen would have had time
    // to appear.
    expect(await page.getByText('Term of use').count()).toBe(1);
    await page.getByRole('button', { name: 'Accept' }).click();

    // A second terms screen would still stand above the editor once the profile is saved.
    await page.locator('ion-alert').filter({ hasText: 'Profile Saved' }).waitFor();
    expect(await page.getByText('Term of use').count()).toBe(0);
    expect(saves).toHaveLength(1);
    // The age was typed as text but must be sent as the number 29.
    expect(saves[0]!.postDataJSON()).toMatchObject({ externalID: newcomer.googleId, age: 29 });
  });
});

describe('a Google account without a photo', () => {
  const running = useAppAndBrowser({ demoData: true });
  const phone = usePhone(running);

  it('registers; the editor and the pictures screen invite her to add a photo, and the first one is her profile picture', async () => {
    const page = await phone.context.newPage();
    await openFirstRunEditor(page, withoutPhoto);

    // No broken picture: the first run says there is none yet.
    await page.getByText('No photo yet').waitFor();
    await page.getByText('You can add photos once your profile is saved').waitFor();
    expect(await page.locator('img.profile-edit__picture').count()).toBe(0);

    // The wait is set up before the step that causes the save and awaited after it; begun later,
    // it could miss the answer.
    const saved = page.waitForResponse((response) => response.url().endsWith('/TessarooService/SavePerson'));
    await completeFirstRunProfile(page, { interestedIn: 'Male' });
    const answer = await saved;
    expect(answer.status()).toBe(200);
    // With no provider photo, the picture is still sent, with its three parts as empty strings.
    expect(answer.request().postDataJSON()).toMatchObject({
      externalID: withoutPhoto.googleId,
      profilePicture: { reference: '', content: '', thumbnail: '' },
    });

    // Registered: a restart signs her in to the shell; the editor's picture invites her to add one.
    await page.reload();
    await inSignedInShell(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('heading', { name: 'Add a photo' }).waitFor();
    await page.getByRole('button', { name: 'Add a photo' }).click();

    await page.getByText('No photos yet').waitFor();
    await page.getByText('Add a photo so that people can see who they are meeting').waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'no-photo');

    // Gallery: the camera plugin's web picker is a file input.
    const picture = await (
      await fetch(`${running.app.url}/stand-ins/images/photos/3010400010/720.png`)
    ).arrayBuffer();
    await page.getByRole('button', { name: 'Add a photo', exact: true }).click();
    const gallery = page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery', exact: true });
    await gallery.waitFor();
    await screenAtRest(page);
    // The chooser can open before the click resolves, so both are awaited together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), gallery.click()]);
    await chooser.setFiles({ name: 'market.png', mimeType: 'image/png', buffer: Buffer.from(picture) });

    // Nothing here asks for a profile picture: the star must land on the first photo by itself.
    const starred = page.locator('.pictures__cell').filter({ has: page.locator('.pictures__star') });
    await starred.waitFor();
    expect(await page.getByText('No photos yet').count()).toBe(0);
    await shownFromTheWebApi(starred.locator('img'));

    await page.getByRole('button', { name: 'Back' }).first().click();
    await shownFromTheWebApi(page.getByRole('button', { name: 'Tap to edit' }).locator('img'));
  });
});
