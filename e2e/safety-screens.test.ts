/*
 * Takes one signed-in phone through the safety screens in Thai and saves a screenshot at each
 * stop. The cases share one page and depend on their order: the first starts in the profile editor
 * where beforeAll leaves it and goes back out, the second opens the chat with Ben and cancels the
 * block, and the third sends into that same open chat. The texts to look for come from the app's
 * own Thai file, so a reworded translation does not break the lookups.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAuthors } from '../server/demo/demo-data';
import { firstDateOf, match, personId } from '../server/testing/seeding';
import { appServer } from '../server/testing/test-server';
import { launchBrowser, openPhone } from './support/browser';
import { alertButton, answer, matchList, openChat, send, sheetButton } from './support/safety';
import { saveScreenshot } from './support/screenshots';
import { signIn } from './support/sign-in';
import { screenAtRest } from './support/waits';

/**
 * The outer key is a group of texts and the inner key one text in it, as in th.SAFETY and then
 * t.CANCEL.
 */
type Table = Record<string, Record<string, string>>;
/**
 * The path is relative to the working directory, so the run has to start in the directory that
 * holds src.
 */
const th = JSON.parse(readFileSync('src/assets/i18n/th.json', 'utf8')) as Table;
const t = th.SAFETY!;

/**
 * find gives undefined when nobody fits and the exclamation mark hides that from the type check:
 * demo data without a Bangkok woman would first fail in beforeAll, at anna.facebookId.
 */
const anna = demoAuthors().find((person) => person.city === 'bangkok' && person.gender === 'female')!;
const ben = demoAuthors().find((person) => person.city === 'bangkok' && person.gender === 'male')!;
/** Someone Anna blocked before, so that her list of blocked people has a row. */
const blockedBefore = demoAuthors().find((person) => person.city === 'london' && person.gender === 'male')!;

describe('the safety screens in Thai', () => {
  const api = appServer();
  let page: Page;
  let date: number;
  let relationship: number;

  beforeAll(async () => {
    const [, browser] = await Promise.all([api.start(), launchBrowser()]);
    afterAll(() => browser.close());
    // Both ids outlive the setup because the last case needs them to name the chat that Ben
    // leaves.
    date = await firstDateOf(api, anna.facebookId);
    relationship = await match(api, anna.facebookId, date, ben.facebookId);
    await api.callAs(anna.facebookId, 'BlockPerson', {
      id: await personId(api, anna.facebookId),
      personId: await personId(api, blockedBefore.facebookId),
    });

    page = await (await openPhone(browser, api.url)).newPage();
    await page.goto('/');
    await signIn(page, anna);
    await page.getByRole('button', { name: 'Profile' }).first().click();
    // Until this tap the app is in English, hence the English button names above; waiting for the
    // Thai title makes sure the cases start after the switch.
    await page.getByRole('radio', { name: 'Thai', exact: true }).click();
    await page.getByText(th.PROFILE_EDIT!.TITLE!, { exact: true }).waitFor();
  });
  afterAll(() => api.close());

  /** The back button of the screen on top; the ones below it stay in the page. */
  const back = () => page.getByRole('button', { name: th.GLOBAL!.BACK!, exact: true }).last().click();

  it('the safety and account part, the deletion questions and the blocked people', async () => {
    await page.getByText(t.DELETE_MY_ACCOUNT!).scrollIntoViewIfNeeded();
    await page.getByText(t.SAFETY_AND_ACCOUNT!).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'safety-and-account-th');

    await page.getByText(t.DELETE_MY_ACCOUNT!).click();
    await answer(page, t.DELETE_QUESTION!, t.DELETE_CONTINUE!);
    await page.locator('ion-alert').getByText(t.DELETE_FINAL_QUESTION!).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'delete-account-confirmation-th');
    // Cancelling at the second question keeps Anna's account, which the following cases still use.
    await answer(page, t.DELETE_FINAL_QUESTION!, t.CANCEL!);

    await page.getByText(t.BLOCKED_PEOPLE!).click();
    await page.getByText(blockedBefore.firstName, { exact: true }).waitFor();
    await page.getByRole('button', { name: t.UNBLOCK! }).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'blocked-people-th');
    await back();
    // The first screen must be gone before the next back: the helper takes the last back button in
    // the page, which could still belong to the screen that is closing.
    await page.getByRole('button', { name: t.UNBLOCK! }).waitFor({ state: 'detached' });
    await back();
    await page.getByText(th.PROFILE_EDIT!.TITLE!, { exact: true }).waitFor({ state: 'detached' });
  });

  it("a chat's menu, its report form and its block question", async () => {
    await matchList(page, th.TABS!.MATCHED!);
    await openChat(page, ben.firstName);
    await page.getByRole('button', { name: t.MORE_ACTIONS!, exact: true }).click();
    await sheetButton(page, t.REPORT!).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'chat-safety-menu-th');

    await sheetButton(page, t.REPORT!).click();
    const form = page.locator('ion-modal');
    await form.getByRole('radio', { name: t.CATEGORY_HARASSMENT! }).click();
    await form.getByText(t.REPORT_CONVERSATION_ATTACHED!).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'report-from-chat-th');
    await form.getByRole('button', { name: t.SEND_REPORT! }).click();
    await answer(page, t.REPORT_THANKS!, t.OK!);

    await page.getByRole('button', { name: t.MORE_ACTIONS!, exact: true }).click();
    await sheetButton(page, t.BLOCK!).click();
    await page.locator('ion-alert').getByText(t.BLOCK_QUESTION!).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'block-confirmation-th');
    // The block is called off so that the match and the open chat remain for the next case.
    await alertButton(page, t.CANCEL!).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  });

  it('a chat that has ended', async () => {
    const benId = await personId(api, ben.facebookId);
    // Ben leaves through the web API while Anna's page still shows the chat, so her screen has to
    // find out by itself.
    await api.callAs(ben.facebookId, 'Unmatch', {
      id: benId,
      chat: {
        dateModel: { id: date },
        participantModel: { id: benId },
        relationshipModel: { id: relationship },
      },
    });
    await send(page, 'สวัสดี');
    await page.getByRole('status').getByText(t.CHAT_ENDED!).waitFor();
    await screenAtRest(page);
    await saveScreenshot(page, 'chat-ended-th');
    // The count is read once, without polling, which works because the notice above has already
    // appeared. It covers the whole page, so a text field on any screen kept underneath would fail
    // it too.
    expect(await page.getByRole('textbox').count()).toBe(0);
  });
});
