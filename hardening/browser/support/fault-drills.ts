/*
 * Describes, screen by screen, what a person does while requests fail, what must survive the
 * failure and how the same action works afterwards. `faultDrills` builds the drills around one
 * server, the seeded match and a map of typed texts; the runner opens each drill once on a phone
 * and takes it through the faults in turn. Because the page is not reset between faults, each
 * `recover` has to leave it where the next `prepare`, `snapshot` or `act` can start. The checks in
 * `kept` mostly read the page without waiting, relying on the runner to have let it settle, while
 * several `recover` steps also check what the server stored.
 */
import type { Locator, Page } from 'playwright-core';
import { inSignedInShell, signIn } from '../../../e2e/support/sign-in';
import { personId, sendMessage, storedMessages } from '../../../server/testing/seeding';
import type { TestServer } from '../../../server/testing/test-server';
import { sheetButton, tapAlertButton } from '../../../e2e/support/overlays';
import { animationsFinished, clickClosingItsWindow } from '../../../e2e/support/waits';
import { footerButton, type Phone } from './phone';
import { PLACES, WEB_API, type Fault } from './web-api-faults';

/**
 * One main screen under web API faults. Per fault the runner calls `prepare`, takes `snapshot`,
 * turns the fault on, runs `act`, waits for the faulted calls to end and the indicators to close,
 * checks `kept` against the snapshot, turns the fault off and runs `recover`.
 */
export interface FaultDrill {
  /**
   * Labels the recorded cells, and is also the key under which drills that type a text remember
   * it, so two such drills must not share a name.
   */
  screen: string;
  /** The fixture person (full name) whose phone runs the drill. */
  person: string;
  /** Fixed delays the screen itself adds before its indicator closes, in ms. */
  delaysMs: number;
  /** Which requests fail; the web API by default. */
  patterns?: readonly string[];
  /** The action loads the page anew, so indicators are measured from the new document's start. */
  reloadsPage?: boolean;
  /** Once, before the first fault: the screen shown with its data. */
  open(phone: Phone): Promise<void>;
  /** Before each fault: the screen ready for the action. */
  prepare?(phone: Phone): Promise<void>;
  /** What the screen shows that a failure must leave as it is. */
  snapshot(phone: Phone): Promise<string>;
  /** The person's action while the web API fails. */
  act(phone: Phone, fault: Fault): Promise<void>;
  /** What is wrong with the screen after the failure, or undefined; `before` is the snapshot. */
  kept(phone: Phone, before: string): Promise<string | undefined>;
  /** With the web API back: the action again, resolving once it worked. */
  recover(phone: Phone, fault: Fault): Promise<void>;
}

const FACEBOOK_BUTTON = 'Sign In With Facebook';

async function texts(page: Page, selector: string): Promise<string> {
  // Does not wait: with no match it gives an empty string, so callers first wait for what they
  // want to read. Two elements reading "Ann" and "Bo" give "Ann | Bo".
  return (await page.locator(selector).allInnerTexts()).join(' | ');
}

/** Whether the element comes into sight within the step's time. */
function shown(element: Locator): Promise<boolean> {
  // `first` keeps several matches from counting as an error. A time-out becomes false instead of a
  // rejection, so the caller can word the problem itself.
  return element
    .first()
    .waitFor()
    .then(
      () => true,
      () => false,
    );
}

interface StandInSdk {
  getLoginStatus(callback: (response: { status: string }) => void): void;
}

/**
 * Whether the Facebook stand-in holds a session for the page, so that a sign-in needs no popup:
 * its SDK's answer once the app has loaded it, before that the session it keeps in local storage.
 */
function holdsFacebookSession(page: Page): Promise<boolean> {
  // The function runs inside the page, so it can use nothing from this module's scope.
  return page.evaluate(() => {
    const { FB } = window as unknown as { FB?: StandInSdk };
    if (!FB) {
      const kept = JSON.parse(localStorage.getItem('tessaroo-stand-in:facebook-session') ?? 'null') as {
        expiresAt?: number;
      } | null;
      // No stored session, or one without `expiresAt`, counts as 0 and so as expired.
      return (kept?.expiresAt ?? 0) > Date.now();
    }
    return new Promise<boolean>((resolve) =>
      FB.getLoginStatus((response) => resolve(response.status === 'connected')),
    );
  });
}

