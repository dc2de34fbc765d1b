/*
 * Checks DateService with real account, location and web API objects over a fake HTTP port, so the
 * assertions are about the exact requests that leave and the way answers or failures come back.
 * Each test gets its own set from setup, signed in and, unless told otherwise, with a stored
 * position. The service reads user, position and filters from those shared objects, so tests steer
 * it by assigning to them before a call. Some operations hand back a promise, while others return
 * undefined at once and finish in the background, which is why several tests wait an extra turn.
 */
import { describe, expect, it } from 'vitest';
import { reactive, watchEffect } from 'vue';
import { FakeHttp } from '../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../platform/http/http-port';
import { FakeLog } from '../platform/log/fake-log';
import type { DevicePosition } from '../platform/position/position-port';
import { AccountService } from './account-service';
import { DateService } from './date-service';
import { LocationService } from './location-service';
import type { DateRecord, PersonRecord } from './records';
import { WebApi } from './web-api';
import { WebApiError } from './web-api-error';

const BASE = 'http://api.test';

const devicePosition: DevicePosition = {
  latitude: 13.7563,
  longitude: 100.5018,
  accuracy: 12,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
};

/**
 * Here latitude and longitude are texts, unlike in devicePosition. The trailing zeros of '13.7500'
 * would be lost if the value were turned into a number on its way into a request.
 */
const ipPosition: DevicePosition = {
  latitude: '13.7500',
  longitude: '100.5167',
  accuracy: 0,
  altitude: 0,
  altitudeAccuracy: null,
  heading: 0,
  speed: 0,
};

function user(interestedGender: number | string = 2): PersonRecord {
  // The two ids differ, so an expected body shows which one an operation sends: browsing uses
  // externalID '10155', while joining a date uses id 31.
  return { id: 31, externalID: '10155', firstName: 'Anna', interestedGender, tabsBadge: {} };
}

