/*
 * Walks the running demo app in phone contexts and checks its controls, its keyboard use and its
 * card motion. One server is shared by the tests, and beforeAll seeds it with a match and a guest
 * so that the matches, chat and guest screens have rows to show. The first test visits screen
 * after screen, collects complaints as texts and asserts once at the end. The order of the tests
 * matters: the keyboard test decides each card in the man's deck, while the walk before it still
 * needs his top card. The motion runs sign in as the woman instead.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../../server/demo/demo-data';
import { fixturePeople } from '../../server/fixtures/people';
import { controls, MIN_TAP_TARGET, shown, tooSmall, unnamed, type Control } from '../support/accessibility';
import { useAppAndBrowser } from '../support/app-and-browser';
import { openPhone } from '../support/browser';
import { throwTopCard, topCard } from '../support/deck';
import { openFooter } from '../support/footer';
import { screenAtRest } from '../support/waits';
import { signIn, signInWithFacebook } from '../support/sign-in';
import { addGuest, matchFirstDate, personId } from '../../server/testing/seeding';

const bangkok = demoAuthors().filter((person) => person.city === 'bangkok');
/**
 * Takes the first two women in demo order. With fewer than two, otherWoman is undefined and the
 * seeding below fails on it.
 */
const [woman, otherWoman] = bangkok.filter((person) => person.gender === 'female');
const man = bangkok.find((person) => person.gender === 'male')!;
const registered = new Set(demoAuthors().map((person) => person.facebookId));
/**
 * Someone with a fixture account but no demo profile, so that signing in leads to the first-run
 * editor and not to the deck.
 */
const newcomer = fixturePeople.find(
  (person) => !registered.has(person.facebookId) && person.city === 'bangkok',
)!;
const NO_DATES = 'There are no dates at the moment. Why not try creating one?';

/**
 * Takes the screen first and returns the mapper, so it can be passed straight to map. Sizes are
 * rounded for the message only: a width of 43.6 prints as 44, though tooSmall has already judged
 * the unrounded control.
 */
const describeControl = (screen: string) => (control: Control) =>
  `${screen}: ${control.role} "${control.name}" ${Math.round(control.box.width)}×${Math.round(control.box.height)} ${control.element}`;

