/*
 * Runs WebApi against a FakeHttp whose answers each test scripts, then checks the two ends of a
 * call: the request recorded in `http.requests` and the way the returned promise settles. The
 * first groups follow a call in order, from the URL, body and headers it sends, through parsing
 * and the shape check, to the WebApiError that a bad answer becomes. A later group covers `send`,
 * which has no promise to watch, so its tests wait on a timer instead. The last group is about
 * types: its calls matter to the type check and send no request.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AnswerOf } from '../contract/operations';
import { FakeHttp } from '../platform/http/fake-http';
import type { HttpResponse } from '../platform/http/http-port';
import { WebApi, type AnswerShape } from './web-api';
import { WebApiError } from './web-api-error';

const BASE = 'http://api.test';

/**
 * Leaves out WebApi's fourth argument, so the default `renewed` answers false and no call built
 * here is tried a second time. `http` is handed back beside `api` because the recorded requests
 * are read from it.
 */
function apiWith(respond: () => HttpResponse | Promise<HttpResponse>, token?: string) {
  const http = new FakeHttp(respond);
  return { http, api: new WebApi(http, BASE, () => token) };
}

/**
 * Gives back a responder rather than a response, ready to pass to `apiWith`. The text goes through
 * unparsed, so a test can also answer with HTML or an empty body under status 200.
 */
const ok = (text: string) => () => ({ status: 200, text });

/**
 * Mixes texts and numbers on purpose for the serialisation test: `currentLatitude` is a text while
 * `currentLongitude` is a number. The order of the fields matters too, since that test compares
 * the body with a literal string.
 */
const BROWSE = {
  userId: 'x',
  minimumAge: 18,
  maximumAge: 60,
  gender: '2',
  currentLatitude: '13.75',
  currentLongitude: 100.5,
  distance: 25,
  cost: 0,
  dateType: 0,
};
const GET_DATE = { id: 1, userId: 2 };
const GUEST = { dateModel: { id: 1 }, participant: { id: 2 } };

/** An operation whose answer has the shape asked for, so that the call compiles as the app's would. */
const OPERATION_OF = {
  record: 'GetDate',
  list: 'GetDates',
  id: 'SavePerson',
  any: 'AddGuest',
} as const satisfies Record<AnswerShape, string>;

/**
 * Each case repeats its call because `post` ties the permitted shape to the operation named, which
 * a single call with a variable shape would not satisfy. The operation in each case has to match
 * `OPERATION_OF`, as the failure tests compare that table with the error's `operation`.
 */
function callAsking(api: WebApi, shape: AnswerShape): Promise<unknown> {
  switch (shape) {
    case 'record':
      return api.post('GetDate', GET_DATE, shape);
    case 'list':
      return api.post('GetDates', BROWSE, shape);
    case 'id':
      return api.post('SavePerson', { externalID: 'x' }, shape);
    case 'any':
      return api.post('AddGuest', GUEST, shape);
  }
}

