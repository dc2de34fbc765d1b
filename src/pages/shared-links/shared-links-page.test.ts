/*
 * Runs the shared-links screen against a fake web API that lists three links and gives a
 * configurable answer to the stop call. Setup enters the page, which starts the load, and each
 * test flushes before it reads the list. The cases cover filtering by match, a successful stop and
 * a refused one.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, screenDeps } from '../../app/testing/test-context';
import { createComponent } from '../../components/create-component';
import { FakeHttp } from '../../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import type { MatchRecord } from '../../services/records';
import { SharedLinksPage, STOP_SHARING } from './shared-links-page';

const operationOf = (r: HttpRequest) => r.url.replace('http://api.test/TessarooService/', '');
/**
 * Months count from zero, so expiresAt is 3 February 2031, 03:00 UTC. The expected text shows it
 * as 10:00, seven hours ahead, in the year 2031 + 543 = 2574.
 */
const link = (linkId: number, relationshipId: number) => ({
  linkId,
  relationshipId,
  title: 'Blue Cup',
  theirUserFirstName: 'Anna',
  createdAt: Date.UTC(2031, 0, 30, 3),
  expiresAt: Date.UTC(2031, 1, 3, 3),
});

function setup(stop: HttpResponse = { status: 200, text: '{}' }) {
  const http = new FakeHttp((r): HttpResponse => {
    // Links 3 and 1 belong to relationship 5 and link 2 to relationship 9. The date below holds
    // its relationship id as the string '5', so the match depends on sameId accepting a number
    // against a string.
    if (operationOf(r) === 'GetMySharedLinks')
      return { status: 200, text: JSON.stringify([link(3, 5), link(2, 9), link(1, 5)]) };
    return stop;
  });
  const ctx = createTestContext({ http });
  ctx.account.userData = { id: 7, externalID: 'fb-me' };
  const page = createComponent(
    new SharedLinksPage({ date: { id: 11, relationshipId: '5' } as MatchRecord }, screenDeps(ctx)),
  );
  // willEnter does not return the load's promise, which is why the tests flush instead of awaiting
  // it.
  page.willEnter();
  return { http, page };
}

describe('SharedLinksPage', () => {
  it("lists the working links of this match's date only", async () => {
    const { page } = setup();
    await flush();
    expect(page.links.map((shown) => shown.linkId)).toEqual([3, 1]);
    // The device's calendar and language: Thai, with the Buddhist-era year, in the test zone.
    expect(page.timeText(page.links[0]!.expiresAt)).toBe('3 ก.พ. 2574 10:00');
  });

  it('drops a stopped link once the web API has stopped it', async () => {
    const { http, page } = setup();
    await flush();
    await page.stopSharing(page.links[0]!);
    expect(JSON.parse(http.requests.at(-1)!.body ?? '')).toEqual({ id: 7, linkId: 3 });
    expect(page.links.map((shown) => shown.linkId)).toEqual([1]);
    expect(page.isWriting(STOP_SHARING)).toBe(false);
  });

  it('keeps a link the web API did not stop, and says so', async () => {
    const { page } = setup({ status: 500, text: '{"error":"InternalError"}' });
    await flush();
    // The error path returns before the list is filtered, so both links stay.
    await page.stopSharing(page.links[0]!);
    expect(page.links).toHaveLength(2);
    expect(page.stopFailed).toBe(true);
  });
});
