import { describe, expect, it } from 'vitest';
import { demoAuthors } from '../../server/demo/demo-data';
import { fixturePeople } from '../../server/fixtures/people';
import { useAppAndBrowser, usePhone } from '../support/app-and-browser';
import { openPhone } from '../support/browser';
import { footerPictures, openFooter, type FooterIcon } from '../support/footer';
import {
  completeFirstRunProfile,
  fullName,
  inSignedInShell,
  signInWithFacebook,
  signUp,
} from '../support/sign-in';
import { makeDateInWizard, onPage, WIZARD_PAGES } from '../support/wizard';
import type { PersonRecord, PictureRecord } from '../../src/services/records';

const registered = new Set(demoAuthors().map((person) => person.facebookId));
/** Someone near Bangkok who has never used the app and lets it see their Facebook photos. */
const newcomer = fixturePeople.find(
  (person) =>
    !registered.has(person.facebookId) && person.city === 'bangkok' && person.photosPermission === 'granted',
)!;
const profileAlbum = newcomer.albums.find((album) => album.name === 'Profile Pictures')!;
/** Two more people on their first run, one for each way out of the wizard. */
const [leavingHome, leavingMatched] = fixturePeople.filter(
  (person) => !registered.has(person.facebookId) && person !== newcomer && person.googlePhoto,
);

describe('the first run of a new person', () => {
  const running = useAppAndBrowser({ demoData: true });
  const phone = usePhone(running);

  it('signs in with Facebook, saves a profile under the terms, makes a first date and lands in the shell with the Facebook pictures', async () => {
    const page = await phone.context.newPage();
    await page.goto('/');
    await page.getByText('Please Note').waitFor();
    await page.getByText('Never Ever').waitFor();

    // The Facebook stand-in's popup: the person picks themselves; the app does not know them yet.
    await signInWithFacebook(page, newcomer);
    await page.getByText('Edit profile').waitFor();
    await expect.poll(() => page.locator('#profile-edit-name input').inputValue()).toBe(fullName(newcomer));
    expect(await page.getByText('Tap to edit').count()).toBe(0);

    // The profile, the terms, and "Profile Saved" once the Facebook profile pictures are in.
    const saves = page.waitForRequest((request) => request.url().endsWith('/TessarooService/SavePerson'));
    await completeFirstRunProfile(page, {
      interestedIn: 'Male',
      jobTitle: newcomer.jobTitle,
      description: 'Coffee first, then we will see',
    });
    expect((await saves).postDataJSON()).toMatchObject({
      externalID: newcomer.facebookId,
      firstName: fullName(newcomer),
      lastName: '',
      // The editor's choice is the text of its radio value.
      interestedGender: '1',
      preferredDistance: 25,
      preferredMinimumAge: 18,
      preferredMaximumAge: 60,
    });

    // Ok on "Profile Saved" opened the wizard on its first-run path; the first date is a coffee.
    const { venue, record } = await makeDateInWizard(page, {
      type: 'Coffee',
      when: 'Anytime',
      paying: 'Split',
      details: 'Flat white and a walk',
    });
    expect(record).toMatchObject({
      userId: newcomer.facebookId,
      title: venue,
      type: 2,
      isSpeedDate: false,
      paying: 4,
      details: 'Flat white and a walk',
      private: false,
    });

    // "Date created" and Ok: the signed-in shell, with the home screen's icon active.
    await inSignedInShell(page);
    await expect.poll(() => footerPictures(page)).toContain('tab1-active.png');
    await page.locator('.swipe-card--top, .no-date').first().waitFor();

    // The web API holds the person, with the sign-in picture and five photos of the Facebook album.
    const asNewcomer = <T>(operation: string, body?: object) =>
      running.app.callAs<T>(newcomer.facebookId, operation, body);
    const person = await asNewcomer<PersonRecord>(`GetPersonByExternalID/${newcomer.facebookId}`);
    expect(person).toMatchObject({ firstName: fullName(newcomer), jobTitle: newcomer.jobTitle });
    const pictures = await asNewcomer<PictureRecord[]>('GetMyPictures', { id: person.id });
    expect(pictures.filter((picture) => picture.isProfile)).toHaveLength(1);
    expect(
      pictures.filter((picture) => !picture.isProfile).map((p) => p.content.split('/stand-ins/')[1]),
    ).toEqual(profileAlbum.photos.slice(0, 5).map((photo) => `images/photos/${photo.id}/${photo.width}.png`));

    // The person sees them too: profile, "Tap to edit", the pictures screen.
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByText('Tap to edit').waitFor();
    await page.getByRole('button', { name: 'Tap to edit' }).click();
    await page.getByText('My Photos').waitFor();
    const cells = page.locator('.pictures__cell img');
    await expect.poll(() => cells.count()).toBe(6);
    const shown = await cells.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(shown.filter((source) => source.includes('/stand-ins/images/photos/'))).toHaveLength(5);
  });

  describe('leaving the first-run wizard by its footer row', () => {
    it.each<[FooterIcon, typeof leavingHome]>([
      ['Dates', leavingHome],
      ['Matched', leavingMatched],
    ])('"%s" opens its screen inside the signed-in shell: push topic, filter menu', async (icon, person) => {
      const context = await openPhone(running.browser, running.app.url);
      const page = await context.newPage();
      await page.goto('/');
      await signUp(page, person!, { interestedIn: 'Female' });
      await onPage(page, WIZARD_PAGES[1]);
      expect(await page.locator('.app-main').count()).toBe(0);

      const subscribed = page.waitForRequest((request) => /\/push\/\d+$/.test(request.url()));
      await openFooter(page, icon);
      await inSignedInShell(page);
      await subscribed;
      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      await page.getByText('Filter who and what you see.').waitFor();
      await context.close();
    });
  });
});
