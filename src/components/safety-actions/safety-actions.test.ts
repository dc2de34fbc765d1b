/*
 * Plays the block, unmatch and report flows from the tap to the requests sent, over a fake HTTP
 * port and fake alerts, action sheets and modals. `setup` builds the world and can make one
 * operation fail. The tests start an action without awaiting it, flush until its question or form
 * is up, answer that, flush again, and then look at the requests, the reload events and what the
 * host was told.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, screenDeps } from '../../app/testing/test-context';
import { FakeHttp } from '../../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import type { FiledReport } from '../../pages/report/report-page';
import type { DateRecord } from '../../services/records';
import { createComponent } from '../create-component';
import { SafetyActions, type Gone, type SafetyTarget } from './safety-actions';

/**
 * Cuts off the service's base address and keeps the first path segment, so a request to
 * `BlockPerson/...` is known as "BlockPerson".
 */
const operationOf = (r: HttpRequest) => r.url.replace('http://api.test/TessarooService/', '').split('/')[0];

const match: DateRecord = {
  id: 11,
  relationshipId: 5,
  theirUserId: 'fb-anna',
  theirUserFirstName: 'Anna',
} as DateRecord;
/**
 * The external id is what blocking starts from, while unmatching and reporting use the match and
 * do nothing without it.
 */
const anna: SafetyTarget = { name: 'Anna', externalId: 'fb-anna', match };

/**
 * `failing` names the one operation answered with status 500; the others succeed.
 */
function setup(failing?: string) {
  const http = new FakeHttp((r): HttpResponse => {
    const operation = operationOf(r);
    if (operation === failing) return { status: 500, text: '{"error":"Internal"}' };
    // Blocking needs the person's numeric id, which this lookup gives for the external one: 41
    // here is the `personId` expected in `BlockPerson` below.
    if (operation === 'GetPersonByExternalID') return { status: 200, text: '{"id":41,"firstName":"Anna"}' };
    return { status: 200, text: '{}' };
  });
  const ctx = createTestContext({ http });
  ctx.account.userData = { id: 7, externalID: 'fb-me' };
  const gone: Gone[] = [];
  let reloads = 0;
  ctx.events.subscribe('matched:reloadNotCurrent', () => reloads++);
  const actions = createComponent(new SafetyActions({ gone: (how) => void gone.push(how) }, screenDeps(ctx)));
  // The requests so far as pairs of operation and parsed body. The person lookup is left out
  // because it only reads, so the tests compare just the writes.
  const sent = () =>
    http.requests
      .filter((r) => operationOf(r) !== 'GetPersonByExternalID')
      .map((r) => [operationOf(r), JSON.parse(r.body ?? 'null')]);
  // `reloads` is handed out as a function because the number would be copied at this point and
  // stay 0.
  return { ctx, actions, gone, sent, reloads: () => reloads };
}

