/*
 * Checks the limits on incoming values by sending them through real operations: times too large
 * for the database, surplus fields in a venue, and external ids at and just over their longest
 * length. Accepted values are read back through the API or from the table, and refused ones must
 * answer 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateRecord, PersonRecord, VenueAddress } from '../../src/contract/records';
import { TEXT_LIMITS } from '../../src/contract/text-limits';
import {
  BANGKOK,
  browseBody,
  dateBody,
  personBody,
  registerPerson,
  venueAt,
  type TestPerson,
} from '../testing/people';
import { snapshot } from '../testing/snapshot';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

describe('times beyond what a BIGINT column holds', () => {
  let server: TestServer;
  let anna: TestPerson;

  beforeAll(async () => {
    server = await startTestServer();
    anna = await registerPerson(server, 'anna');
  });
  afterAll(() => server.close());

  // A BIGINT ends at 9223372036854775807, about 9.22e18, so 9.3e18 is just past it. 1e308 is far
  // larger but still a finite number that JSON can carry.
  it.each([9.3e18, 1e308])('an expiry of %d is refused with a 400 and stores nothing', async (expiresAt) => {
    // Compared with a second snapshot after the call, to show that the refusal left the stored
    // data unchanged.
    const before = await snapshot(server);
    const answer = await server.post('SaveDate', { ...dateBody(anna), expiresAt }, anna.token);
    expect(answer.status).toBe(400);
    expect(await snapshot(server)).toEqual(before);
  });

  it('the largest exact time is accepted', async () => {
    // 2^53 - 1, or 9007199254740991: up to here a JavaScript number holds each integer exactly,
    // and it lies well within a BIGINT.
    const expiresAt = Number.MAX_SAFE_INTEGER;
    const answer = await server.post<{ expiresAt: number }>(
      'SaveDate',
      { ...dateBody(anna), expiresAt },
      anna.token,
    );
    expect(answer).toMatchObject({ status: 200, body: { expiresAt } });
  });
});

describe.each(STORAGES)('a venue as stored and shown to others (%s)', (storage) => {
  let server: TestServer;
  let anna: TestPerson;
  let ben: TestPerson;

  beforeAll(async () => {
    server = await startTestServer(storage);
    anna = await registerPerson(server, 'anna');
    ben = await registerPerson(server, 'ben', { gender: 1, interestedGender: '2' });
  });
  afterAll(() => server.close());

  it('keeps only the fields the app reads, in the venue and in its address', async () => {
    const venue = venueAt(BANGKOK);
    // Adds surplus at three depths: beside the venue's fields, inside its address, and nested
    // within that. `distance` is a special case, as the server answers with a field of that name
    // but must not store the one sent.
    const sent = {
      ...venue,
      padding: 'x'.repeat(1000),
      location: { ...(venue.location as VenueAddress), distance: 0.1, more: { deeper: ['y'] } },
    };
    const saved = await server.post<DateRecord>('SaveDate', dateBody(anna, { venue: sent }), anna.token);
    expect(saved.status).toBe(200);
    const browsed = await server.post<DateRecord[]>('GetDates', browseBody('ben'), ben.token);
    const shown = browsed.body.find((date) => date.id === saved.body.id)!;
    // A listed date's address also says how far away it is.
    const addressKeys = Object.keys(venue.location as object);
    // The keys are sorted on both sides because their order does not matter here. The saver's
    // answer has the plain address; the one shown to Ben has `distance` on top.
    for (const [answered, keys] of [
      [saved.body.venue, addressKeys],
      [shown.venue, [...addressKeys, 'distance']],
    ] as const) {
      expect(Object.keys(answered).sort()).toEqual(Object.keys(venue).sort());
      expect(Object.keys(answered.location).sort()).toEqual([...keys].sort());
    }
    const [row] = await server.rows<{ venue: object }>('SELECT venue FROM dates WHERE id = $1', [
      saved.body.id,
    ]);
    // The row equals the venue before the surplus was added, so the extras were dropped on saving
    // and not merely hidden in the answers.
    expect(row!.venue).toEqual(venue);
  });
});

describe.each(STORAGES)('an externalID, saved and read back (%s)', (storage) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(storage, { writeRates: false });
  });
  afterAll(() => server.close());

  const longest = TEXT_LIMITS.externalId;

  // The limit counts characters, not UTF-16 units: an emoji takes two units, yet `longest` of them
  // are accepted. In the path an emoji is four bytes of three characters each, 12 in all, which
  // reaches PATH_PARAMETER_LIMIT exactly.
  it.each([
    ['100 digits', '1'.repeat(100)],
    ['101 digits', '1'.repeat(101)],
    [`${longest} letters`, 'a'.repeat(longest)],
    [`${longest} Thai letters`, 'ก'.repeat(longest)],
    [`${longest} emoji`, '😀'.repeat(longest)],
  ])('of %s is read back by GetPersonByExternalID', async (_, externalID) => {
    const person = await registerPerson(server, externalID);
    const read = await server.get<PersonRecord>(
      `/TessarooService/GetPersonByExternalID/${externalID}`,
      person.token,
    );
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject({ id: person.id, externalID });
  });

  // One letter too many still fits the router's bound, as letters are not percent-encoded, so the
  // schema has to refuse it. One emoji too many exceeds that bound by 12 characters. Both must end
  // in the same 400.
  it.each([
    ['letters', 'b'],
    ['emoji', '😀'],
  ])('one character longer, of %s, is refused by SavePerson and by the read alike', async (_, letter) => {
    const externalID = letter.repeat(longest + 1);
    // The token is made directly, since a person with this id cannot be registered.
    const token = await server.tokenFor(externalID);
    const saved = await server.post('SavePerson', personBody(externalID), token);
    const read = await server.get(`/TessarooService/GetPersonByExternalID/${externalID}`, token);
    expect([saved.status, read.status]).toEqual([400, 400]);
  });
});
