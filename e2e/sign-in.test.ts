/*
 * Signs people in through Facebook and Google popups and checks the first profile, the restore
 * after a reload, the logout, the language choice and the declined terms. A case opens its own
 * phone context, so sign-ins do not mix, but all of them share one server with demo data. For that
 * reason the cases take different people: a new person stays new only until a case saves their
 * profile. Checks move between the screen, the requests sent and the web API asked directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fixturePeople, type FixturePerson } from '../server/fixtures/people';
import { demoAuthors } from '../server/demo/demo-data';
import type { PersonRecord, PictureRecord } from '../src/services/records';
import { useAppAndBrowser } from './support/app-and-browser';
import { openPhone } from './support/browser';
import { saveScreenshot } from './support/screenshots';
import { clickClosingItsWindow, noLoadingIndicator, screenAtRest } from './support/waits';
import {
  afterRestore,
  completeFirstRunProfile,
  countOpenedWindows,
  FACEBOOK_BUTTON,
  fullName,
  GOOGLE_BUTTON,
  inSignedInShell,
  openedWindows,
  SIGN_IN_CANCELLED,
  signIn,
  signInWithFacebook,
  signInWithGoogle,
} from './support/sign-in';

const registeredIds = new Set(demoAuthors().map((person) => person.facebookId));
/**
 * People the server does not know yet, who also let the app read their photos, which the import in
 * the first case needs. The cases use positions 0 to 5, so the fixtures must yield at least six.
 */
const newPeople = fixturePeople.filter(
  (person) => !registeredIds.has(person.facebookId) && person.photosPermission === 'granted',
);
const registered = demoAuthors()[0]!;