type Responder = (r: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A position left out means devicePosition, while an explicit null means none is stored. Without a
 * responder, each request gets an empty list, which suits the list operations only.
 */
function setup(options: { respond?: Responder; position?: DevicePosition | null } = {}) {
  const http = new FakeHttp(options.respond ?? (() => ({ status: 200, text: '[]' })));
  const api = new WebApi(http, BASE, () => undefined);
  const account = new AccountService(api);
  const location = new LocationService();
  const log = new FakeLog();
  const dates = new DateService(api, account, location, log);
  account.userData = user();
  if (options.position !== null) location.coordinates = options.position ?? devicePosition;
  // Headers are left out because a fresh idempotency key differs on each call and would break
  // exact comparison; the key tests read the headers themselves.
  const sent = () =>
    http.requests.map((r) => ({ method: r.method, path: r.url.slice(BASE.length), body: r.body }));
  return { http, account, location, log, dates, sent };
}

/**
 * Builds a new record per call, since save writes into the record it is given. The userId starts
 * as the person id '31', the form that save has to replace.
 */
function draftDate(): DateRecord {
  return {
    userId: '31',
    title: 'Cafe Amazon',
    type: 2,
    isSpeedDate: false,
    venue: {
      place_id: 'pl1',
      id: 'g1',
      name: 'Cafe Amazon',
      pic: '',
      phone: '',
      lat: 13.75,
      lng: 100.5,
      location: { address: '1 Road', city: 'Bangkok', state: '', country: 'TH', postalCode: '10110' },
      category: 'cafe',
    },
    expiresAt: 1700000000000,
    gender: 2,
    lat: 13.75,
    lng: 100.5,
    details: 'coffee\nand cake',
    paying: 4,
    userPicture: 'http://pic/a.jpg',
    private: false,
  };
}

const answers: Record<string, string> = { GetDate: '{"id":5}', SaveDate: '{"id":5}', AddMessage: '{"id":9}' };
/**
 * Picks the answer by the last part of the URL. Operations that expect a record get one with an
 * id, and the rest get an empty list, so an answer of the wrong shape does not cause a rejection
 * here.
 */
const byOperation = (request: HttpRequest): HttpResponse => ({
  status: 200,
  text: answers[request.url.split('/').pop() ?? ''] ?? '[]',
});

describe('DateService requests', () => {
  // The body is compared as text, so field order and the difference between "2" and 2 both count.
  // The gender is passed in as raw JSON, with its quotes when it must be a text.
  const browse = (gender: string) =>
    `{"userId":"10155","minimumAge":18,"maximumAge":60,"gender":${gender},` +
    `"currentLatitude":13.7563,"currentLongitude":100.5018,"distance":25,"cost":0,"dateType":0}`;

  // Participants other than the user are named by externalID, the user by id. In reportPerson the
  // suspect's external id travels under the name id. The paged browse case cuts the closing brace
  // with slice(0, -1) to append the count.
  it.each<[string, (dates: DateService) => unknown, string, string]>([
    [
      'loadDates with the default filters sends gender as text',
      (d) => d.loadDates(),
      'GetDates',
      browse('"2"'),
    ],
    [
      'loadDates of a page adds its count',
      (d) => d.loadDates({ count: 20 }),
      'GetDates',
      `${browse('"2"').slice(0, -1)},"count":20}`,
    ],
    ['getSpeedDates sends gender as held', (d) => d.getSpeedDates(), 'GetSpeedDates', browse('2')],
    ['getDate', (d) => d.getDate(5), 'GetDate', '{"id":5,"userId":31}'],
    ['addGuest', (d) => d.addGuest(5), 'AddGuest', '{"dateModel":{"id":5},"participant":{"id":31}}'],
    [
      'removeGuest',
      (d) => d.removeGuest(5, '20266'),
      'RemoveGuest',
      '{"dateModel":{"id":5},"participant":{"externalID":"20266"}}',
    ],
    [
      'addDisliker',
      (d) => d.addDisliker('5'),
      'AddDisliker',
      '{"dateModel":{"id":"5"},"disliker":{"id":31}}',
    ],
    [
      'addParticipant',
      (d) => d.addParticipant(5, '20266'),
      'AddParticipant',
      '{"dateModel":{"id":5},"participant":{"externalID":"20266"}}',
    ],
    [
      'getMyDatesWithGuests',
      (d) => d.getMyDatesWithGuests(),
      'GetMyDatesWithGuests',
      '{"id":31,"currentLatitude":13.7563,"currentLongitude":100.5018}',
    ],
    [
      'getMyDatesWithParticipant',
      (d) => d.getMyDatesWithParticipant(),
      'GetMyDatesWithParticipant',
      '{"id":31,"currentLatitude":13.7563,"currentLongitude":100.5018}',
    ],
    [
      'addMessage',
      (d) => d.addMessage(5, 'r7', 'hi\nthere', 31),
      'AddMessage',
      '{"dateModel":{"id":5},"participantModel":{"id":31},"relationshipModel":{"id":"r7"},"content":"hi\\nthere"}',
    ],
    [
      'getMessages',
      (d) => d.getMessages(5, 'r7'),
      'GetMessages',
      '{"dateModel":{"id":5},"participantModel":{"id":31},"relationshipModel":{"id":"r7"}}',
    ],
    [
      'getMessages of a page',
      (d) => d.getMessages(5, 'r7', { count: 40, beforeId: 912 }),
      'GetMessages',
      '{"dateModel":{"id":5},"participantModel":{"id":31},"relationshipModel":{"id":"r7"},"count":40,"beforeId":912}',
    ],
    [
      'reportPerson sends the suspect external id',
      (d) => d.reportPerson('1', '20266'),
      'ReportPerson',
      '{"reportCategoryPersonModel":{"id":"1"},"reporterModel":{"id":31},"suspectModel":{"id":"20266"}}',
    ],
  ])('%s', async (_case, call, operation, body) => {
    const { dates, sent } = setup({ respond: byOperation });
    await call(dates);
    // Fire-and-forget calls return undefined, so awaiting them waits for nothing of theirs; this
    // gives one more microtask turn before the requests are read.
    await Promise.resolve();
    expect(sent()).toEqual([{ method: 'POST', path: `/TessarooService/${operation}`, body }]);
  });

  it('loadDates writes a numeric interested gender as its decimal text', async () => {
    const { account, dates, sent } = setup();
    account.userData = user(1);
    await dates.loadDates();
    // Matching is strict on type, so a number 1 in the body would fail against '1'.
    expect(JSON.parse(sent()[0].body ?? '')).toMatchObject({ gender: '1' });
  });

  it('getSpeedDates keeps a text interested gender as text', async () => {
    const { account, dates, sent } = setup();
    account.userData = user('1');
    await dates.getSpeedDates();
    expect(JSON.parse(sent()[0].body ?? '')).toMatchObject({ gender: '1' });
  });

  it.each<[string, (dates: DateService) => Promise<unknown>]>([
    ['GetDates', (d) => d.loadDates()],
    ['GetMyDatesWithParticipant', (d) => d.getMyDatesWithParticipant()],
  ])('%s after the IP fallback sends the position as JSON texts', async (_operation, call) => {
    const { dates, sent } = setup({ position: ipPosition });
    await call(dates);
    // Quotes around both values prove that the fallback texts are passed through without
    // conversion.
    expect(sent()[0].body).toContain('"currentLatitude":"13.7500","currentLongitude":"100.5167"');
  });

  it('reads filters, user and position when each request is built', async () => {
    const { account, location, dates, sent } = setup();
    await dates.loadDates();
    // This edit is overtaken by the assignment on the next line, so the second request must carry
    // 30, neither 25 nor the earlier 18.
    dates.filters.searchAge.lower = 25;
    dates.filters = { dateType: 3, cost: 4, searchAge: { lower: 30, upper: 40 }, preferredDistance: 10 };
    location.coordinates = ipPosition;
    account.userData = { ...user(1), externalID: '999' };
    await dates.loadDates();
    expect(sent()[1].body).toBe(
      '{"userId":"999","minimumAge":30,"maximumAge":40,"gender":"1",' +
        '"currentLatitude":"13.7500","currentLongitude":"100.5167","distance":10,"cost":4,"dateType":3}',
    );
  });

  it('save replaces a person id in the caller record by the external id, then sends every field', async () => {
    const { dates, sent, log } = setup({ respond: byOperation });
    const date = draftDate();
    // The web API answers {"id":5}, yet save resolves to undefined: callers learn that it
    // succeeded, not the id.
    await expect(dates.save(date)).resolves.toBeUndefined();
    expect(date.userId).toBe('10155');
    expect(sent()).toEqual([
      { method: 'POST', path: '/TessarooService/SaveDate', body: JSON.stringify(date) },
    ]);
    // Comparing with the mutated date alone would miss other changes made to it. A fresh draft
    // proves that userId is the only field that differs.
    expect(JSON.parse(sent()[0].body ?? '')).toEqual({ ...draftDate(), userId: '10155' });
    expect(log.has('SaveDate')).toBe(true);
  });
});

describe('DateService idempotency keys', () => {
  // An omitted key arrives as undefined, which makes the write create its own.
  const writes: [string, (dates: DateService, key?: string) => unknown][] = [
    ['save', (d, key) => d.save(draftDate(), key)],
    ['addGuest', (d, key) => d.addGuest(5, key)],
    ['addParticipant', (d, key) => d.addParticipant(5, '20266', key)],
  ];
  const keysOf = (http: FakeHttp) => http.requests.map((r) => r.headers?.['Idempotency-Key']);
  // Takes a promise or undefined alike. The failure is swallowed because only the sent headers
  // matter, and the timer then lets background work that returned no promise finish first.
  const settled = (call: unknown) =>
    Promise.resolve(call)
      .catch(() => undefined)
      .then(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it.each(writes)('%s sends a fresh key with each call, one user action', async (_case, write) => {
    const { dates, http } = setup({ respond: byOperation });
    await settled(write(dates));
    await settled(write(dates));
    const [first, second] = keysOf(http);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it.each(writes)('%s tried again with the key of its first try sends that key', async (_case, write) => {
    // The 503 makes both tries fail, as in a real repeat. Exactly two keys in the result also show
    // that a failed write is not resent on its own.
    const { dates, http } = setup({ respond: () => ({ status: 503, text: '{}' }) });
    await settled(write(dates, 'tap-1'));
    await settled(write(dates, 'tap-1'));
    expect(keysOf(http)).toEqual(['tap-1', 'tap-1']);
  });
});

describe('DateService without a stored position', () => {
  it.each<[string, (dates: DateService) => Promise<unknown>]>([
    ['loadDates', (d) => d.loadDates()],
    ['getSpeedDates', (d) => d.getSpeedDates()],
    ['getMyDatesWithGuests', (d) => d.getMyDatesWithGuests()],
    ['getMyDatesWithParticipant', (d) => d.getMyDatesWithParticipant()],
  ])(
    '%s rejects with status 0, so the caller closes its indicator, and sends nothing',
    async (_case, call) => {
      const { dates, http } = setup({ position: null });
      // Turns the rejection into a value so that its class and its fields can both be checked. If
      // the call resolved instead, the class check would fail on the list.
      const failure = await call(dates).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(WebApiError);
      expect(failure).toMatchObject({ status: 0, body: 'No device position is stored yet' });
      // The missing position must be noticed before anything is sent, not reported by the server.
      expect(http.requests).toEqual([]);
    },
  );
});

describe('DateService failures', () => {
  // The last two arrive with status 200 and still count as failures for a list operation: HTML is
  // not JSON, and an object is not a list.
  const failures: [string, () => HttpResponse | Promise<HttpResponse>][] = [
    ['network error', () => Promise.reject(new Error('offline'))],
    ['500 with a body', () => ({ status: 500, text: '{"error":"db"}' })],
    ['200 with HTML', () => ({ status: 200, text: '<html>login</html>' })],
    ['200 with an object', () => ({ status: 200, text: '{"dates":[]}' })],
  ];

  it.each(failures)('loadDates passes a %s on, sent once', async (_case, respond) => {
    const { dates, http } = setup({ respond });
    await expect(dates.loadDates()).rejects.toBeInstanceOf(WebApiError);
    // One request means that a failed list read is not repeated behind the caller's back.
    expect(http.requests).toHaveLength(1);
  });

  it.each(failures)('fire-and-forget operations drop a %s', async (_case, respond) => {
    const { dates, http } = setup({ respond });
    expect(dates.addGuest(1)).toBeUndefined();
    expect(dates.removeGuest(1, 'x')).toBeUndefined();
    expect(dates.addDisliker(1)).toBeUndefined();
    // Waits a full timer turn so the three background failures can settle inside this test; a
    // rejection nobody handled would surface as an error of the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests).toHaveLength(3);
  });

  it('addParticipant passes its failure on', async () => {
    const { dates } = setup({ respond: () => ({ status: 403, text: '{"error":"not yours"}' }) });
    await expect(dates.addParticipant(1, 'x')).rejects.toMatchObject({
      status: 403,
      body: '{"error":"not yours"}',
    });
  });

  it('two overlapping list requests each get their own answer', async () => {
    const { dates } = setup({
      // 'GetSpeedDates' does not end with 'GetDates', so the two operations get distinct lists: id
      // 1 for browsing and id 2 for speed dates.
      respond: (r) => ({ status: 200, text: r.url.endsWith('GetDates') ? '[{"id":1}]' : '[{"id":2}]' }),
    });
    const [browse, speed] = await Promise.all([dates.loadDates(), dates.getSpeedDates()]);
    expect([browse, speed]).toEqual([[{ id: 1 }], [{ id: 2 }]]);
  });
});

describe('DateService.filters', () => {
  it('starts with all types, all costs, ages 18 to 60 and 25 km', () => {
    expect(setup().dates.filters).toEqual({
      dateType: 0,
      cost: 0,
      searchAge: { lower: 18, upper: 60 },
      preferredDistance: 25,
    });
  });

  it('after assignment is the menu record itself, observed through replacement and mutation', () => {
    const { dates } = setup();
    const seen: number[] = [];
    // With sync flush the effect runs on each change. The default would batch the replacement and
    // the edit, and 50 would never be seen.
    watchEffect(() => seen.push(dates.filters.searchAge.upper), { flush: 'sync' });
    const menuFilters = { dateType: 1, cost: 0, searchAge: { lower: 18, upper: 50 }, preferredDistance: 25 };
    dates.filters = menuFilters;
    dates.filters.searchAge.upper = 45;
    // The edit went through the observed form, yet the plain menu record shows 45, so the service
    // holds that record and not a copy.
    expect(menuFilters.searchAge.upper).toBe(45);
    // Vue returns the same proxy for the same object, so identity holds here although
    // dates.filters is not the raw record itself.
    expect(dates.filters).toBe(reactive(menuFilters));
    // 60 is the default read on the first run, 50 comes from the replacement and 45 from the
    // nested edit.
    expect(seen).toEqual([60, 50, 45]);
  });
});