function differs(what: string, before: string, after: string): string | undefined {
  // Compares the exact strings: a changed order or one extra space counts as a change. Undefined
  // means that nothing is wrong.
  return before === after ? undefined : `${what} changed from "${before}" to "${after}"`;
}

async function openProfileEditor(page: Page): Promise<void> {
  // `last` picks one button where several carry this name; a click on a locator with several
  // matches would be refused.
  await page.getByRole('button', { name: 'Profile', exact: true }).last().click();
  await page.locator('#profile-edit-job-title input').waitFor();
  await animationsFinished(page);
}

/** Pulls the screen's content down from its top, as a finger would, until the refresher starts. */
async function pullToRefresh(page: Page, scope: string): Promise<void> {
  // A refresh that has just answered keeps its spinner a while; a pull then starts nothing.
  await page.locator(`${scope} ion-refresher:not(.refresher-refreshing)`).waitFor({ timeout: 5000 });
  const box = await page.locator(scope).boundingBox();
  if (!box) throw new Error(`${scope} is not shown`);
  const refreshing = page.locator(`${scope} ion-refresher.refresher-refreshing`);
  // A busy machine may drop a move of the gesture: pull again, as a person would.
  for (let pulls = 1; ; pulls++) {
    // The pull covers 250 px, from 100 to 350 below the top of the box. The 15 steps send moves in
    // between, as a gesture needs more than one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 350, { steps: 15 });
    await page.mouse.up();
    try {
      await refreshing.waitFor({ timeout: 2000 });
      return;
    } catch (error) {
      // The third miss passes the time-out on, so a refresher that never starts fails the step
      // after about 3 × 2 s of waiting.
      if (pulls === 3) throw error;
    }
  }
}

/** A new wizard from the footer row (from another main screen: the wizard's own icon does nothing). */
async function openWizard(page: Page): Promise<void> {
  const makeDate = footerButton(page, 'Make a Date');
  // When the wizard is already the current screen, a detour over Dates comes first, so that the
  // tap below opens a new one. Either a card or the empty deck's notice ends the wait; waiting for
  // a card alone would time out on an empty deck.
  if ((await makeDate.getAttribute('aria-current')) === 'page') {
    await footerButton(page, 'Dates').click();
    await page.locator('.swipe-card--top, .no-date').first().waitFor();
    await animationsFinished(page);
  }
  await footerButton(page, 'Make a Date').click();
  await page.getByRole('heading', { name: 'Look up for a place..', exact: true }).waitFor();
  await animationsFinished(page);
}

/** Through the wizard from the footer row to its review page. */
async function toReviewPage(page: Page): Promise<void> {
  // Each page's heading and the end of its animation are awaited before the next tap, because both
  // `Next` buttons have the same name and a tap made too early could land on the page being left.
  // No venue is tapped here: the walk relies on one being marked once the list has loaded.
  await openWizard(page);
  await page.getByRole('button', { name: 'Find a venue', exact: true }).click();
  await page.locator('.venue').first().waitFor();
  await animationsFinished(page);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('heading', { name: 'When will your date take place?', exact: true }).waitFor();
  await animationsFinished(page);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('heading', { name: 'Review your date', exact: true }).waitFor();
  await animationsFinished(page);
}

const topCard = (page: Page) => page.locator('.swipe-card--top');

/** What the test seeded for the drills that need a match. */
export interface DrillSeeds {
  /**
   * These three go together into `sendMessage`, so they must belong to the same match.
   */
  matchesDate: number;
  matchesRelationship: number;
  matchesPeer: string;
}