describe('WebApi requests', () => {
  // Unescaped, `a/b?c#d` would split into a further path segment, a query and a fragment; escaped,
  // `/` becomes `%2F`, `?` becomes `%3F` and `#` becomes `%23`. An undefined parameter leaves the
  // operation name alone, with no trailing slash.
  it('reads with GET, the parameter escaped as one path segment and no body', async () => {
    const { http, api } = apiWith(ok('{"id":1}'));
    await api.get('GetPersonByExternalID', 'a/b?c#d', 'record');
    await api.get('GetPersonByExternalID', '10155', 'record');
    await api.get('GetAppVersions', undefined, 'record');
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', `${BASE}/TessarooService/GetPersonByExternalID/a%2Fb%3Fc%23d`, undefined],
      ['GET', `${BASE}/TessarooService/GetPersonByExternalID/10155`, undefined],
      ['GET', `${BASE}/TessarooService/GetAppVersions`, undefined],
    ]);
  });

  // The body is compared as a string, because parsing it first would hide a changed field order.
  // The quotes around `"13.75"` and their absence around `100.5` show that neither value was
  // converted.
  it('posts the body as JSON, keeping field order and the JSON types held in memory', async () => {
    const { http, api } = apiWith(ok('[]'));
    await api.post('GetDates', BROWSE, 'list');
    expect(http.requests[0].method).toBe('POST');
    expect(http.requests[0].url).toBe(`${BASE}/TessarooService/GetDates`);
    expect(http.requests[0].body).toBe(
      '{"userId":"x","minimumAge":18,"maximumAge":60,"gender":"2","currentLatitude":"13.75",' +
        '"currentLongitude":100.5,"distance":25,"cost":0,"dateType":0}',
    );
  });

  // The whole header object is compared, so an additional header with a value fails the case as
  // surely as a missing one. A GET has no body and so carries no content type.
  it.each([
    ['signed out, GET', undefined, 'GET', {}],
    ['signed out, POST', undefined, 'POST', { 'Content-Type': 'application/json' }],
    ['signed in, GET', 'tok-1', 'GET', { Authorization: 'Bearer tok-1' }],
    [
      'signed in, POST',
      'tok-1',
      'POST',
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    ],
  ])('sends only the content type and the bearer token (%s)', async (_case, token, method, headers) => {
    const { http, api } = apiWith(ok('{}'), token);
    if (method === 'GET') await api.get('GetAppVersions', undefined, 'record');
    else await api.post('GetDate', GET_DATE, 'record');
    expect(http.requests[0].headers).toEqual(headers);
  });

  it('adds the extra headers of an operation to a post and to a fire-and-forget send', async () => {
    const { http, api } = apiWith(ok('{}'), 'tok-1');
    const key = { 'Idempotency-Key': 'k-1' };
    await api.post('AddParticipant', { dateModel: { id: 1 }, participant: { externalID: 'g' } }, 'any', key);
    api.send('AddGuest', GUEST, key);
    // `send` returns nothing to await, so a zero timeout lets pending promise callbacks run before
    // the requests are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', 'Idempotency-Key': 'k-1' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', 'Idempotency-Key': 'k-1' },
    ]);
  });

  // The token is set on `session` after WebApi is built, so the second request can carry it only
  // if the credential function is called again. The first has no `Authorization` key at all, which
  // reads as undefined.
  it('asks for the credential at each call, so a later sign-in applies to the next request', async () => {
    const session: { token?: string } = {};
    const http = new FakeHttp(ok('{}'));
    const api = new WebApi(http, BASE, () => session.token);
    await api.post('GetDate', GET_DATE, 'record');
    session.token = 'later';
    await api.post('GetDate', GET_DATE, 'record');
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual([undefined, 'Bearer later']);
  });
});

