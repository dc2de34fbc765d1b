/*
 * Runs ShareDate against a fake web API and a fake share sheet. `setup` signs in user 7 and
 * answers the requests with one canned response, so a test chooses between success and refusal by
 * what it passes in. The tests then follow a link from the request body to the share sheet, and
 * check which alert, if any, the user sees.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, screenDeps } from '../../app/testing/test-context';
import { FakeHttp } from '../../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import type { FakeShare } from '../../platform/share/fake-share';
import type { MatchRecord } from '../../services/records';
import { createComponent } from '../create-component';
import { SHARE_MY_DATE, ShareDate } from './share-date';

const operationOf = (r: HttpRequest) => r.url.replace('http://api.test/TessarooService/', '');
/**
 * The cast stands in for a full record: a field other than these three reads as undefined here, so
 * code that starts using another one needs it added.
 */
const match = { id: 11, relationshipId: 5, theirUserFirstName: 'Anna' } as MatchRecord;
const LINK = { url: 'http://api.test/shared/abc', expiresAt: 1_900_000_000_000 };

function setup(answer: HttpResponse = { status: 200, text: JSON.stringify(LINK) }) {
  const http = new FakeHttp((): HttpResponse => answer);
  const ctx = createTestContext({ http });
  ctx.account.userData = { id: 7, externalID: 'fb-me' };
  const sharing = createComponent(new ShareDate(screenDeps(ctx)));
  const share = ctx.share as FakeShare;
  return { ctx, http, sharing, share };
}

describe('ShareDate', () => {
  it("makes a link of the match's chat and hands it to the share sheet", async () => {
    const { http, sharing, share, ctx } = setup();
    await sharing.shareMyDate(match);
    expect(http.requests.map((r) => [operationOf(r), JSON.parse(r.body ?? 'null')])).toEqual([
      [
        'ShareMyDate',
        {
          id: 7,
          chat: { dateModel: { id: 11 }, participantModel: { id: 7 }, relationshipModel: { id: 5 } },
        },
      ],
    ]);
    expect(share.shared).toEqual([
      {
        subject: 'My date',
        message: 'Here is my date, so that you know where I am and with whom:',
        url: LINK.url,
      },
    ]);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('says where the link went on a browser without a share sheet', async () => {
    const { sharing, share, ctx } = setup();
    // Set before the call, because the outcome of sharing decides whether the alert is shown.
    share.outcome = 'copied';
    await sharing.shareMyDate(match);
    expect(ctx.alerts.last).toMatchObject({ title: 'Link copied' });
  });

  it('tells a refused link and shares nothing', async () => {
    // The refusal makes the link request reject, so `shareMyDate` shows its alert and returns
    // before it reaches the share sheet.
    const { sharing, share, ctx } = setup({ status: 404, text: '{"error":"NotFound"}' });
    await sharing.shareMyDate(match);
    expect(share.shared).toEqual([]);
    expect(ctx.alerts.last).toMatchObject({ title: 'Not done' });
  });

  it('makes one link for a second tap while the first is made', async () => {
    const { http, sharing } = setup();
    // Not awaited, so that the second tap falls while the first is still running; awaiting here
    // would let the first finish, and the second would then rightly make a link of its own.
    const first = sharing.shareMyDate(match);
    expect(sharing.isWriting(SHARE_MY_DATE)).toBe(true);
    await sharing.shareMyDate(match);
    await first;
    await flush();
    expect(http.requests).toHaveLength(1);
    expect(sharing.isWriting(SHARE_MY_DATE)).toBe(false);
  });
});
