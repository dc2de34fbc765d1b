/*
 * Opens a person's profile from a list screen, over a fake web API, and checks loading, decisions
 * and reporting. The parentPage value given at opening selects which operation a decision sends,
 * or that there is none. A decision is expected to close the profile and then hand the date back
 * through doneFunc without waiting for the web API. Reporting goes through two action sheets
 * before its call, and both flows are guarded against repeated taps.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../../app/screen';
import { createTestContext, flush } from '../../app/testing/test-context';
import { testedScreen } from '../../app/testing/test-screens';
import { FakeHttp } from '../../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import type { DateRecord, MatchRecord } from '../../services/records';
import { pairedDate } from '../../components/testing/date-records';
import { DECIDE, REPORT, UserPage } from './user-page';
import type { UserPageParams } from './user-params';

/** The screen the profile is opened from; any list screen will do. */
class Opener extends Screen<object> {}
const OPENER = 'page-matches';
const registry = { [OPENER]: testedScreen(Opener), 'page-user': testedScreen(UserPage) };

const anna = {
  id: 41,
  externalID: 'fb-anna',
  firstName: 'Anna',
  description: 'Loves hiking',
};
const pictures = [
  { id: 1, reference: '41/1', content: 'http://pics/anna-1.jpg', thumbnail: 'short' },
  { id: 2, reference: '41/2', content: 'http://pics/anna-2.jpg' },
];

/**
 * The default text contains a line break, which the entry tests expect to survive into the shown
 * description.
 */
function dateObj(details = 'Bring a jacket\nWe meet at the gate'): DateRecord {
  return pairedDate(11, 'Bee', { userId: 'fb-anna', details });
}

/**
 * Returning undefined falls back to the default answers in open; a promise lets a test keep the
 * call pending for as long as it needs.
 */
