/*
 * Puts a list of hostile texts into names, descriptions, venues, messages and albums, then walks
 * phones through the screens that show them. Setup seeds what other people would have written; the
 * walks type the rest or have it returned in place of outside data. The walks run concurrently and
 * assert mainly that they met every text, while layout, display and script findings collect in
 * shared arrays. The last test, which isn't concurrent, runs after the walks and requires those
 * arrays to be empty, and `afterAll` prints them as a report.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/support/browser';
import { fixturePeople } from '../../server/fixtures/people';
import { textTable } from '../support/text-table';
import {
  addGuest,
  firstDateOf,
  match,
  publishDateNearBangkok,
  register,
  registerFixture,
  sendMessage,
  storedMessages,
} from '../../server/testing/seeding';
import { appServer } from '../../server/testing/test-server';
import {
  checkScreen,
  HOSTILE_TEXTS,
  installHostileTextTraps,
  trapped,
  type CheckOptions,
} from './support/hostile-text';
import { albumsNamed, placesNamed } from './support/outside-overrides';
import { sheetButton, tapAlertButton } from '../../e2e/support/overlays';
import { animationsFinished, noLoadingIndicator, wheel } from '../../e2e/support/waits';
import { footerButton, newPhone, type Phone } from './support/phone';
import { signIn } from '../../e2e/support/sign-in';

/**
 * The position in this list matters: it numbers the seeded peers and picks the venue in the
 * wizard, and the first text names the peer whose chat is opened.
 */
const TEXTS = HOSTILE_TEXTS.map((entry) => entry.text);
/** Where each checked screen is photographed once, for a person to look at. */
const SHOTS = join('.tmp', 'hostile-text');
const facebookIdOf = (name: string) =>
  fixturePeople.find((p) => `${p.firstName} ${p.lastName}` === name)!.facebookId;

/** Sees the peers' dates on the deck and their profiles. */
const DECK_VIEWER = 'Kittipong Chaiyaporn';
/** Their guest and match: right-now, fancies-me, matches and chat. */
const LIST_VIEWER = 'Thanawat Rattanakul';
/** Types the texts into the profile editor. */
const EDITOR = 'George Ashcroft';
/** Types them as date details, with the venues from Places named by them. */
const MAKER = 'Priya Raman';
/** Whose Facebook albums are named by them. */
const ALBUM_OWNER = 'Nattaya Srisuk';

/**
 * One entry per call of `check`, so the same field and screen can occur many times; `texts` is how
 * many texts that call looked for.
 */
interface Checked {
  field: string;
  screen: string;
  texts: number;
}