describe('signing in', () => {
  const running = useAppAndBrowser({ demoData: true });
  // Contexts are gathered as the cases open them and closed together at the end, so a case that
  // fails halfway leaves none open.
  const contexts: BrowserContext[] = [];

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  // Returns once the sign-in button is there, so callers can start at the login screen without a
  // wait of their own.
  async function openApp(): Promise<Page> {
    const context = await openPhone(running.browser, running.app.url);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    return page;
  }

  /** Asks the web API itself, signed in as the person through the stand-ins. */
  function webApiAs(person: FixturePerson) {
    const lookup = `GetPersonByExternalID/${person.facebookId}`;
    const as = <T>(operation: string, body?: object) =>
      running.app.callAs<T>(person.facebookId, operation, body);
    return {
      person: () => as<PersonRecord>(lookup),
      pictures: async () => {
        const { id } = await as<PersonRecord>(lookup);
        // Someone who has not saved a profile has no id, and their pictures are then an empty list
        // without a second request.
        return id === undefined ? [] : as<PictureRecord[]>('GetMyPictures', { id });
      },
    };
  }

  // Filtering by text keeps a new alert apart from one that is still closing.
  const alertWith = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

  it('a new person signs in with Facebook, fills the profile, accepts the terms and their profile pictures are stored', async () => {
    const person = newPeople[0]!;
    const page = await openApp();
    await noLoadingIndicator(page);
    await saveScreenshot(page, 'login');

    await signInWithFacebook(page, person);
    await expect.poll(() => page.locator('#profile-edit-name input').inputValue()).toBe(fullName(person));
    // This hint belongs to the editor as opened later from the shell, where other cases wait for
    // it; a first profile must not show it.
    expect(await page.getByText('Tap to edit').count()).toBe(0);
    await page.locator('#profile-edit-job-title input').fill(person.jobTitle);
    const description = page.locator('#profile-edit-description input');
    await description.fill(person.description);
    // For the screenshot: blur removes the cursor, and scrolling to 0 shows the start of a long
    // description instead of the end left in view by typing.
    await description.evaluate((input: HTMLInputElement) => {
      input.blur();
      input.scrollLeft = 0;
    });
    await screenAtRest(page);
    await saveScreenshot(page, 'profile-edit');

    // Saving without a choice of gender must be refused. The missing id below shows that nothing
    // was stored by the attempt.
    await page.getByText('Save & Start dating').click();
    await alertWith(page, 'Interested gender must be selected').getByRole('button', { name: 'Ok' }).click();
    const api = webApiAs(person);
    expect((await api.person()).id).toBeUndefined();

    await page.getByRole('radio', { name: 'Male', exact: true }).click();
    await page.getByText('Save & Start dating').click();
    await page.getByText('Term of use').waitFor();
    expect(await page.locator('.terms__list li').count()).toBe(15);
    await screenAtRest(page);
    await saveScreenshot(page, 'terms');
    // The indicator shows only while the profile is saved: the wait starts with the tap.
    await Promise.all([
      page.getByText('Loading data......').waitFor(),
      page.getByRole('button', { name: 'Accept' }).click(),
    ]);
    await alertWith(page, 'Profile Saved').waitFor({ timeout: 20_000 });

    const saved = await api.person();
    // The full name goes into firstName as one piece, and the choice Male made above is stored as
    // interestedGender 1.
    expect(saved).toMatchObject({
      externalID: person.facebookId,
      firstName: fullName(person),
      lastName: '',
      jobTitle: person.jobTitle,
      description: person.description,
      interestedGender: 1,
    });
    const album = person.albums.find((entry) => entry.name === 'Profile Pictures')!;
    // Six are the profile picture and five from the album. The count is polled because the
    // pictures may still be arriving after the alert.
    await expect.poll(async () => (await api.pictures()).length).toBe(6);
    const imported = (await api.pictures()).filter((picture) => !picture.isProfile);
    expect(imported.map((picture) => picture.content.split('/stand-ins/')[1])).toEqual(
      album.photos.slice(0, 5).map((photo) => `images/photos/${photo.id}/${photo.width}.png`),
    );
    // On the web, Capacitor's storage puts its group name before the key, so the raw browser key
    // has the prefix CapacitorStorage.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.externalId'))).toBe(
      person.facebookId,
    );
  });

  it('a registered person who reloads the page is signed in again by the restore, without a popup', async () => {
    const page = await openApp();
    await signIn(page, registered);
    let popups = 0;
    // The listener is added after the sign-in, so the popup that the sign-in itself opens is not
    // counted.
    page.on('popup', () => (popups += 1));
    const lookup = page.waitForRequest((request) => request.url().includes('/GetPersonByExternalID/'));
    await page.reload();
    // The lookup after the reload must carry a token; the pattern asks for Bearer and some text
    // without spaces, whatever the token is.
    expect((await lookup).headers().authorization).toMatch(/^Bearer \S+$/);
    await inSignedInShell(page);
    expect(popups).toBe(0);
  });

  it('logout returns to the login screen, and a reload then stays there', async () => {
    const page = await openApp();
    await signIn(page, registered);
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByText('Tap to edit').waitFor();
    await expect
      .poll(() => page.locator('.profile-edit__picture').getAttribute('src'))
      .toContain('/images/people/');
    await screenAtRest(page);
    await saveScreenshot(page, 'profile-edit-later');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    await expect.poll(() => page.locator('.app-main').count()).toBe(0);

    // A missing shell proves something only once the restore has had its chance to sign the person
    // in again, so the reload goes through afterRestore. The counts below are read once and depend
    // on that.
    await afterRestore(page, 'facebook', () => page.reload());
    expect(await page.locator('.app-main').count()).toBe(0);
    expect(await page.getByText('Edit profile').count()).toBe(0);
  });

  it('a later save from the shell stores the change and shows a new shell', async () => {
    const person = demoAuthors()[1]!;
    const page = await openApp();
    await signIn(page, person);
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByText('Tap to edit').waitFor();
    await page.locator('#profile-edit-job-title input').fill('Head baker');
    await page.getByText('Save & Start dating').click();
    const saved = alertWith(page, 'Profile Saved');
    await saved.waitFor();
    // Asked while the alert is still open: by the time the app says that the profile is saved, the
    // server must already have the change.
    expect((await webApiAs(person).person()).jobTitle).toBe('Head baker');
    await saved.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.getByText('Tap to edit').count()).toBe(0);
    await inSignedInShell(page);
    // Exactly one shell means that the new one has taken the place of the old and does not lie on
    // top of it.
    expect(await page.locator('.app-main').count()).toBe(1);
  });

  it('a new person signs in with Google, saves the first profile, and a reload restores the sign-in', async () => {
    const person = newPeople[1]!;
    const page = await openApp();
    await signInWithGoogle(page, person);
    await expect.poll(() => page.locator('#profile-edit-name input').inputValue()).toBe(fullName(person));
    const saves = page.waitForRequest((request) => request.url().endsWith('/SavePerson'));
    await completeFirstRunProfile(page, { interestedIn: 'Female', confirm: false });
    // The person is stored under their Google id, not the Facebook one. A request without a body
    // is read as an empty object, so it fails the comparison.
    expect(JSON.parse((await saves).postData() ?? '{}')).toMatchObject({
      externalID: person.googleId,
      firstName: fullName(person),
    });

    // The full id is part of the match, so the restore has to ask for this same person; a lookup
    // of someone else would leave the wait to time out.
    const lookup = page.waitForRequest((request) =>
      request.url().endsWith(`/GetPersonByExternalID/${person.googleId}`),
    );
    await page.reload();
    await lookup;
    await inSignedInShell(page);
  });

  it('the Thai choice redraws the editor texts at once, and English brings them back', async () => {
    const page = await openApp();
    await signInWithFacebook(page, newPeople[2]!);
    await page.getByText('Interested in').waitFor();
    await page.getByRole('radio', { name: 'Thai', exact: true }).click();
    await page.getByText('แก้ไขโปรไฟล์').waitFor();
    for (const text of ['สนใจ', 'ชื่อ', 'อายุ', 'ตำแหน่งงาน', 'บันทึกและเริ่มเดท', 'ออกจากระบบ']) {
      // The second argument of expect puts the text into the failure message, so a failing run
      // says which one is missing.
      expect(await page.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
    }
    // This label stays in English while the texts around it change. So do the names of the
    // language choices, which is why English can be tapped by that name below.
    expect(await page.getByText('App Language').count()).toBe(1);
    await screenAtRest(page);
    await saveScreenshot(page, 'profile-edit-th');

    await page.getByRole('radio', { name: 'English', exact: true }).click();
    await page.getByText('Edit profile').waitFor();
    expect(await page.getByText('แก้ไขโปรไฟล์').count()).toBe(0);
  });

  it('in Thai, the login and terms screens keep their fixed texts; the language survives a logout', async () => {
    const page = await openApp();
    await signInWithFacebook(page, newPeople[3]!);
    await page.getByRole('radio', { name: 'Thai', exact: true }).click();
    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    // Found by its English name although the app is in Thai, because the login screen keeps its
    // fixed text.
    const facebookButton = page.getByRole('button', { name: 'Sign In With Facebook' });
    await facebookButton.waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'login-th');

    // The logout ended the Facebook session too: signing in again asks who is signing in.
    await signInWithFacebook(page, newPeople[3]!);
    // Nobody has chosen a language since the logout, so a Thai title here means that the choice
    // was kept.
    await page.getByText('แก้ไขโปรไฟล์').waitFor();
    await page.getByRole('radio', { name: 'หญิง', exact: true }).click();
    await page.getByText('บันทึกและเริ่มเดท').click();
    await page.getByText('Term of use').waitFor();
    expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(1);
    await screenAtRest(page);
    await saveScreenshot(page, 'terms-th');
    await Promise.all([
      page.getByText('กำลังโหลดข้อมูล......').waitFor(),
      page.getByRole('button', { name: 'Accept' }).click(),
    ]);
    // The editor was created in Thai, so its alert texts are Thai too.
    await alertWith(page, 'บันทึกโปรไฟล์แล้ว').getByRole('button', { name: 'ตกลง' }).waitFor({ timeout: 20_000 });
  });

  describe('declining the terms, then signing in again', () => {
    // A row gives the title, the provider, the person, the name of the sign-in button and the way
    // to give up. Both ways end with the popup closed, once by a button on its page and once by
    // closing the window itself.
    it.each<[string, 'facebook' | 'google', FixturePerson, string, (popup: Page) => Promise<void>]>([
      [
        'Facebook, cancelled on its page',
        'facebook',
        newPeople[4]!,
        FACEBOOK_BUTTON,
        (popup) => clickClosingItsWindow(popup, popup.getByRole('button', { name: 'Cancel' })),
      ],
      ['Google, its window closed', 'google', newPeople[5]!, GOOGLE_BUTTON, (popup) => popup.close()],
    ])(
      '%s: the login screen opens no window by itself, also after a reload; a cancel says so once and the button works again',
      async (_name, provider, person, button, cancel) => {
        const context = await openPhone(running.browser, running.app.url);
        contexts.push(context);
        const page = await context.newPage();
        // Must come before the first goto so that the page counts windows from its start; that is
        // why this case does not use openApp.
        await countOpenedWindows(page);
        await page.goto('/');
        await (provider === 'google' ? signInWithGoogle : signInWithFacebook)(page, person);
        await page.getByRole('radio', { name: 'Male', exact: true }).click();
        await page.getByText('Save & Start dating').click();
        await afterRestore(page, provider, () => page.getByRole('button', { name: 'Decline' }).click());
        // The one window is the popup of the sign-in above: declining the terms has opened no
        // other.
        expect(await openedWindows(page)).toBe(1);

        await afterRestore(page, provider, () => page.reload());
        // The count starts again with the reloaded page, so 0 means that this load opened no
        // window, not even to restore the sign-in.
        expect(await openedWindows(page)).toBe(0);
        expect(await page.getByText('Edit profile').count()).toBe(0);

        // A second tap while the window is open brings that window forward; the cancel is one outcome.
        const signInButton = page.getByRole('button', { name: button });
        const [popup] = await Promise.all([page.waitForEvent('popup'), signInButton.click()]);
        await popup.getByRole('button', { name: fullName(person), exact: true }).waitFor();
        // The second tap is expected to load the same popup again. Had it opened another window,
        // this one would have no new load event and the wait would time out.
        const forward = popup.waitForEvent('load');
        await signInButton.click();
        await forward;
        // The popup has just been loaded again, so its buttons are awaited once more before the
        // cancel.
        await popup.getByRole('button', { name: fullName(person), exact: true }).waitFor();
        await cancel(popup);
        await page.getByText(SIGN_IN_CANCELLED).waitFor();
        // Two taps and one cancel must give one message, shown on the screen and not as an alert.
        expect(await page.getByText(SIGN_IN_CANCELLED).count()).toBe(1);
        expect(await page.locator('ion-alert').count()).toBe(0);
        // One provider is enough for the picture; with both, the second row would save under the
        // same name. The tap's ripple has to fade first, or it would show in the screenshot.
        if (provider === 'facebook') {
          await expect.poll(() => page.locator('.ripple-effect').count()).toBe(0);
          await saveScreenshot(page, 'login-cancelled');
        }

        // A cancelled attempt must leave nothing behind that blocks the next one, so the same
        // person signs in to the end and sees the editor with their name.
        await (provider === 'google' ? signInWithGoogle : signInWithFacebook)(page, person);
        await expect.poll(() => page.locator('#profile-edit-name input').inputValue()).toBe(fullName(person));
      },
    );
  });
});
