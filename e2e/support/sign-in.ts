import type { Page } from 'playwright-core';
import type { FixturePerson } from '../../server/fixtures/people';
import { animationsFinished, clickClosingItsWindow } from './waits';

/** A fixture person, or their full name as the stand-in sign-in pages list it. */
export type Person = FixturePerson | string;

export function fullName(person: Person): string {
  return typeof person === 'string' ? person : `${person.firstName} ${person.lastName}`;
}

export const FACEBOOK_BUTTON = 'Sign In With Facebook';
export const GOOGLE_BUTTON = 'Sign In With Gmail';
export const SIGN_IN_CANCELLED = 'Sign-in was cancelled. Tap a button above to try again.';

/** Taps a sign-in button of the login screen and picks the person in the stand-in's popup. */
async function pickInPopup(page: Page, button: string, person: Person): Promise<void> {
  const signInButton = page.getByRole('button', { name: button });
  await signInButton.waitFor();
  const [popup] = await Promise.all([page.waitForEvent('popup'), signInButton.click()]);
  await clickClosingItsWindow(popup, popup.getByRole('button', { name: fullName(person), exact: true }));
}

/** Resolves once the login screen has been replaced (by the shell or the first-run editor). */
export async function leftLoginScreen(page: Page): Promise<void> {
  // A busy machine can take a while to sign in; the login screen is gone once the next screen is up.
  await page.getByRole('button', { name: FACEBOOK_BUTTON }).waitFor({ state: 'detached', timeout: 30000 });
}

/**
 * Signs in through the Facebook stand-in (the web SDK path): taps "Sign In With Facebook" on the
 * login screen, clicks the person's full name in the popup, and waits until the login screen is gone.
 */
export async function signInWithFacebook(page: Page, person: Person): Promise<void> {
  await pickInPopup(page, FACEBOOK_BUTTON, person);
  await leftLoginScreen(page);
}

/** The same through the Google stand-in ("Sign In With Gmail"). */
export async function signInWithGoogle(page: Page, person: Person): Promise<void> {
  await pickInPopup(page, GOOGLE_BUTTON, person);
  await leftLoginScreen(page);
}

/** Resolves once the signed-in shell (`app-main`) is shown. */
export async function inSignedInShell(page: Page): Promise<void> {
  await page.locator('.app-main').first().waitFor();
}

/** A registered person (one of the demo authors) signs in with Facebook and reaches the shell. */
export async function signIn(page: Page, person: Person): Promise<void> {
  await signInWithFacebook(page, person);
  await inSignedInShell(page);
}

export interface FirstRunProfile {
  interestedIn: 'Male' | 'Female';
  /** Replaces the name taken from the provider. */
  name?: string;
  age?: number;
  jobTitle?: string;
  description?: string;
  /** Taps Ok on "Profile Saved", which opens the make-a-date wizard; default true. */
  confirm?: boolean;
}

/** Types into one of the profile editor's fields (by the id of its input). */
async function fill(page: Page, field: string, text: string): Promise<void> {
  await page.locator(`#profile-edit-${field} input`).fill(text);
}

/**
 * On the first-run profile editor (after a new person's sign-in): fills the profile, taps
 * "Save & Start dating", accepts the terms and waits for the "Profile Saved" alert.
 */
export async function completeFirstRunProfile(page: Page, profile: FirstRunProfile): Promise<void> {
  await page.getByRole('radio', { name: profile.interestedIn, exact: true }).click();
  if (profile.name !== undefined) await fill(page, 'name', profile.name);
  if (profile.age !== undefined) await fill(page, 'age', String(profile.age));
  if (profile.jobTitle !== undefined) await fill(page, 'job-title', profile.jobTitle);
  if (profile.description !== undefined) await fill(page, 'description', profile.description);
  await page.getByText('Save & Start dating').click();
  await page.getByRole('button', { name: 'Accept' }).click();
  const saved = page.locator('ion-alert').filter({ hasText: 'Profile Saved' });
  await saved.waitFor();
  if (profile.confirm === false) return;
  await saved.getByRole('button', { name: 'Ok' }).click();
  await saved.waitFor({ state: 'detached' });
}

/** Signs a new person in with Facebook and completes the first run up to the wizard. */
export async function signUp(page: Page, person: Person, profile: FirstRunProfile): Promise<void> {
  await signInWithFacebook(page, person);
  await completeFirstRunProfile(page, profile);
}

/** Counts the windows each page of the context opens (`window.open`), from each load on. */
export async function countOpenedWindows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    let opened = 0;
    Object.defineProperty(window, 'openedWindows', { get: () => opened });
    window.open = (...args) => {
      opened += 1;
      return open(...args);
    };
  });
}

/** How many windows the page opened since it was loaded (see `countOpenedWindows`). */
export function openedWindows(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { openedWindows: number }).openedWindows);
}

interface StandInSdk {
  getLoginStatus(callback: () => void): void;
}

/**
 * Runs `step`, which shows the login screen, and resolves once the screen's restore has ended.
 * Without a stored sign-in it ends on reading the keys, as the screen is entered; else once it
 * has had the provider's silent answer: Google's answer to the session query has arrived whole,
 * or Facebook's SDK has answered a status query asked after the app's (it answers them in order,
 * so the app's answer and what the app did with it at once are behind).
 */
export async function afterRestore(
  page: Page,
  provider: 'facebook' | 'google',
  step: () => Promise<unknown>,
): Promise<void> {
  const googleAnswered =
    provider === 'google'
      ? page.waitForResponse((response) => response.url().includes('/stand-ins/google/session'))
      : undefined;
  await step();
  await page.getByRole('button', { name: FACEBOOK_BUTTON }).waitFor();
  if ((await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLoggedIn'))) === null) {
    void googleAnswered?.catch(() => undefined);
    await animationsFinished(page);
    return;
  }
  if (googleAnswered) {
    await (await googleAnswered).finished();
    return;
  }
  await page.waitForFunction(() => 'FB' in window, undefined, { timeout: 30000 });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (window as unknown as { FB: StandInSdk }).FB.getLoginStatus(() => resolve()),
      ),
  );
}