describe('hostile text in every field, on every screen that shows it', () => {
  const app = appServer();
  let browser: Browser;
  const checked: Checked[] = [];
  const overflow: string[] = [];
  const missing: string[] = [];
  const unisolated: string[] = [];
  let injected = 0;
  const executions: string[] = [];
  const violations: string[] = [];
  // Ids of the first peer's match, set during seeding and needed right after it to send the
  // messages of that conversation.
  let chat = { date: 0, relationship: 0 };

  beforeAll(async () => {
    [, browser] = await Promise.all([app.start(), launchBrowser()]);
    const listViewer = facebookIdOf(LIST_VIEWER);
    // A date of the list viewer's own. Each peer is added to it as a guest, which gives the
    // fancies-me screen one entry per text.
    const guestsDate = await firstDateOf(app, listViewer);
    for (const [index, text] of TEXTS.entries()) {
      const peer = `hostile-peer-${index}`;
      // The age is fixed because the fancies-me check expects it after the name, as in "text, 30".
      await register(app, peer, {
        firstName: text,
        description: text,
        jobTitle: text,
        gender: 2,
        age: 30,
      });
      // Only the address carries the text; city, state, country and postal code stay ordinary.
      const venue = {
        location: { address: text, city: 'Bangkok', state: 'Bangkok', country: 'TH', postalCode: '10330' },
      };
      await publishDateNearBangkok(app, peer, { title: text, details: text, venue });
      // Differs from the date before it only in `isSpeedDate`, which supplies the right-now deck
      // that the list viewer swipes through.
      await publishDateNearBangkok(app, peer, { title: text, details: text, venue, isSpeedDate: true });
      // The match gets a third date of its own, so the peer's first date stays unmatched for the
      // deck viewer to meet.
      const matched = await publishDateNearBangkok(app, peer, { title: text, details: text, venue });
      const relationship = await match(app, peer, matched, listViewer);
      if (index === 0) chat = { date: matched, relationship };
      await addGuest(app, peer, guestsDate);
    }
    // All texts go into one conversation, sent by the first peer, so a single chat screen shows
    // every one of them as a received message.
    for (const text of TEXTS) await sendMessage(app, 'hostile-peer-0', chat.date, chat.relationship, text);
    for (const name of [EDITOR, MAKER]) {
      const person = fixturePeople.find((p) => `${p.firstName} ${p.lastName}` === name)!;
      await registerFixture(app, person);
    }
  });

  afterAll(async () => {
    // Groups by field and keeps each screen once. Three checks of "first name" on "home deck"
    // therefore count as one pair, while their texts add up to three in the second total.
    const byField = new Map<string, Set<string>>();
    for (const entry of checked)
      byField.set(entry.field, (byField.get(entry.field) ?? new Set()).add(entry.screen));
    const rows = [...byField].map(([field, screens]) => [field, [...screens].join(', '), screens.size]);
    const pairs = rows.reduce((sum, row) => sum + Number(row[2]), 0);
    const shown = checked.reduce((sum, entry) => sum + entry.texts, 0);
    console.log(
      [
        '',
        `Hostile text: ${HOSTILE_TEXTS.length} texts (${HOSTILE_TEXTS.map((t) => t.name).join(', ')})`,
        textTable(['field', 'screens', 'count'], rows),
        `fields x screens checked: ${pairs}; texts checked on screens: ${shown}`,
        `script executions: ${executions.length}; CSP violations: ${violations.length}; injected elements: ${injected}`,
        `layout breaks (horizontal overflow): ${overflow.length}; texts not shown as themselves: ${missing.length}`,
        `texts not isolated from the text around them: ${unisolated.length}`,
        ...[...overflow, ...missing, ...unisolated, ...executions, ...violations].map((line) => `  ${line}`),
        '',
      ].join('\n'),
    );
    await browser?.close();
    await app.close();
  });

  /** Checks the shown screen for the texts and records the outcome under the field and screen. */
  const photographed = new Set<string>();

  // Records findings without asserting on them, so a walk goes on after a broken screen and the
  // final test reports all of them together.
  async function check(
    page: Page,
    field: string,
    screen: string,
    texts: readonly string[],
    options?: CheckOptions,
  ): Promise<void> {
    // A screen still sliding in would be measured and photographed at positions it doesn't keep.
    await animationsFinished(page);
    const result = await checkScreen(page, texts, options);
    // The name is added before the first `await` of this block, so a concurrent walk reaching the
    // same screen can't start a second photograph. The file name replaces each run of other
    // characters with a dash: "wizard page 2" becomes "wizard-page-2.png".
    if (!photographed.has(screen)) {
      photographed.add(screen);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `${screen.replace(/\W+/g, '-')}.png`) });
    }
    checked.push({ field, screen, texts: texts.length });
    overflow.push(...result.overflow.map((line) => `${screen}, ${field}: ${line}`));
    // Cut to 40 characters to keep long texts from flooding the report.
    missing.push(...result.missing.map((text) => `${screen}, ${field}: not shown: ${text.slice(0, 40)}`));
    unisolated.push(...result.unisolated.map((line) => `${screen}, ${field}: not isolated: ${line}`));
    injected += result.injected;
  }

  /**
   * A list that draws only the rows in sight, checked screen by screen from its top: each text
   * must come into sight, in every form the checks give it.
   */
  async function checkList(
    page: Page,
    rows: string,
    screen: string,
    checks: [field: string, shown: (text: string) => string][],
  ): Promise<void> {
    // Scrolls up by far more than a screen, because the list may have been left anywhere and the
    // search only moves down.
    await wheel(page, { x: 200, y: 450 }, -20_000);
    const seen = new Set<string>();
    // Ends once every text has been seen, or after 12 screens, so a text that never appears fails
    // the count below instead of scrolling without end.
    for (let screens = 0; seen.size < TEXTS.length && screens < 12; screens++) {
      const shown = (await page.locator(rows).allTextContents()).join('\n');
      const inSight = TEXTS.filter((text) => shown.includes(text));
      inSight.forEach((text) => seen.add(text));
      // Only the texts in sight are checked, since rows out of sight aren't drawn and would be
      // reported as not shown. A text still visible after a scroll is checked again and counted
      // again in the totals.
      for (const [field, form] of checks) await check(page, field, screen, inSight.map(form));
      await wheel(page, { x: 200, y: 450 }, 500);
    }
    expect(seen.size, `${screen}: texts that came into sight`).toBe(TEXTS.length);
  }

  async function phoneOf(): Promise<Phone> {
    const phone = await newPhone(browser, app.url);
    // Installed before the walk's first `goto`, so the traps are in place when the app loads.
    await installHostileTextTraps(phone.context);
    phone.page.setDefaultTimeout(15_000);
    return phone;
  }

  // Ends each walk. The traps are read from the page, so this has to happen before the context
  // closes, and only here do their calls and violations join the shared lists.
  async function finish(phone: Phone): Promise<void> {
    const traps = await trapped(phone.page);
    executions.push(...traps.calls);
    violations.push(...traps.violations);
    await phone.context.close();
  }

  const topCard = (page: Page) => page.locator('.swipe-card--top');
  // Gives the first hostile text found in the element, or `undefined` for the card of an ordinary
  // person, which the walks then swipe away unchecked.
  const hostileOn = async (page: Page, selector: string) => {
    const shown = (await page.locator(selector).textContent()) ?? '';
    return TEXTS.find((text) => shown.includes(text));
  };

  it.concurrent('peers on the deck, their profiles and the report sheet', async () => {
    const phone = await phoneOf();
    const { page } = phone;
    await page.goto('/');
    await signIn(page, DECK_VIEWER);
    await topCard(page).waitFor();
    const seen = new Set<string>();
    // Runs until the deck is empty, with 40 cards as the upper limit. One card is disliked per
    // round, whether or not it carried a text.
    for (let cards = 0; (await page.locator('.swipe-card').count()) > 0 && cards < 40; cards++) {
      const text = await hostileOn(page, '.swipe-card--top');
      if (text) {
        seen.add(text);
        await check(page, 'first name', 'home deck', [text]);
        await check(page, 'venue name', 'home deck', [text]);
        await topCard(page).locator('.swipe-card__picture img').click();
        await page.getByText('User profile').waitFor();
        await check(page, 'description', 'user profile', [text]);
        await check(page, 'date details', 'user profile', [text]);
        await page.getByRole('button', { name: 'Report', exact: true }).click();
        await page.locator('ion-action-sheet button').filter({ hasText: text }).waitFor();
        await animationsFinished(page);
        // The sheet's buttons take plain text; the name ends it, so nothing follows it to turn around.
        await check(page, 'first name', 'report sheet', [`Report ${text}`], { isolated: false });
        await (await sheetButton(page, 'Cancel')).click();
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Back' }).click();
        // Waits for the profile to be gone, so the swipe that follows acts on the deck and the
        // next round's wait can't match the old profile.
        await page.getByText('User profile').waitFor({ state: 'detached' });
      }
      const shown = await topCard(page).innerText();
      await page.getByRole('button', { name: 'Dislike', exact: true }).click();
      // The next card is recognised by a change in the top card's text. After the last card there
      // is no element, the optional chain gives `undefined`, and that differs from the old text
      // too, so the wait ends.
      await page.waitForFunction(
        (before) => (document.querySelector('.swipe-card--top') as HTMLElement | null)?.innerText !== before,
        shown,
      );
    }
    // A set of texts, not of cards, because one peer can have several dates on the deck.
    expect(seen.size).toBe(TEXTS.length);
    await finish(phone);
  });

  it.concurrent('right-now, fancies-me, matches and the chat of the peers', async () => {
    const phone = await phoneOf();
    const { page } = phone;
    await page.goto('/');
    await signIn(page, LIST_VIEWER);
    // Accepts an empty deck as well as a card, as this viewer needs the home screen only to reach
    // the footer.
    await page.locator('.swipe-card--top, .no-date').first().waitFor();

    await footerButton(page, 'Right Now').click();
    await page.locator('.speeddate .swipe-card--top').waitFor();
    const seen = new Set<string>();
    // The `.speeddate` prefix keeps cards of the home deck, which use the same class, out of the
    // count.
    for (let cards = 0; (await page.locator('.speeddate .swipe-card').count()) > 0 && cards < 40; cards++) {
      const text = await hostileOn(page, '.speeddate .swipe-card--top');
      if (text) {
        seen.add(text);
        await check(page, 'first name', 'right-now deck', [text]);
        await check(page, 'venue name', 'right-now deck', [text]);
      }
      const shown = await page.locator('.speeddate .swipe-card--top').innerText();
      await page.getByRole('button', { name: 'Dislike', exact: true }).click();
      await page.waitForFunction(
        (before) =>
          (document.querySelector('.speeddate .swipe-card--top') as HTMLElement | null)?.innerText !== before,
        shown,
      );
    }
    expect(seen.size).toBe(TEXTS.length);

    await footerButton(page, 'Fancies Me').click();
    // `nth` counts from zero, so waiting for item `length - 1` means waiting until at least one
    // item per text is there.
    await page
      .locator('.date-slide__item')
      .nth(TEXTS.length - 1)
      .waitFor();
    await noLoadingIndicator(page);
    await check(
      page,
      'first name',
      'fancies-me',
      TEXTS.map((text) => `${text}, 30`),
    );

    await footerButton(page, 'Matched').click();
    await page.locator('.date-list__row').first().waitFor();
    await noLoadingIndicator(page);
    await checkList(page, '.date-list__row', 'matches', [
      ['first name', (text) => text],
      ['venue name', (text) => `Coffee at ${text}`],
    ]);
    // The search for the venue names left the list scrolled down, where the first peer's row may
    // not be drawn.
    await wheel(page, { x: 200, y: 450 }, -20_000);
    // The first text is the name of the peer whose conversation was seeded with all the messages.
    await page.locator('.date-list__chat').filter({ hasText: TEXTS[0] }).click();
    await page.locator('.chat__row--theirs').first().waitFor();
    await checkList(page, '.chat__row--theirs', 'chat', [['chat message (peer)', (text) => text]]);
    const field = page.getByRole('textbox', { name: 'Type your message' });
    // Waits for the `time` in each own row before typing the next text, so every message has been
    // confirmed before the stored ones are counted.
    for (const text of TEXTS) {
      await field.fill(text);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await page.locator('.chat__row--own').filter({ hasText: text }).locator('time').waitFor();
    }
    await checkList(page, '.chat__row--own', 'chat', [['chat message (typed)', (text) => text]]);
    // Two of each: one sent by the peer during seeding and one typed in this walk.
    for (const text of TEXTS) expect(await storedMessages(app, text)).toBe(2);
    await finish(phone);
  });

  it.concurrent('typed into the profile editor and shown again', async () => {
    const phone = await phoneOf();
    const { page } = phone;
    await page.goto('/');
    await signIn(page, EDITOR);
    // Each text gets a full round of typing, saving and reopening, so the checks look at a newly
    // opened editor and not at the inputs just filled.
    for (const text of TEXTS) {
      await page.getByRole('button', { name: 'Profile', exact: true }).last().click();
      await page.locator('#profile-edit-name input').waitFor();
      await animationsFinished(page);
      for (const field of ['name', 'job-title', 'description'])
        await page.locator(`#profile-edit-${field} input`).fill(text);
      await page.getByText('Save & Start dating').click();
      await tapAlertButton(page, 'Profile Saved', 'Ok');
      await page.locator('.app-main').first().waitFor();
      await page.getByRole('button', { name: 'Profile', exact: true }).last().click();
      await page.locator('#profile-edit-name input').waitFor();
      for (const field of ['first name', 'job title', 'description'])
        await check(page, field, 'profile editor', [text]);
      // Compares the input's value exactly, so a text that was trimmed, escaped or otherwise
      // altered on its way through saving fails here.
      expect(await page.locator('#profile-edit-job-title input').inputValue()).toBe(text);
      await page.getByRole('button', { name: 'Back' }).click();
      // The old editor has to leave the page first, or the next round's wait for the name input
      // could be met by it.
      await page.locator('#profile-edit-name').waitFor({ state: 'detached' });
    }
    await finish(phone);
  });

  it.concurrent('venue names from Places and typed date details through the wizard', async () => {
    const phone = await phoneOf();
    const { page } = phone;
    // Set up before the app is opened, so the override is already there when the wizard asks for
    // venues.
    await placesNamed(page, TEXTS);
    await page.goto('/');
    await signIn(page, MAKER);
    await page.locator('.swipe-card--top, .no-date').first().waitFor();
    for (const [index, text] of TEXTS.entries()) {
      // The first round starts from the home screen. Later rounds start on the review page where
      // the previous one stopped, so they go back through "Dates" and open the wizard anew; no
      // round publishes its date.
      await footerButton(page, index === 0 ? 'Make a Date' : 'Dates').click();
      if (index > 0) {
        await page.locator('.swipe-card--top, .no-date').first().waitFor();
        await animationsFinished(page);
        await footerButton(page, 'Make a Date').click();
      }
      await page.getByRole('heading', { name: 'Look up for a place..', exact: true }).waitFor();
      await animationsFinished(page);
      await page.getByRole('button', { name: 'Find a venue', exact: true }).click();
      await page
        .locator('.venue')
        .nth(TEXTS.length - 1)
        .waitFor();
      await page.locator('.venue__address').filter({ hasText: text }).waitFor();
      // The venue list is the same in every round and shows all the texts together, so one check
      // of it is enough.
      if (index === 0) {
        await check(page, 'venue name', 'wizard page 2', TEXTS);
        await check(page, 'venue address', 'wizard page 2', TEXTS);
      }
      // Relies on the venues being listed in the order of the texts. If they weren't, the review
      // page would show another venue's name and the check there would record this text as not
      // shown.
      await page.locator('.venue').nth(index).click();
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await page.getByRole('heading', { name: 'When will your date take place?', exact: true }).waitFor();
      await page.getByLabel('Tell us more about your date').fill(text);
      await check(page, 'date details', 'wizard page 3', [text]);
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await page.getByRole('heading', { name: 'Review your date', exact: true }).waitFor();
      await check(page, 'venue name', 'wizard page 4', [text]);
      await check(page, 'date details', 'wizard page 4', [text]);
    }
    await finish(phone);
  });

  it.concurrent('album names from Facebook on the album list and the photo chooser', async () => {
    const phone = await phoneOf();
    const { page } = phone;
    await albumsNamed(page, TEXTS);
    await page.goto('/');
    await signIn(page, ALBUM_OWNER);
    await page.getByRole('button', { name: 'Profile', exact: true }).last().click();
    await page.getByRole('button', { name: 'Tap to edit' }).click();
    await page.getByText('My Photos').waitFor();
    await page.getByRole('button', { name: 'Add Photo' }).click();
    await (await sheetButton(page, 'Facebook')).click();
    // Album rows are the visible items with a heading; the visibility filter leaves out items of
    // pages hidden behind this one.
    const albums = page.locator('ion-item').filter({ has: page.locator('h2'), visible: true });
    await albums.first().waitFor();
    // Long names fill the first page beyond the screen: the next page follows the scroll.
    for (let scrolls = 0; (await albums.count()) < TEXTS.length && scrolls < 10; scrolls++) {
      await wheel(page, { x: 200, y: 500 }, 1500);
      // Waits for a page load in progress to end before counting again; if none is running, it
      // passes at once.
      await page.locator('ion-infinite-scroll.infinite-scroll-loading').waitFor({ state: 'detached' });
    }
    // If ten scrolls didn't bring enough albums, this wait runs into the 15-second limit and fails
    // the walk before any check with too few rows.
    await albums.nth(TEXTS.length - 1).waitFor();
    await check(page, 'album name', 'Facebook albums', TEXTS);
    for (const text of TEXTS) {
      // `hasText` matches substrings, so one album name contained in another would give several
      // rows; `first()` settles on one.
      await albums.filter({ hasText: text }).first().click();
      const modal = page.locator('ion-modal');
      await modal.locator('ion-title').filter({ hasText: text }).waitFor();
      await check(page, 'album name', 'Facebook photos', [text]);
      await modal.getByRole('button', { name: 'Cancel' }).click();
      // Without this wait, the next album's title could be looked for in the modal that is still
      // closing.
      await modal.waitFor({ state: 'detached' });
    }
    await finish(phone);
  });

  it('ran no script, broke no layout and let no text reorder the text around it', () => {
    // Compares all six results as one object, so a failure shows every kind of finding at once
    // instead of stopping at the first.
    expect({ executions, violations, injected, overflow, missing, unisolated }).toEqual({
      executions: [],
      violations: [],
      injected: 0,
      overflow: [],
      missing: [],
      unisolated: [],
    });
  });
});