type Respond = (operation: string, r: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;

/**
 * Cuts off anything after the operation name, because some calls carry an id in the path:
 * "GetPersonByExternalID/fb-anna" becomes "GetPersonByExternalID".
 */
const operationOf = (r: HttpRequest) => r.url.replace('http://api.test/TessarooService/', '').split('/')[0];

async function open(parentPage: string, options: { respond?: Respond; date?: DateRecord } = {}) {
  const http = new FakeHttp((r) => {
    const operation = operationOf(r);
    // The test's own answer goes first, so it can also replace the two profile loads below.
    const special = options.respond?.(operation, r);
    if (special) return special;
    if (operation === 'GetPersonByExternalID') return { status: 200, text: JSON.stringify(anna) };
    if (operation === 'GetMyPictures') return { status: 200, text: JSON.stringify(pictures) };
    return { status: 200, text: 'null' };
  });
  const ctx = createTestContext({ http }, registry);
  ctx.account.userData = { id: 7, externalID: 'fb-me', tabsBadge: { fancyMeCount: 1, matchedCount: 0 } };
  const date = options.date ?? dateObj();
  const done: { date: MatchRecord; openerOnTop: boolean; profileDiscarded: boolean }[] = [];
  await ctx.rootNav.setRoot(OPENER);
  const params: UserPageParams = {
    userInfo: { userId: 'fb-anna', dateObj: date, parentPage },
    // The callback refers to page, which is declared further down. That works because it runs only
    // after a decision, when page has been assigned. Both flags are read during the call, so they
    // prove that the pop had finished by then.
    doneFunc: (d) =>
      done.push({
        date: d,
        openerOnTop: ctx.rootNav.active?.name === OPENER,
        profileDiscarded: page.isDiscarded,
      }),
  };
  await ctx.rootNav.push('page-user', params);
  const page = ctx.rootNav.active?.model as UserPage;
  // Lets the picture and person loads settle, so tests start from a filled profile.
  await flush();
  // A request without a body is reported as null rather than failing to parse.
  const calls = (operation: string) =>
    http.requests.filter((r) => operationOf(r) === operation).map((r) => JSON.parse(r.body ?? 'null'));
  return { ctx, page, date, done, calls };
}

describe('UserPage entry', () => {
  it("loads the person's pictures and record by external id and prepares the date's details", async () => {
    const { ctx, page, calls } = await open('home');
    // The pictures call carries the external id in its body, while the person call below carries
    // it in the URL.
    expect(calls('GetMyPictures')).toEqual([{ externalID: 'fb-anna' }]);
    expect(ctx.http.requests.map((r) => r.url)).toContain(
      'http://api.test/TessarooService/GetPersonByExternalID/fb-anna',
    );
    expect(page.slides.map((s) => s.content)).toEqual(['http://pics/anna-1.jpg', 'http://pics/anna-2.jpg']);
    expect(page.user.firstName).toBe('Anna');
    // The key stands for the fallback text, so it is undefined while the person has a description
    // of their own.
    expect(page.descriptionKey).toBeUndefined();
    expect(page.descriptionWithLineBreaks).toBe('Bring a jacket\nWe meet at the gate');
    expect(page.isMatched).toBe(false);
  });

  it('keeps Windows line breaks as line breaks, and a date without details shows none', async () => {
    expect((await open('home', { date: dateObj('one\r\ntwo') })).page.descriptionWithLineBreaks).toBe(
      'one\ntwo',
    );
    expect((await open('home', { date: dateObj('') })).page.descriptionWithLineBreaks).toBe('');
  });

  it('after failed loads shows an empty pager and the no-description text', async () => {
    // Every operation fails here, the pictures as well as the person, so both fallbacks show at
    // once.
    const { page } = await open('fancies-me', { respond: () => ({ status: 500, text: '{}' }) });
    expect(page.slides).toEqual([]);
    expect(page.descriptionKey).toBe('USER.NO_USER_DESCRIPTION_TO_SHOW');
  });

  it('a person with an empty description shows the no-description text', async () => {
    const { page } = await open('home', {
      respond: (op) =>
        op === 'GetPersonByExternalID'
          ? { status: 200, text: JSON.stringify({ ...anna, description: '' }) }
          : undefined,
    });
    expect(page.descriptionKey).toBe('USER.NO_USER_DESCRIPTION_TO_SHOW');
  });
});

describe('UserPage decisions', () => {
  // On 'home' and 'speed-dates' the user reacts to someone's date, so the body carries the user's
  // own id 7. On 'fancies-me' the user answers a guest, so it carries the guest's external id
  // 'fb-bee' instead.
  it.each([
    ['home', 'interested', 'AddGuest', { dateModel: { id: 11 }, participant: { id: 7 } }],
    ['home', 'dismiss', 'AddDisliker', { dateModel: { id: 11 }, disliker: { id: 7 } }],
    ['speed-dates', 'interested', 'AddGuest', { dateModel: { id: 11 }, participant: { id: 7 } }],
    ['speed-dates', 'dismiss', 'AddDisliker', { dateModel: { id: 11 }, disliker: { id: 7 } }],
    [
      'fancies-me',
      'interested',
      'AddParticipant',
      { dateModel: { id: 11 }, participant: { externalID: 'fb-bee' } },
    ],
    [
      'fancies-me',
      'dismiss',
      'RemoveGuest',
      { dateModel: { id: 11 }, participant: { externalID: 'fb-bee' } },
    ],
  ] as const)(
    'from %s, %s sends %s, closes, then calls doneFunc',
    async (opener, choice, operation, body) => {
      const { ctx, page, date, done, calls } = await open(opener, {
        // The decision's answer never arrives, so the test can pass only if closing the screen and
        // calling doneFunc do not wait for it.
        respond: (op) => (op === operation ? new Promise<HttpResponse>(() => {}) : undefined),
      });
      await page[choice]();

      expect(calls(operation)).toEqual([body]);
      expect(ctx.rootNav.entries.map((e) => e.name)).toEqual([OPENER]);
      // The same date object comes back, with the opener already on top and the profile discarded.
      expect(done).toEqual([{ date, openerOnTop: true, profileDiscarded: true }]);
    },
  );

  it('accepting a guest here shows no alert, publishes nothing and leaves the counters', async () => {
    const { ctx, page } = await open('fancies-me');
    const published: string[] = [];
    ctx.events.subscribe('matched:reloadNotCurrent', () => published.push('reload'));
    await page.interested();
    // Gives late effects of the answered call time to appear; without it the empty expectations
    // below could pass too early.
    await flush();
    expect(ctx.alerts.shown).toEqual([]);
    expect(published).toEqual([]);
    expect(ctx.account.userData?.tabsBadge).toEqual({ fancyMeCount: 1, matchedCount: 0 });
  });

  it('a refused decision still closes the screen and hands the date back', async () => {
    const { ctx, page, done } = await open('fancies-me', {
      respond: (op) => (op === 'AddParticipant' ? { status: 500, text: '{}' } : undefined),
    });
    await page.interested();
    await flush();
    // One entry is left, the opener, even though the web API answered with 500.
    expect(ctx.rootNav.length).toBe(1);
    expect(done).toHaveLength(1);
  });

  it.each([
    ['home', 'AddGuest'],
    ['speed-dates', 'AddGuest'],
    ['fancies-me', 'AddParticipant'],
  ])('from %s, taps while the screen closes send no second %s and close nothing more', async (opener, op) => {
    const { ctx, page, done } = await open(opener);
    // Left unawaited so that the running write can be seen on the next line and the further taps
    // arrive before the screen has closed.
    const first = page.interested();
    expect(page.isWriting(DECIDE)).toBe(true);
    // interested and dismiss share the DECIDE guard, so neither a repeated choice nor the opposite
    // one gets through.
    await Promise.all([first, page.interested(), page.dismiss()]);
    const decisions = ['AddGuest', 'AddDisliker', 'AddParticipant', 'RemoveGuest'];
    expect(ctx.http.requests.map(operationOf).filter((o) => decisions.includes(o))).toEqual([op]);
    expect(ctx.rootNav.entries.map((e) => e.name)).toEqual([OPENER]);
    expect(done).toHaveLength(1);
  });

  it('opened from the match list it has no decisions', async () => {
    const { ctx, page, done } = await open('matches');
    expect(page.isMatched).toBe(true);
    // Both calls resolve without doing anything: no request, no navigation and no doneFunc.
    await page.interested();
    await page.dismiss();
    const decisions = ['AddGuest', 'AddDisliker', 'AddParticipant', 'RemoveGuest'];
    expect(ctx.http.requests.filter((r) => decisions.includes(operationOf(r)))).toEqual([]);
    expect(ctx.rootNav.active?.name).toBe('page-user');
    expect(done).toEqual([]);
  });
});

describe('UserPage report', () => {
  it('two sheets naming the person, then ReportPerson with category "1" and the external id, then thanks', async () => {
    const { ctx, page, calls } = await open('matches');
    await page.report();
    const first = ctx.actionSheets.last;
    expect([first?.title, first?.buttons.map((b) => [b.text, b.role])]).toEqual([
      '',
      [
        ['Report Anna', undefined],
        ['Cancel', 'cancel'],
      ],
    ]);

    // Tapping by the visible text runs that button's handler, which is what brings up the second
    // sheet.
    first?.tap('Report Anna');
    await flush();
    const second = ctx.actionSheets.last;
    expect([second?.title, second?.buttons.map((b) => [b.text, b.role])]).toEqual([
      'Report Anna',
      [
        ['Inappropriate Content', undefined],
        ['Cancel', 'cancel'],
      ],
    ]);

    second?.tap('Inappropriate Content');
    await flush();
    // The reporter is identified by the numeric id 7, the suspect by the external id, although
    // both fields are called id.
    expect(calls('ReportPerson')).toEqual([
      { reportCategoryPersonModel: { id: '1' }, reporterModel: { id: 7 }, suspectModel: { id: 'fb-anna' } },
    ]);
    // The alert has no buttons, so tapping the backdrop is how it gets closed.
    expect(ctx.alerts.open).toMatchObject([
      { title: '', subTitle: 'Thank you, we will review your request.', buttons: [], backdropDismiss: true },
    ]);
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('"Cancel" on %s sheet ends the flow without a call', async (_, sheet) => {
    const { ctx, page, calls } = await open('home');
    await page.report();
    // The second sheet can be reached only through the first, so that one is accepted before
    // Cancel is tapped.
    if (sheet === 1) {
      ctx.actionSheets.last?.tap('Report Anna');
      await flush();
    }
    ctx.actionSheets.last?.tap('Cancel');
    await flush();
    // Cancelling the first sheet leaves 0 + 1 = 1 sheet shown, and cancelling the second 1 + 1 =
    // 2, so Cancel opens no further sheet.
    expect(ctx.actionSheets.shown).toHaveLength(sheet + 1);
    expect(calls('ReportPerson')).toEqual([]);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it.each([
    ['the flag', 0],
    ['"Report Anna"', 1],
    ['"Inappropriate Content"', 2],
  ])('a second tap on %s while its step runs sends one report and thanks once', async (_, step) => {
    // Starts as a no-op and is replaced by the resolver once ReportPerson is requested. This keeps
    // the report unanswered until the test has checked that it is still running.
    let answer: (r: HttpResponse) => void = () => {};
    const { ctx, page, calls } = await open('home', {
      respond: (op) => (op === 'ReportPerson' ? new Promise((resolve) => (answer = resolve)) : undefined),
    });
    // Step 0 doubles the opening tap. Steps 1 and 2 open the flow once and double the tap on the
    // matching sheet in the loop below.
    const taps = step === 0 ? 2 : 1;
    for (let tap = 0; tap < taps; tap += 1) void page.report();
    await flush();
    for (const [index, button] of [
      [1, 'Report Anna'],
      [2, 'Inappropriate Content'],
    ] as const) {
      // Kept in a variable so that the second tap hits the same sheet, even if the first tap has
      // already opened another one.
      const sheet = ctx.actionSheets.last;
      sheet?.tap(button);
      if (step === index) sheet?.tap(button);
      await flush();
    }
    // The guard spans the whole flow, from the flag up to the web API's answer, and is released
    // only after that.
    expect(page.isWriting(REPORT)).toBe(true);
    answer({ status: 200, text: 'null' });
    await flush();

    // Two titles mean each sheet opened once, whichever step was tapped twice.
    expect(ctx.actionSheets.shown.map((sheet) => sheet.title)).toEqual(['', 'Report Anna']);
    expect(calls('ReportPerson')).toHaveLength(1);
    expect(ctx.alerts.shown.map((alert) => alert.subTitle)).toEqual([
      'Thank you, we will review your request.',
    ]);
    expect(page.isWriting(REPORT)).toBe(false);
  });

  it('a failed report shows nothing', async () => {
    const { ctx, page } = await open('home', {
      respond: (op) => (op === 'ReportPerson' ? { status: 500, text: '{}' } : undefined),
    });
    // Called directly with the category id, so the sheets play no part in this case.
    await page.reportAction('1');
    await flush();
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('in Thai, the sheets read in Thai', async () => {
    const { ctx, page } = await open('home');
    await ctx.translate.use('th');
    // The language changed after the first page was opened, so a new page is built to go through
    // created with Thai active. It is not pushed onto the navigation, which is why created is
    // called and the person assigned by hand.
    const thai = new UserPage(page.params, { ...ctx, nav: ctx.rootNav });
    thai.created();
    thai.user = anna;
    await thai.report();
    expect(ctx.actionSheets.last?.buttons.map((b) => b.text)).toEqual(['รายงาน Anna', 'ยกเลิก']);
  });
});