describe('WebApi answers', () => {
  // These are the edges each check must let through: an empty list passes because `every` holds
  // for no elements, an id may be a number or a non-empty text, and `any` accepts even null.
  it.each([
    ['record', '{"id":7}', { id: 7 }],
    ['list', '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ['list', '[]', []],
    ['id', '42', 42],
    ['id', '"p-42"', 'p-42'],
    ['any', 'null', null],
    ['any', '"ok"', 'ok'],
  ] as const)('hands a %s answer %s on parsed', async (shape, text, expected) => {
    const { api } = apiWith(ok(text));
    await expect(callAsking(api, shape)).resolves.toEqual(expected);
  });

  // Status 0 marks a request that got no answer, with the error's message as the body. The rows
  // with status 200 fail later, at parsing or at the shape check, and keep the raw text. `any`
  // skips only the shape check, so HTML and an empty body still fail as JSON.
  it.each([
    ['network error', () => Promise.reject(new TypeError('Failed to fetch')), 'record', 0, 'Failed to fetch'],
    ['500 with a body', () => ({ status: 500, text: '{"error":"boom"}' }), 'record', 500, '{"error":"boom"}'],
    ['404', () => ({ status: 404, text: 'not found' }), 'any', 404, 'not found'],
    ['200 with HTML', ok('<html>proxy</html>'), 'any', 200, '<html>proxy</html>'],
    ['200 with an empty body', ok(''), 'any', 200, ''],
    ['an object where a list is due', ok('{"id":1}'), 'list', 200, '{"id":1}'],
    ['a list of non-records', ok('[1,null]'), 'list', 200, '[1,null]'],
    ['a list where a record is due', ok('[{"id":1}]'), 'record', 200, '[{"id":1}]'],
    ['null where a record is due', ok('null'), 'record', 200, 'null'],
    ['an object where an id is due', ok('{"id":1}'), 'id', 200, '{"id":1}'],
  ] as const)(
    'rejects on %s with status and body, without retrying',
    async (_case, respond, shape, status, body) => {
      const { http, api } = apiWith(respond);
      // Turning the rejection into a value lets several expectations look at the same error.
      // Should the call resolve instead, its answer lands here and fails the `toBeInstanceOf`
      // check.
      const failure = await callAsking(api, shape).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(WebApiError);
      expect(failure).toMatchObject({ status, body, operation: OPERATION_OF[shape] });
      expect(http.requests).toHaveLength(1);
    },
  );

  it('rejects a GET failure the same way', async () => {
    const { api } = apiWith(() => ({ status: 503, text: 'down' }));
    await expect(api.get('GetAppVersions', undefined, 'record')).rejects.toMatchObject({
      status: 503,
      body: 'down',
    });
  });
});

describe('WebApi fire-and-forget', () => {
  it.each([
    ['network error', () => Promise.reject(new Error('offline'))],
    ['500', () => ({ status: 500, text: 'boom' })],
    ['HTML', ok('<html></html>')],
  ])('sends once and drops a %s without an unhandled rejection', async (_case, respond) => {
    // A rejection that `send` let escape would show up only as this process event, so a spy
    // listens for it.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { http, api } = apiWith(respond);
      expect(api.send('AddGuest', GUEST)).toBeUndefined();
      // Node reports an unhandled rejection after the microtasks have drained, so the spy is read
      // only after a timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(http.requests.map((r) => r.body)).toEqual(['{"dateModel":{"id":1},"participant":{"id":2}}']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation throws, or the listener would stay on the process for the
      // tests that follow.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('WebApi calls typed by the contract', () => {
  // The type check of `npm test` judges these calls; none of them is made.
  it('refuses an unknown operation, a body the web API would refuse and the wrong answer check', () => {
    const { api } = apiWith(ok('{}'));
    expectTypeOf(() => {
      // @ts-expect-error no such operation
      api.send('AddGuests', GUEST);
      // @ts-expect-error a read has no body
      api.send('GetAppVersions', {});
      // @ts-expect-error the guest is missing
      api.send('AddGuest', { dateModel: { id: 1 } });
      // @ts-expect-error a misspelt field
      api.send('AddGuest', { ...GUEST, participnt: { id: 2 } });
      // @ts-expect-error an identifier is a number or a text
      api.send('AddGuest', { dateModel: { id: true }, participant: { id: 2 } });
      // @ts-expect-error a field the person record does not have
      api.send('SavePerson', { externalID: 'x', nickname: 'y' });
      // @ts-expect-error the external id is the path parameter of this read
      void api.get('GetPersonByExternalID', undefined, 'record');
      // @ts-expect-error GetDate answers one record, not a list
      void api.post('GetDate', GET_DATE, 'list');
    }).toBeFunction();
  });

  it('answers the type the contract gives the operation', () => {
    const { api } = apiWith(ok('{}'));
    // `api.post<'GetDates'>` fixes the type parameter without making a call, and `toEqualTypeOf`
    // asks for the same type rather than an assignable one.
    expectTypeOf(api.post<'GetDates'>).returns.resolves.toEqualTypeOf<AnswerOf<'GetDates'>>();
    expectTypeOf(api.get<'GetPersonByExternalID'>).returns.resolves.toEqualTypeOf<
      AnswerOf<'GetPersonByExternalID'>
    >();
  });
});
