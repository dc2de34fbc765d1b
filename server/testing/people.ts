/*
 * Builds request bodies with defaults and sends two of them, so that a test names just the fields
 * it cares about. `registerPerson` comes first: the `TestPerson` it returns carries the external
 * id and token that `publishDate` sends. The person, date and browse builders spread the caller's
 * fields last, so those win over the defaults.
 */
import type { DateRecord, PersonRecord, VenueEntry } from '../../src/contract/records';
import { expectOk, tokenFor, type SignedInApi } from './web-api-client';

export interface TestPerson {
  id: number;
  externalID: string;
  token: string;
}

/** A SavePerson body of a new person, named after their external id. */
export function personBody(externalID: string, fields: Partial<PersonRecord> = {}): PersonRecord {
  return {
    externalID,
    firstName: externalID,
    lastName: '',
    gender: 2,
    pic: `https://pictures.test/${externalID}.jpg`,
    age: 30,
    description: '',
    jobTitle: '',
    interestedGender: '1',
    preferredMinimumAge: 18,
    preferredMaximumAge: 60,
    preferredDistance: 25,
    ...fields,
  };
}

/** Signs a person in and saves their profile; answers their id and token. */
export async function registerPerson(
  { api, secret }: SignedInApi,
  externalID: string,
  fields: Partial<PersonRecord> = {},
): Promise<TestPerson> {
  // The token and the body must name the same external id. The post is not awaited here:
  // `expectOk` gets the pending answer.
  const token = await tokenFor(secret, externalID);
  const saved = api.post<number>('SavePerson', personBody(externalID, fields), token);
  return { id: Number(await expectOk(`SavePerson of ${externalID}`, saved)), externalID, token };
}

/**
 * Shared by the default date and the default search, so the two lie zero distance apart.
 */
export const BANGKOK = { lat: 13.7563, lng: 100.5018 };

/**
 * Both ids derive from the name alone, so venues of one name share them even at different
 * positions.
 */
export function venueAt(position: { lat: number; lng: number }, name = 'Blue Cup'): VenueEntry {
  return {
    place_id: `place-${name}`,
    id: `result-${name}`,
    name,
    pic: `https://pictures.test/${encodeURIComponent(name)}.jpg`,
    phone: '',
    lat: position.lat,
    lng: position.lng,
    location: {
      address: '1 Main Road',
      city: 'Bangkok',
      state: 'Bangkok',
      country: 'TH',
      postalCode: '10200',
    },
    category: 'cafe',
  };
}

/** A date body as the make-a-date wizard sends it. */
export function dateBody(author: TestPerson, overrides: Partial<DateRecord> = {}): DateRecord {
  // Settled first so that the date and its default venue agree. Overriding lat with 0 keeps the 0
  // and leaves lng at 100.5018. An overriding venue supplies the title but does not move the date,
  // which needs its own lat and lng.
  const position = { lat: overrides.lat ?? BANGKOK.lat, lng: overrides.lng ?? BANGKOK.lng };
  return {
    userId: author.externalID,
    title: overrides.venue?.name ?? 'Blue Cup',
    type: 2,
    isSpeedDate: false,
    venue: venueAt(position),
    expiresAt: Date.now() + 3 * 24 * 3600 * 1000,
    gender: 2,
    lat: position.lat,
    lng: position.lng,
    details: 'Coffee and a walk',
    paying: 4,
    userPicture: `https://pictures.test/${author.externalID}.jpg`,
    private: false,
    ...overrides,
  };
}

/** Publishes a date; answers its id. */
export async function publishDate(
  { api }: SignedInApi,
  author: TestPerson,
  overrides: Partial<DateRecord> = {},
): Promise<number> {
  const saved = api.post<DateRecord>('SaveDate', dateBody(author, overrides), author.token);
  return Number((await expectOk('SaveDate', saved)).id);
}

/** A GetDates body as the home screen sends it with the default filters, near Bangkok. */
export function browseBody(userId: string, change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userId,
    minimumAge: 18,
    maximumAge: 60,
    gender: '2',
    currentLatitude: BANGKOK.lat,
    currentLongitude: BANGKOK.lng,
    distance: 25,
    cost: 0,
    dateType: 0,
    ...change,
  };
}
