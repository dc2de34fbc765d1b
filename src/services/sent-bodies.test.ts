/*
 * Validates the request bodies of `AccountService` and `DateService` against the schemas in the
 * contract's `operations`. Each row of `calls` runs one service method on freshly built services,
 * with a fake HTTP port recording what is sent. The first recorded request then gives both the
 * operation name, taken from its URL, and the body to check. What the methods do with the answer
 * is not tested here.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { operations, type PostOperation } from '../contract/operations';
import { FakeHttp } from '../platform/http/fake-http';
import { FakeLog } from '../platform/log/fake-log';
import { AccountService } from './account-service';
import { DateService } from './date-service';
import { LocationService } from './location-service';
import type { DateRecord, PersonRecord } from './records';
import { WebApi } from './web-api';

const BASE = 'http://api.test';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

/** A registered person as the web API answers them, after the profile editor chose "Female". */
function registered(): PersonRecord {
  return {
    id: 31,
    externalID: '10155',
    firstName: 'Anna Lee',
    lastName: '',
    gender: 2,
    pic: 'https://graph.example/10155/picture',
    age: 27,
    description: 'Kind',
    jobTitle: 'Nurse',
    interestedGender: '1',
    preferredMinimumAge: 18,
    preferredMaximumAge: 60,
    preferredDistance: 25,
    tabsBadge: { fancyMeCount: 0, matchedCount: 1 },
  };
}

/** The provider's profile as the editor completed it, with the provider picture to store. */
function firstSave(): PersonRecord {
  const pic = 'https://graph.example/10155/picture';
  // Unlike `registered()`, this profile has no `id`, and its picture fields hold a web address
  // where the upload cases pass a data URL.
  return {
    externalID: '10155',
    firstName: 'Anna Lee',
    lastName: '',
    gender: 2,
    pic,
    birthday: '03/15/1998',
    age: 27,
    description: '',
    jobTitle: '',
    interestedGender: '1',
    tabsBadge: {},
    profilePicture: { reference: '', content: pic, thumbnail: pic },
  };
}

/** A date as the wizard's review page hands it to the save. */
function wizardDate(): DateRecord {
  // The coordinates appear twice, as the venue's and as the date's own, and `details` has a line
  // break, so the schema must accept multi-line text.
  return {
    userId: '',
    title: 'Blue Cup',
    type: 2,
    isSpeedDate: false,
    venue: {
      place_id: 'ChIJ0000000000000000000a',
      id: '',
      name: 'Blue Cup',
      pic: '',
      phone: '',
      lat: 13.7563,
      lng: 100.5018,
      location: { address: 'Sukhumvit Rd', city: 'Bangkok', state: '', country: 'TH', postalCode: '10110' },
      category: 'cafe',
    },
    expiresAt: 1_700_000_000_000,
    gender: 2,
    lat: 13.7563,
    lng: 100.5018,
    details: 'Coffee\nand cake',
    paying: 4,
    userPicture: 'https://graph.example/10155/picture',
    private: false,
  };
}

/**
 * Both forms are allowed because the position cases run with numbers and with decimal text.
 */
type Position = { latitude: number | string; longitude: number | string };
const DEVICE: Position = { latitude: 13.7563, longitude: 100.5018 };
/** After the IP fallback the position is held as decimal text. */
const IP: Position = { latitude: '13.7500', longitude: '100.5167' };

/**
 * Built anew for each case, so `requests[0]` belongs to the method under test and no case sees
 * another's changes to the account or position.
 */