describe('SafetyActions block and unmatch', () => {
  // The match as the web API wants it: date 11 and relationship 5 come from the match, participant
  // 7 is the signed-in user.
  const chat = { dateModel: { id: 11 }, participantModel: { id: 7 }, relationshipModel: { id: 5 } };

  it.each([
    ['block', 'Block', 'blocked', ['BlockPerson', { id: 7, personId: 41 }]],
    ['unmatch', 'Unmatch', 'unmatched', ['Unmatch', { id: 7, chat }]],
  ] as const)(
    '%s asks first, then sends, reloads the lists and lets the host drop the person',
    async (action, yes, how, call) => {
      const { ctx, actions, gone, sent, reloads } = setup();
      // Not awaited: the action ends only after the question is answered, so awaiting it here
      // would hang the test.
      void actions[action](anna);
      await flush();
      expect(ctx.alerts.last).toMatchObject({ subTitle: 'Anna' });
      // Nothing may leave the device before the person has said yes.
      expect(sent()).toEqual([]);
      ctx.alerts.last!.tap(yes);
      await flush();
      expect(sent()).toEqual([call]);
      expect(reloads()).toBe(1);
      expect(gone).toEqual([how]);
    },
  );

  it.each(['block', 'unmatch'] as const)(
    '%s cancelled sends nothing and can be asked again',
    async (action) => {
      const { ctx, actions, gone, sent } = setup();
      void actions[action](anna);
      await flush();
      ctx.alerts.last!.tap('Cancel');
      await flush();
      expect(sent()).toEqual([]);
      expect(gone).toEqual([]);
      void actions[action](anna);
      await flush();
      // Cancelling has to end the running write as well; otherwise `once` would drop this second
      // call and no alert would be open.
      expect(ctx.alerts.open).toHaveLength(1);
    },
  );

  it('a second tap while the confirmation is up opens no second one', async () => {
    const { ctx, actions } = setup();
    void actions.block(anna);
    await flush();
    void actions.block(anna);
    await flush();
    // `shown` counts the alerts ever shown, not just those open now, so a second one that came and
    // went would be noticed too.
    expect(ctx.alerts.shown).toHaveLength(1);
  });

  it('a refused block says so and leaves the person where they are', async () => {
    const { ctx, actions, gone, reloads } = setup('BlockPerson');
    void actions.block(anna);
    await flush();
    ctx.alerts.last!.tap('Block');
    await flush();
    // The failed write is caught and told in an alert, and the steps after it are skipped: no
    // reload event, and the host keeps the person.
    expect(ctx.alerts.last).toMatchObject({ title: 'Not done' });
    expect(gone).toEqual([]);
    expect(reloads()).toBe(0);
  });

  it('offers only the actions asked for: a match row no report, an ended chat no unmatch', async () => {
    const { ctx, actions } = setup();
    await actions.openMenu(anna, { report: true, unmatch: true });
    await actions.openMenu(anna, { report: false, unmatch: true });
    await actions.openMenu(anna, { report: true, unmatch: false });
    // Block and Cancel are in each menu; Unmatch and then Report are put in front when offered,
    // which gives the order seen here.
    expect(ctx.actionSheets.shown.map((sheet) => [sheet.title, sheet.buttons.map((b) => b.text)])).toEqual([
      ['Anna', ['Report', 'Unmatch', 'Block', 'Cancel']],
      ['Anna', ['Unmatch', 'Block', 'Cancel']],
      ['Anna', ['Report', 'Block', 'Cancel']],
    ]);
  });
});

describe('SafetyActions report from a chat', () => {
  const chat = { dateModel: { id: 11 }, participantModel: { id: 7 }, relationshipModel: { id: 5 } };

  // Opens the report form, checks that it is given only the name, and closes it with `report` as
  // its result; undefined stands for a form closed without filing.
  async function filed(report: FiledReport | undefined, failing?: string) {
    const world = setup(failing);
    void world.actions.report(anna);
    await flush();
    expect(world.ctx.modals.opened).toEqual([{ screen: 'page-report', params: { name: 'Anna' } }]);
    await world.ctx.modals.close(report);
    await flush();
    return world;
  }

  // Each row holds the form's result, the writes expected in order, and what the host is told. An
  // empty text is left out of the request body. A report that also blocks sends the block after
  // the report and asks no further question, since the choice was made in the form.
  it.each([
    [
      'a category alone',
      { category: 'scam', text: '', alsoBlock: false },
      [['ReportFromChat', { id: 7, chat, category: 'scam' }]],
      [],
    ],
    [
      '"other" with its text',
      { category: 'other', text: 'Asked for money', alsoBlock: false },
      [['ReportFromChat', { id: 7, chat, category: 'other', text: 'Asked for money' }]],
      [],
    ],
    [
      'a report that blocks too',
      { category: 'harassment', text: '', alsoBlock: true },
      [
        ['ReportFromChat', { id: 7, chat, category: 'harassment' }],
        ['BlockPerson', { id: 7, personId: 41 }],
      ],
      ['blocked'],
    ],
  ] as const)('sends %s and thanks the person', async (_case, report, calls, how) => {
    const { ctx, sent, gone } = await filed(report);
    expect(sent()).toEqual(calls);
    expect(ctx.alerts.last).toMatchObject({
      title: 'Thank you for telling us. We will review your report.',
    });
    // The host hears of it only when the report also blocked; a report alone leaves the person in
    // place.
    expect(gone).toEqual(how);
  });

  it('a closed form sends nothing', async () => {
    const { ctx, sent } = await filed(undefined);
    expect(sent()).toEqual([]);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('a refused report thanks nobody', async () => {
    const { ctx } = await filed({ category: 'scam', text: '', alsoBlock: false }, 'ReportFromChat');
    // The full list of alerts is compared, so a thank-you shown before or after the failure would
    // break the test.
    expect(ctx.alerts.shown.map((alert) => alert.title)).toEqual(['Not done']);
  });
});