export function faultDrills(app: TestServer, seeds: DrillSeeds): FaultDrill[] {
  // The last text typed, by screen name. `act` writes it; `kept` and `recover` compare the page
  // and the server with it, and the next fault overwrites it.
  const typed = new Map<string, string>();

  /** What the device keeps of the sign-in: all it stores but the matches it has shown, kept as they come. */
  const storedSignIn = async (page: Page) =>
    JSON.stringify(
      await page.evaluate(() =>
        Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.includes('shownMatches.'))),
      ),
    );

  // Checks that a start without the web API falls back to usable login buttons without throwing
  // away the stored sign-in.
  const loginRestore: FaultDrill = {
    screen: 'login restore',
    person: 'Daniel Moreno',
    delaysMs: 0,
    reloadsPage: true,
    async open({ page }) {
      await page.goto('/');
      // The drills read `this.person` and `this.screen`, so their methods must be called on the
      // drill object; pulled out of it, they would lose `this`.
      await signIn(page, this.person);
    },
    async prepare({ page }) {
      await inSignedInShell(page);
    },
    async snapshot({ page }) {
      return storedSignIn(page);
    },
    async act({ page }) {
      // The reload replaces the document, and with it the measurements so far; `reloadsPage` tells
      // the runner to take its mark anew.
      await page.reload();
    },
    async kept({ page }, before) {
      // Should the button never appear, this rejects and the runner records it as a problem of
      // `kept`.
      if (!(await page.getByRole('button', { name: FACEBOOK_BUTTON }).isEnabled()))
        return 'the login buttons are not usable';
      if ((await page.locator('.app-main').count()) > 0) return 'signed in without the web API';
      return differs('the stored sign-in', before, await storedSignIn(page));
    },
    async recover({ page }) {
      // Nobody signs in again here: the sign-in that survived the fault must be enough to get back
      // into the shell.
      await page.reload();
      await inSignedInShell(page);
    },
  };

  /** Taps "Sign In With Facebook"; the stand-in's popup shows only while no session is open. */
  async function tapFacebookSignIn(page: Page, person: string): Promise<void> {
    const button = page.getByRole('button', { name: FACEBOOK_BUTTON });
    // With a session open no popup comes, and waiting for one would only time out.
    if (await holdsFacebookSession(page)) return button.click();
    // The wait for the popup begins before the click, so a popup that opens at once is not missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
    await clickClosingItsWindow(popup, popup.getByRole('button', { name: person, exact: true }));
  }

  // Needs no `prepare`: `open` and every successful `recover` both end on the login screen, signed
  // out.
  const loginSignIn: FaultDrill = {
    screen: 'login sign-in',
    person: 'James Whitaker',
    delaysMs: 0,
    async open({ page }) {
      await page.goto('/');
      await page.getByRole('button', { name: FACEBOOK_BUTTON }).waitFor();
    },
    async snapshot() {
      return 'the login screen';
    },
    async act({ page }) {
      await tapFacebookSignIn(page, this.person);
    },
    async kept({ page }) {
      const told = page.locator('ion-alert').filter({ hasText: 'Tessaroo could not be reached' });
      const editor = page.locator('#profile-edit-name');
      // Waits for either outcome, so that landing in the editor is reported as such at once
      // instead of as a missing alert after the full time-out.
      if (!(await shown(told.or(editor)))) return 'no "could not be reached" alert';
      if ((await editor.count()) > 0) return 'a registered person was taken to the first-run profile editor';
      // The alert has to be closed here, or it would lie over the button that `recover` taps next.
      await tapAlertButton(page, 'Tessaroo could not be reached', 'Ok');
      return (await page.getByRole('button', { name: FACEBOOK_BUTTON }).isEnabled())
        ? undefined
        : 'the login buttons are not usable';
    },
    async recover({ page }) {
      await tapFacebookSignIn(page, this.person);
      await inSignedInShell(page);
      // Logging out brings the login screen back for the next fault. Whether the Facebook session
      // outlives this does not matter, since `tapFacebookSignIn` asks each time.
      await page.getByRole('button', { name: 'Profile', exact: true }).last().click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('button', { name: FACEBOOK_BUTTON }).waitFor();
    },
  };

  const profileSave: FaultDrill = {
    screen: 'profile editor save',
    person: 'George Ashcroft',
    delaysMs: 0,
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
    },
    async prepare({ page }) {
      // A successful `recover` ends in the shell, so the editor is opened anew; one still open
      // after a failed step is used as it is.
      if ((await page.locator('#profile-edit-job-title').count()) === 0) await openProfileEditor(page);
    },
    async snapshot({ page }) {
      return page.locator('#profile-edit-job-title input').inputValue();
    },
    async act({ page }, fault) {
      // The text carries the fault's name, such as "Fault drill hang", so a value left from an
      // earlier fault cannot pass for this one.
      const text = `Fault drill ${fault}`;
      typed.set(this.screen, text);
      await page.locator('#profile-edit-job-title input').fill(text);
      await page.getByText('Save & Start dating').click();
    },
    async kept({ page }) {
      const oops = page.locator('ion-alert').filter({ hasText: 'Something wrong, please try again later' });
      if (!(await shown(oops))) return 'no "Something wrong" alert';
      await tapAlertButton(page, 'Something wrong', 'Ok');
      // The field must still hold what was typed, not the value from before the failure, so the
      // comparison is with `typed` and not with the snapshot.
      const value = await page.locator('#profile-edit-job-title input').inputValue();
      return value === typed.get(this.screen) ? undefined : `the typed job title became "${value}"`;
    },
    async recover({ page }) {
      // Nothing is typed again: the save must send the text that the failed attempt left in the
      // field.
      await page.getByText('Save & Start dating').click();
      await tapAlertButton(page, 'Profile Saved', 'Ok');
      await inSignedInShell(page);
      const externalId = await externalIdOf(page);
      // Asks the server itself, because the "Profile Saved" alert alone does not prove which text
      // was stored.
      const stored = await app.callAs<{ jobTitle?: string }>(
        externalId,
        `GetPersonByExternalID/${externalId}`,
      );
      if (stored.jobTitle !== typed.get(this.screen))
        throw new Error(`stored job title "${stored.jobTitle}"`);
    },
  };

  const home: FaultDrill = {
    screen: 'home / deck',
    person: 'Kittipong Chaiyaporn',
    delaysMs: 0,
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
      await topCard(page).waitFor();
    },
    async snapshot({ page }) {
      return texts(page, '.swipe-card--top');
    },
    // Applying a changed filter is what makes the deck load under the fault; the card on top
    // before it must still be there afterwards.
    async act({ page }) {
      await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByText('Filter who and what you see.').waitFor();
      await animationsFinished(page);
      await page.getByRole('button', { name: 'Coffee' }).click();
      await page.getByText('Apply', { exact: true }).click();
    },
    async kept({ page }, before) {
      return differs('the top card', before, await texts(page, '.swipe-card--top'));
    },
    async recover({ page }) {
      await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByText('Filter who and what you see.').waitFor();
      await animationsFinished(page);
      await page.getByText('Anywhere', { exact: true }).click();
      // Listening starts before the tap on Apply, since a quick answer could otherwise arrive
      // unnoticed and leave the wait to time out.
      const loaded = page.waitForResponse((r) => r.url().endsWith('/GetDates') && r.status() === 200);
      await page.getByText('Apply', { exact: true }).click();
      const answer = (await (await loaded).json()) as unknown[];
      // An empty list is a valid answer and leaves no top card to wait for.
      if (answer.length > 0) await topCard(page).waitFor();
    },
  };

  // The places requests fail together with the web API here, as the venue list is the thing under
  // test.
  const venues: FaultDrill = {
    screen: 'wizard page 2 venues',
    person: 'Priya Raman',
    delaysMs: 0,
    patterns: [WEB_API, PLACES],
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
    },
    async prepare({ page }) {
      await openWizard(page);
    },
    async snapshot({ page }) {
      return texts(page, '.make-date1__type--active');
    },
    async act({ page }) {
      await page.getByRole('button', { name: 'Find a venue', exact: true }).click();
    },
    async kept({ page }) {
      if (!(await page.getByRole('heading', { name: 'Choose your Sweet Spot', exact: true }).isVisible()))
        return 'page 2 is not shown';
      const page3 = page.getByRole('heading', { name: 'When will your date take place?' });
      // Next is tapped on purpose while no venue could load: the page must refuse and say why.
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      // The page says why Next waits, or (wrongly) goes on.
      await page.getByText('Choose a venue first: Next goes on once one is marked.').or(page3).waitFor();
      return (await page3.count()) > 0 ? 'Next went on without a venue' : undefined;
    },
    async recover({ page }) {
      // Starts a new wizard instead of trying again on page 2, so it also works when `kept` ended
      // on page 3.
      await openWizard(page);
      await page.getByRole('button', { name: 'Find a venue', exact: true }).click();
      await page.locator('.venue').first().waitFor();
    },
  };

  const save: FaultDrill = {
    screen: 'wizard page 4 save',
    person: 'Arthit Phromma',
    delaysMs: 0,
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
    },
    async prepare({ page }) {
      // Walks the whole wizard again for each fault, because the Submit in `recover` uses up the
      // review page.
      await toReviewPage(page);
    },
    async snapshot({ page }) {
      return texts(page, '.review__venue, .review__choices');
    },
    async act({ page }) {
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
    },
    async kept({ page }, before) {
      // A success message under a fault is reported first, as the more telling problem than a
      // changed review.
      if ((await page.getByText('Date created').count()) > 0) return '"Date created" without the web API';
      return differs('the review', before, await texts(page, '.review__venue, .review__choices'));
    },
    async recover({ page }) {
      const author = await personId(app, await externalIdOf(page));
      const count = async () => (await app.rows('SELECT 1 FROM dates WHERE author_id = $1', [author])).length;
      // Counted after the faulted attempt and just before the new one, so only this Submit is
      // judged. From 3 dates to 4 passes; from 3 to 5 throws "2 dates stored by one Submit".
      const before = await count();
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await tapAlertButton(page, 'Date created', 'Ok');
      const after = await count();
      if (after !== before + 1) throw new Error(`${after - before} dates stored by one Submit`);
    },
  };

  // The 2000 ms delay widens the runner's bound: 2000 + 5000 = 7000 ms for a fault that answers at
  // once, 2000 + 20,000 = 22,000 ms for a call that hangs.
  const rightNow: FaultDrill = {
    screen: 'right-now',
    person: 'Thanawat Rattanakul',
    delaysMs: 2000,
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
      await footerButton(page, 'Right Now').click();
      await page.locator('.speeddate .swipe-card--top').waitFor();
      await animationsFinished(page);
    },
    async snapshot({ page }) {
      return texts(page, '.speeddate .swipe-card--top');
    },
    async act({ page }) {
      await pullToRefresh(page, '.speeddate');
    },
    async kept({ page }, before) {
      return differs('the top card', before, await texts(page, '.speeddate .swipe-card--top'));
    },
    async recover({ page }) {
      // The listener is set before the pull, which returns only once the refresher is already
      // running and its request may have been answered.
      const loaded = page.waitForResponse((r) => r.url().endsWith('/GetSpeedDates') && r.status() === 200);
      await pullToRefresh(page, '.speeddate');
      await loaded;
      // A card is required here, so this person's deck must not be empty.
      await page.locator('.speeddate .swipe-card--top').waitFor();
    },
  };

  const fanciesMe: FaultDrill = {
    screen: 'fancies-me',
    person: 'Nattaya Srisuk',
    delaysMs: 2000,
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
      await footerButton(page, 'Fancies Me').click();
      await page.locator('.date-slide__item').first().waitFor();
      await animationsFinished(page);
    },
    async snapshot({ page }) {
      return texts(page, '.date-slide__name');
    },
    async act({ page }) {
      // Two actions meet the same fault: the refresh, and then an Accept tapped while the list may
      // still be refreshing.
      await pullToRefresh(page, '.fancies-me');
      // The list settles under the refresher's spinner before the tap.
      await animationsFinished(page, { exceptEndless: true });
      await page.locator('.date-slide__item').first().getByRole('button', { name: 'Accept' }).click();
    },
    async kept({ page }, before) {
      // Accepting must not announce a match that the server never confirmed, and the guest must
      // stay in the list.
      if ((await page.getByText('Its a date').count()) > 0) return '"Its a date" without the web API';
      return differs('the guest list', before, await texts(page, '.date-slide__name'));
    },
    async recover({ page }) {
      // Read before Accept, as the last wait compares the list with it. Each round accepts the
      // first guest, so the person needs a waiting guest for every fault.
      const names = await texts(page, '.date-slide__name');
      await page.locator('.date-slide__item').first().getByRole('button', { name: 'Accept' }).click();
      await tapAlertButton(page, 'Its a date', 'Ok');
      await page.getByRole('button', { name: 'Keep browsing', exact: true }).click();
      // Runs in the page and cannot call `texts`, so it joins the names with the same " | ";
      // another separator would make the lists differ at once and end the wait too early.
      await page.waitForFunction(
        (shown) =>
          Array.from(
            document.querySelectorAll('.date-slide__name'),
            (e) => (e as HTMLElement).innerText,
          ).join(' | ') !== shown,
        names,
      );
    },
  };

  const matches: FaultDrill = {
    screen: 'matches',
    person: 'Pimchanok Wongsawat',
    delaysMs: 1000,
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
      await footerButton(page, 'Matched').click();
      await page.locator('.date-list__row').first().waitFor();
      await animationsFinished(page);
    },
    async snapshot({ page }) {
      return texts(page, '.date-list__name');
    },
    // The phone is not touched. The message is sent from the test process and not through the
    // page, so it gets through while the page's own reload of the list fails.
    async act(_phone, fault) {
      // A chat push while the list is shown makes it load again.
      await sendMessage(
        app,
        seeds.matchesPeer,
        seeds.matchesDate,
        seeds.matchesRelationship,
        `During ${fault}`,
      );
    },
    async kept({ page }, before) {
      return differs('the match list', before, await texts(page, '.date-list__name'));
    },
    async recover({ page }, fault) {
      // Set up before the message is sent, because the message itself triggers the load that is
      // awaited.
      const loaded = page.waitForResponse(
        (r) => r.url().endsWith('/GetMyDatesWithParticipant') && r.status() === 200,
      );
      await sendMessage(
        app,
        seeds.matchesPeer,
        seeds.matchesDate,
        seeds.matchesRelationship,
        `After ${fault}`,
      );
      await loaded;
      await page.locator('.date-list__row').first().waitFor();
    },
  };

  // Pictures have no text to compare, so their number is added: a description "Hello" with 3
  // pictures gives "Hello | 3 pictures".
  const userSnapshot = (page: Page) =>
    texts(page, '.user__description, .user__details').then(
      async (shown) => `${shown} | ${await page.locator('.user__pager img').count()} pictures`,
    );

  // The space after the word tells the sheet's entry from the page's own button, which is matched
  // as exactly "Report".
  const reportButton = /^Report /;

  const user: FaultDrill = {
    screen: 'user profile',
    person: 'Siriporn Boonmee',
    delaysMs: 0,
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
      await topCard(page).waitFor();
      await animationsFinished(page);
      await topCard(page).locator('.swipe-card__picture img').click();
      await page.getByText('User profile').waitFor();
      await page.locator('.user__pager img').first().waitFor();
      await animationsFinished(page);
    },
    async snapshot({ page }) {
      return userSnapshot(page);
    },
    async act({ page }) {
      await page.getByRole('button', { name: 'Report', exact: true }).click();
      // Two sheets follow each other, so the button of the second is looked up only after the
      // first has been answered.
      await (await sheetButton(page, reportButton)).click();
      await (await sheetButton(page, 'Inappropriate Content')).click();
    },
    async kept({ page }, before) {
      if ((await page.getByText('Thank you, we will review your request.').count()) > 0)
        return 'thanked without the web API';
      return differs('the profile', before, await userSnapshot(page));
    },
    async recover({ page }) {
      // The sheet left by the failed attempt must be gone first, or its buttons could be taken for
      // those of the new one.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Report', exact: true }).click();
      await (await sheetButton(page, reportButton)).click();
      await (await sheetButton(page, 'Inappropriate Content')).click();
      const thanks = page.locator('ion-alert').filter({ hasText: 'Thank you, we will review your request.' });
      await thanks.waitFor();
      await animationsFinished(page);
      // A click in the corner, beside the alert, closes it. It has to be gone before the next
      // fault, since `kept` takes any such text on the page for a thank-you without the web API.
      await page.mouse.click(20, 20);
      await thanks.waitFor({ state: 'detached' });
    },
  };

  // `hasText` matches part of a row's text, so no message sent by the drill may be contained in
  // another one.
  const own = (page: Page, text: string) => page.locator('.chat__row--own', { hasText: text });

  const chat: FaultDrill = {
    screen: 'chat',
    person: 'Kanokwan Intharasuk',
    delaysMs: 1500,
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
      await footerButton(page, 'Matched').click();
      // Opens the first chat in the list; the person needs a match that already holds a message,
      // as the next line waits for a row.
      await page.locator('.date-list__chat').first().click();
      await page.locator('.chat__row').first().waitFor();
      await animationsFinished(page);
    },
    async snapshot({ page }) {
      return texts(page, '.chat__bubble');
    },
    async act({ page }, fault) {
      const text = `Fault drill ${fault}`;
      typed.set(this.screen, text);
      await page.getByRole('textbox', { name: 'Type your message' }).fill(text);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
    },
    async kept({ page }, before) {
      const text = typed.get(this.screen) ?? '';
      const retry = own(page, text).getByRole('button', { name: /Not sent · Tap to retry/ });
      // The failed message must stay in the conversation with its own retry button, which
      // `recover` then uses.
      if ((await retry.count()) === 0) return 'the message is not marked as not sent';
      // The conversation may grow by the unsent message and nothing else: "Hi | Hello" must become
      // "Hi | Hello | Fault drill hang".
      return differs('the conversation', `${before} | ${text}`, await texts(page, '.chat__bubble'));
    },
    async recover({ page }) {
      const text = typed.get(this.screen) ?? '';
      const retry = own(page, text).getByRole('button', { name: /Not sent · Tap to retry/ });
      // Accepts any status; whether the message was really stored is decided by the count below.
      const sent = page.waitForResponse((response) => response.url().endsWith('/TessarooService/AddMessage'));
      await retry.click();
      await retry.waitFor({ state: 'detached' });
      await sent;
      const stored = await storedMessages(app, text);
      // Two rows would mean that the failed attempt had been stored as well and the retry doubled
      // it; none, that the retry did not arrive.
      if (stored !== 1) throw new Error(`stored ${stored} times`);
    },
  };

  const cells = (page: Page) => page.locator('.pictures__cell');

  async function addFromGallery(page: Page): Promise<void> {
    // Fetched by the test process and not by the page, so the fault does not touch it and only the
    // app's own upload fails.
    const picture = await (
      await fetch(`${app.url}/stand-ins/images/photos/3010400010/720.png`)
    ).arrayBuffer();
    await page.getByRole('button', { name: 'Add Photo' }).click();
    // The wait for the file chooser starts before the tap that opens it. The picture is handed
    // over from memory, so no file on disk is needed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (await sheetButton(page, 'Gallery')).click(),
    ]);
    await chooser.setFiles({ name: 'market.png', mimeType: 'image/png', buffer: Buffer.from(picture) });
  }

  const pictures: FaultDrill = {
    screen: 'profile pictures',
    person: 'Amara Okafor',
    delaysMs: 0,
    async open({ page }) {
      await page.goto('/');
      await signIn(page, this.person);
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('button', { name: 'Tap to edit' }).click();
      await page.getByText('My Photos').waitFor();
      await cells(page).first().waitFor();
      await animationsFinished(page);
    },
    async snapshot({ page }) {
      return String(await cells(page).count());
    },
    async act({ page }) {
      await addFromGallery(page);
    },
    async kept({ page }, before) {
      // A failed upload must not leave an extra cell behind, nor take one away.
      return differs('the number of pictures', before, String(await cells(page).count()));
    },
    async recover({ page }) {
      // Counted anew because each successful round adds a picture for good; the wait below needs
      // exactly one more than this.
      const before = await cells(page).count();
      await addFromGallery(page);
      await page.waitForFunction(
        (n) => document.querySelectorAll('.pictures__cell').length === n + 1,
        before,
      );
      // The new cell can show while the loading indicator is still up; left there, it could cover
      // the next fault's taps and count towards its measured time.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    },
  };

  return [
    loginRestore,
    loginSignIn,
    profileSave,
    home,
    venues,
    save,
    rightNow,
    fanciesMe,
    matches,
    user,
    chat,
    pictures,
  ];
}

async function externalIdOf(page: Page): Promise<string> {
  const id = await page.evaluate(() => {
    // Looks for the key by its ending, whatever stands before it, and takes the first match. The
    // person must be signed in: a missing or empty value throws below.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith('externalId')) return localStorage.getItem(key);
    }
    return null;
  });
  if (!id) throw new Error('No stored externalId');
  return id;
}