describe('accessibility basics', () => {
  // The app and browser are read from this object only inside hooks and tests, not while the
  // describe body is being set up.
  const running = useAppAndBrowser({ demoData: true });
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // He has a match with one woman to chat with, and the other woman among his guests.
    await matchFirstDate(running.app, woman!.facebookId, man.facebookId);
    // A guest is added to a date, so the man's own speed date is looked up first. If he had none,
    // rightNow would be undefined and reading its id would fail the whole suite here.
    const [rightNow] = await running.app.db.query<{ id: number }>(
      'SELECT id FROM dates WHERE author_id = $1 AND is_speed_date',
      [await personId(running.app, man.facebookId)],
    );
    await addGuest(running.app, otherWoman!.facebookId, Number(rightNow!.id));
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  // The options type is borrowed from openPhone's third parameter, so the two can't drift apart.
  // The context is recorded before its page is opened, so afterAll closes it even when opening the
  // page fails.
  async function newPage(options: Parameters<typeof openPhone>[2] = {}): Promise<Page> {
    const context = await openPhone(running.browser, running.app.url, options);
    contexts.push(context);
    return context.newPage();
  }

  /** What a screen reader or a finger would miss on the screen shown. */
  async function problems(page: Page, screen: string): Promise<string[]> {
    // Sizes are measured on the page, so a screen still sliding in could give wrong boxes or
    // controls of the screen being left.
    await screenAtRest(page);
    const found = await controls(page);
    // Guards against an empty pass: with no controls found, both lists below would be empty and
    // the screen would look fine.
    expect(shown(found).length, `controls on ${screen}`).toBeGreaterThan(0);
    // A control that is both unnamed and too small is listed twice, once for each complaint.
    return [...unnamed(found), ...tooSmall(found)].map(describeControl(screen));
  }

  it(`names every control on every main screen and makes each at least ${MIN_TAP_TARGET} px`, async () => {
    // Complaints from both people's screens gather here, so one run reports them all instead of
    // stopping at the first bad screen.
    const found: string[] = [];

    // A new person: the login screen, the first-run editor and the terms; declining signs out.
    const first = await newPage();
    await first.goto('/');
    await first.getByRole('button', { name: 'Sign In With Facebook' }).waitFor();
    found.push(...(await problems(first, 'login')));
    await signInWithFacebook(first, newcomer);
    await first.getByText('Edit profile').waitFor();
    found.push(...(await problems(first, 'first-run editor')));
    await first.getByRole('radio', { name: 'Female', exact: true }).click();
    await first.getByText('Save & Start dating').click();
    await first.getByText('Term of use').waitFor();
    found.push(...(await problems(first, 'terms')));
    await first.getByRole('button', { name: 'Decline' }).click();

    // A registered person through every main screen.
    const page = await newPage();
    await page.goto('/');
    await signIn(page, man);
    await topCard(page).waitFor();
    found.push(...(await problems(page, 'home')));

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Filter who and what you see.').waitFor();
    found.push(...(await problems(page, 'filter menu')));
    await page.getByText('Cancel', { exact: true }).click();
    // The menu must be gone before the next screen is opened and measured, or it could cover the
    // footer and add its own controls to the count.
    await page.locator('ion-menu').first().waitFor({ state: 'hidden' });

    await openFooter(page, 'Right Now');
    found.push(...(await problems(page, 'right now')));

    await openFooter(page, 'Fancies Me');
    // The comma and space after the name keep a longer name from matching: "Ann, " is not found in
    // "Anna, 30".
    const guestRow = page.locator('.date-slide__item', { hasText: `${otherWoman!.firstName}, ` });
    await guestRow.waitFor();
    found.push(...(await problems(page, 'fancies me')));
    await guestRow.getByRole('button', { name: otherWoman!.firstName, exact: true }).click();
    await page.getByText('User profile').waitFor();
    found.push(...(await problems(page, 'user profile')));
    await page.getByRole('button', { name: 'Back' }).click();
    // Going back is finished only when the list is there again; the footer is used after that.
    await guestRow.waitFor();

    await openFooter(page, 'Matched');
    await page.locator('.date-list__row').first().waitFor();
    found.push(...(await problems(page, 'matches')));
    // This chat exists because beforeAll matched the man with this woman.
    await page.locator('.date-list__chat', { hasText: woman!.firstName }).click();
    await page.getByRole('textbox', { name: 'Type your message' }).waitFor();
    found.push(...(await problems(page, 'chat')));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.date-list__row').first().waitFor();

    await openFooter(page, 'Make a Date');
    found.push(...(await problems(page, 'wizard page 1')));
    // Each row is the button to press, the heading that proves the next page is open, and the
    // label for complaints. From page 1, "Find a venue" must lead to "Choose your Sweet Spot",
    // measured as wizard page 2. The rows must stay in this order, and the walk leaves at the
    // review page without confirming a date.
    for (const [action, heading, screen] of [
      ['Find a venue', 'Choose your Sweet Spot', 'wizard page 2'],
      ['Next', 'When will your date take place?', 'wizard page 3'],
      ['Next', 'Review your date', 'wizard page 4'],
    ] as const) {
      await page.getByRole('button', { name: action, exact: true }).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      // The heading can appear before the venues do, and the venue entries are controls worth
      // measuring too.
      if (screen === 'wizard page 2') await page.locator('.venue').first().waitFor();
      found.push(...(await problems(page, screen)));
    }

    await openFooter(page, 'Dates');
    // Playwright refuses to click a locator that matches several elements, hence first().
    await page.getByRole('button', { name: 'Profile' }).first().click();
    await page.getByText('Tap to edit').waitFor();
    found.push(...(await problems(page, 'profile editor')));
    await page.getByRole('button', { name: 'Tap to edit' }).click();
    await page.locator('.pictures__cell').first().waitFor();
    found.push(...(await problems(page, 'profile pictures')));
    await page.getByRole('button', { name: 'Add Photo' }).click();
    // Scoped to the action sheet and matched exactly, so that another button mentioning Facebook
    // is not picked up.
    const fromFacebook = page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Facebook', exact: true });
    await fromFacebook.waitFor();
    found.push(...(await problems(page, 'picture sources')));
    await fromFacebook.click();
    await page.getByText('Profile Pictures', { exact: true }).waitFor();
    found.push(...(await problems(page, 'facebook albums')));
    await page.getByText('Profile Pictures', { exact: true }).click();
    const photo = page.locator('ion-modal .photos__cell').first();
    await photo.waitFor();
    found.push(...(await problems(page, 'facebook photos')));
    await photo.click();
    // The walk stops once "Choose" is visible and does not press it, so no photo is picked.
    await page.getByRole('button', { name: 'Choose' }).waitFor();
    found.push(...(await problems(page, 'photo chooser')));

    // Comparing with an empty list, rather than checking a length, makes a failure print each
    // complaint.
    expect(found).toEqual([]);
  });

  it('the deck is fully usable from the keyboard with its three buttons alone', async () => {
    const page = await newPage();
    // An init script runs before the page's own scripts, so it has to be added before goto. It
    // swaps the share sheet, which a test can't operate, for a recorder whose list hangs on
    // window, where the poll below can read it.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
    });
    await page.goto('/');
    await signIn(page, man);
    await topCard(page).waitFor();
    await screenAtRest(page);
    const decisions: string[] = [];
    // Keeps the last path segment, so a request to /TessarooService/AddGuest is noted as
    // "AddGuest". It records requests as they are sent, in order, without waiting for their
    // answers.
    page.on('request', (request) => {
      const operation = new URL(request.url()).pathname.split('/').pop()!;
      if (operation === 'AddGuest' || operation === 'AddDisliker') decisions.push(operation);
    });

    // Focus is placed by script and the key press does the rest; no pointer event is involved.
    await page.getByRole('button', { name: 'Share', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        expect.objectContaining({
          title: 'New Date',
          text: expect.stringMatching(/^New date at .+\. Come and join$/),
        }),
      ]);

    // Enter on "Like", Space on "Dislike", until no card is left.
    for (let key = 0; (await topCard(page).count()) > 0; key += 1) {
      // Stops a deck that never empties: key may run from 0 to 11, so at most twelve cards are
      // decided before this fails.
      expect(key).toBeLessThan(12);
      const shown = await topCard(page).innerText();
      // Even turns like with Enter and odd turns dislike with Space, so key 0 sends AddGuest and
      // key 1 sends AddDisliker.
      const [button, press] = key % 2 === 0 ? ['Like', 'Enter'] : ['Dislike', ' '];
      // A decision takes a moment to settle, during which a second press does nothing.
      await expect.poll(() => page.getByRole('button', { name: button, exact: true }).isEnabled()).toBe(true);
      await page.getByRole('button', { name: button, exact: true }).focus();
      await page.keyboard.press(press);
      // Waits until the top card's text differs from the one just decided. After the last card
      // there is no text to read, so an empty string stands for it and also counts as a change.
      // Two neighbouring cards with identical text would look like no change at all.
      await expect
        .poll(async () => ((await topCard(page).count()) ? topCard(page).innerText() : ''))
        .not.toBe(shown);
    }
    await page.getByText(NO_DATES).waitFor();
    expect(decisions.length).toBeGreaterThan(1);
    // The sets ignore order and repeats: like, dislike, like still passes, but a deck with a
    // single card would not.
    expect(new Set(decisions)).toEqual(new Set(['AddGuest', 'AddDisliker']));
  });

  // Both runs use the same woman on the same server and each likes one date, so she needs at least
  // two dates to begin with.
  it.each([
    ['no-preference', '0.3s'],
    ['reduce', '0s'],
  ] as const)(
    'with reduced motion "%s", a released card moves back in %s',
    async (reducedMotion, duration) => {
      const page = await newPage({ reducedMotion });
      await page.goto('/');
      await signIn(page, woman!);
      await topCard(page).waitFor();
      await screenAtRest(page);
      const box = (await topCard(page).boundingBox())!;
      // A short drag, let go: the card springs back to its place.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Moves 60 px from the centre in five steps, so the card receives a series of moves as from
      // a finger. That stays under half the width of any card wider than 120 px, so letting go
      // must not decide the date.
      await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      // Reads the duration set in the card's computed style, not the time the movement takes, so
      // the check does not depend on timing.
      expect(await topCard(page).evaluate((card) => getComputedStyle(card).transitionDuration)).toBe(
        duration,
      );
      // Thrown past half its width, the date is decided all the same.
      const liked = page.waitForRequest((request) => request.url().endsWith('/TessarooService/AddGuest'));
      // The wait for AddGuest is already in place, because waitForRequest only sees requests sent
      // after it is called.
      await throwTopCard(page, 'right');
      await liked;
    },
  );
});