function services(position: Position) {
  // An empty object answers every operation, including any that expects another shape. A method
  // may therefore reject after its request has gone out.
  const http = new FakeHttp(() => ({ status: 200, text: '{}' }));
  const api = new WebApi(http, BASE, () => 'token');
  const account = new AccountService(api);
  const location = new LocationService();
  const dates = new DateService(api, account, location, new FakeLog());
  account.userData = registered();
  location.coordinates = {
    ...position,
    accuracy: 0,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return { http, account, dates };
}

/**
 * Leaves out `http`, so a row can only act through the services and cannot touch the recorded
 * requests.
 */
type Services = Omit<ReturnType<typeof services>, 'http'>;

/**
 * Each row is a test name, the call, and optionally the position to hold. Rows without a position
 * run with `DEVICE`; the two `IP` rows repeat a call with text coordinates, to show that its body
 * passes in both cases.
 */
const calls: [string, (s: Services) => unknown, Position?][] = [
  ['updateUser', ({ account }) => account.updateUser(registered())],
  ['updateUser of a first save, from the provider profile', ({ account }) => account.updateUser(firstSave())],
  ['uploadPicture of a new photo', ({ account }) => account.uploadPicture('', '31/1700000000', PHOTO, PHOTO)],
  [
    'uploadPicture over a stored one',
    ({ account }) => account.uploadPicture(8, '31/1700000000', PHOTO, PHOTO),
  ],
  ['getMyPictures', ({ account }) => account.getMyPictures()],
  ['getPictures of another person', ({ account }) => account.getPictures('20266')],
  [
    'makeProfilePicture',
    ({ account }) => account.makeProfilePicture({ id: 8, reference: 'r', content: PHOTO }),
  ],
  ['deletePicture', ({ account }) => account.deletePicture({ id: 8, reference: 'r', content: PHOTO })],
  ['save', ({ dates }) => dates.save(wizardDate())],
  ['loadDates', ({ dates }) => dates.loadDates()],
  ['loadDates after the IP fallback', ({ dates }) => dates.loadDates(), IP],
  ['getSpeedDates', ({ dates }) => dates.getSpeedDates()],
  ['getDate of a push, its id as text', ({ dates }) => dates.getDate('5')],
  ['addGuest', ({ dates }) => dates.addGuest(5)],
  ['removeGuest', ({ dates }) => dates.removeGuest(5, '20266')],
  ['addDisliker', ({ dates }) => dates.addDisliker(5)],
  ['addParticipant', ({ dates }) => dates.addParticipant(5, '20266')],
  ['getMyDatesWithGuests', ({ dates }) => dates.getMyDatesWithGuests()],
  ['getMyDatesWithGuests after the IP fallback', ({ dates }) => dates.getMyDatesWithGuests(), IP],
  ['getMyDatesWithParticipant', ({ dates }) => dates.getMyDatesWithParticipant()],
  ['addMessage', ({ dates }) => dates.addMessage(5, 7, 'See you\nat six', 31, 'key-1')],
  ['getMessages', ({ dates }) => dates.getMessages(5, 7)],
  ['reportPerson', ({ dates }) => dates.reportPerson('1', '20266')],
];

describe('the bodies the services send pass the web API’s checks', () => {
  it.each(calls)('%s', async (_call, call, position = DEVICE) => {
    const { http, ...rest } = services(position);
    // A rejection is ignored because only the request counts. A case that sends nothing still
    // fails below, where `request` is undefined.
    await Promise.resolve(call(rest)).catch(() => undefined);
    // Waiting for a timer lets promise callbacks already queued run before the requests are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [request] = http.requests;
    const name = request.url.slice(`${BASE}/TessarooService/`.length);
    // Guards the cast below: an unknown name, or one with a path argument after it, fails here
    // with a readable message instead of on a missing schema.
    expect(Object.keys(operations)).toContain(name);
    const schema = operations[name as PostOperation].body;
    // Collects every mismatch, not just the first. A request without a body fails too, since
    // parsing an empty text throws.
    const refusals = [...Value.Errors(schema, JSON.parse(request.body ?? ''))];
    // Comparing path and message with an empty list makes a failure print which field was refused
    // and why.
    expect(refusals.map((error) => `${error.path} ${error.message}`)).toEqual([]);
  });
});
