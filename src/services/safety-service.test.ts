/*
 * Checks what `SafetyService` sends and how it reads answers, using the real `WebApi` and
 * `AccountService` over a fake HTTP port. Each test builds its own service with one canned answer,
 * makes a call, then compares the recorded requests as method, operation and parsed body.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../platform/http/fake-http';
import type { HttpRequest } from '../platform/http/http-port';
import { AccountService } from './account-service';
import type { DateRecord } from './records';
import { SafetyService } from './safety-service';
import { WebApi } from './web-api';

const BASE = 'http://api.test';
/**
 * Keeps whatever follows the service path, so a GET's argument stays visible, as in
 * `GetPersonByExternalID/fb-anna`.
 */
const operationOf = (r: HttpRequest) => r.url.replace(`${BASE}/TessarooService/`, '');
const match = { id: 11, relationshipId: 5, theirUserId: 'fb-anna' } as DateRecord;
/**
 * The chat expected for `match`: date 11 and relationship 5 come from the row, while participant 7
 * is the signed-in person's id.
 */
const chat = { dateModel: { id: 11 }, participantModel: { id: 7 }, relationshipModel: { id: 5 } };

/**
 * The same answer with status 200 serves every request of a test, so a call that makes two
 * requests gets it twice.
 */
function service(answer = '{}') {
  const http = new FakeHttp(() => ({ status: 200, text: answer }));
  const api = new WebApi(http, BASE, () => 'token');
  const account = new AccountService(api);
  account.userData = { id: 7, externalID: 'fb-me' };
  // A function, so the requests are read after the call has run. A request without a body shows as
  // null.
  const sent = () => http.requests.map((r) => [r.method, operationOf(r), JSON.parse(r.body ?? 'null')]);
  return { safety: new SafetyService(api, account), sent };
}

describe('SafetyService bodies', () => {
  it.each([
    ['block', (s: SafetyService) => s.block(41), ['BlockPerson', { id: 7, personId: 41 }]],
    ['unblock', (s: SafetyService) => s.unblock(41), ['UnblockPerson', { id: 7, personId: 41 }]],
    ['unmatch', (s: SafetyService) => s.unmatch(match), ['Unmatch', { id: 7, chat }]],
    [
      'a report with a category',
      (s: SafetyService) => s.reportFromChat(match, 'scam', 'ignored'),
      ['ReportFromChat', { id: 7, chat, category: 'scam' }],
    ],
    [
      'a report of "other"',
      (s: SafetyService) => s.reportFromChat(match, 'other', 'Asked for money'),
      ['ReportFromChat', { id: 7, chat, category: 'other', text: 'Asked for money' }],
    ],
    ['deletion', (s: SafetyService) => s.deleteMyAccount(), ['DeleteMyAccount', { id: 7 }]],
    ['the data', (s: SafetyService) => s.downloadMyData(), ['DownloadMyData', { id: 7 }]],
    ['the warning', (s: SafetyService) => s.getMyWarning(), ['GetMyWarning', { id: 7 }]],
  ])('%s is posted with the signed-in person as id', async (_case, call, [operation, body]) => {
    const { safety, sent } = service();
    await call(safety);
    expect(sent()).toEqual([['POST', operation, body]]);
  });

  // The order matters: `BlockPerson` needs the id 41, which only the lookup's answer supplies.
  it('a block from a chat looks the person up by external id, then blocks their id', async () => {
    const { safety, sent } = service('{"id":41,"firstName":"Anna"}');
    await safety.blockByExternalId('fb-anna');
    expect(sent()).toEqual([
      ['GET', 'GetPersonByExternalID/fb-anna', null],
      ['POST', 'BlockPerson', { id: 7, personId: 41 }],
    ]);
  });

  // An answer without an id makes `blockByExternalId` throw before it posts, so the lookup stays
  // the only request.
  it('a person the web API no longer knows is not blocked', async () => {
    const { safety, sent } = service('{}');
    await expect(safety.blockByExternalId('fb-gone')).rejects.toThrow();
    expect(sent().map(([, operation]) => operation)).toEqual(['GetPersonByExternalID/fb-gone']);
  });

  // An empty warning counts as none, so a caller need only test for undefined.
  it.each([
    ['{"warning":"Be kind"}', 'Be kind'],
    ['{}', undefined],
    ['{"warning":""}', undefined],
  ])('the warning answer %s reads as %s', async (answer, warning) => {
    await expect(service(answer).safety.getMyWarning()).resolves.toBe(warning);
  });
});
