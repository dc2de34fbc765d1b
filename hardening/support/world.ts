/*
 * Fills a server with people, pictures, dates and one match by calling its web API as those people
 * would. registerPerson yields the id and token that the other helpers need, and matchPair builds
 * on publishDate and addGuest. buildWorld runs them one after another, since each step uses ids
 * answered by earlier ones, and returns those ids together. Each API answer passes through
 * expectOk with a label naming the step.
 */
import type { DateRecord, PersonRecord, PictureRecord } from '../../src/contract/records';
import { BANGKOK, dateBody, personBody, type TestPerson } from '../../server/testing/people';
import { expectOk, tokenFor, type WebApiClient } from '../../server/testing/web-api-client';

export type Person = TestPerson;

/** Signs a person in through the stand-in's tokens and saves their profile. */
export async function registerPerson(
  api: WebApiClient,
  secret: string,
  externalID: string,
  fields: Partial<PersonRecord> = {},
): Promise<Person> {
  const token = await tokenFor(secret, externalID);
  const saved = await expectOk(
    `SavePerson of ${externalID}`,
    api.post('SavePerson', personBody(externalID, fields), token),
  );
  // SavePerson answers the id itself, whereas SaveDate answers a record that holds it.
  return { id: Number(saved), externalID, token };
}

export async function publishDate(
  api: WebApiClient,
  author: Person,
  overrides: Partial<DateRecord> = {},
): Promise<number> {
  // The author's token is sent along with a body made for the same author, so the two must not be
  // mixed.
  const saved = await expectOk(
    'SaveDate',
    api.post<DateRecord>('SaveDate', dateBody(author, overrides), author.token),
  );
  return Number(saved.id);
}

/**
 * Sent with the guest's own token: guests add themselves, and the author's consent comes later
 * through AddParticipant.
 */
export async function addGuest(api: WebApiClient, date: number, guest: Person): Promise<number> {
  const body = { dateModel: { id: date }, participant: { id: guest.id } };
  const added = await expectOk(
    'AddGuest',
    api.post<{ relationshipId: number }>('AddGuest', body, guest.token),
  );
  return Number(added.relationshipId);
}

/** The author publishes a date, the guest likes it, the author picks them: a match with a conversation. */
export async function matchPair(
  api: WebApiClient,
  author: Person,
  guest: Person,
): Promise<{ date: number; relationship: number }> {
  // The order is fixed: the date must exist before the guest can join, and the guest joins before
  // the author picks them. The relationship id returned is the one AddParticipant answers; the one
  // from addGuest is not used.
  const date = await publishDate(api, author);
  await addGuest(api, date, guest);
  // Names the guest by externalID, while addGuest names them by numeric id.
  const body = { dateModel: { id: date }, participant: { externalID: guest.externalID } };
  const accepted = await expectOk(
    'AddParticipant',
    api.post<{ relationshipId: number }>('AddParticipant', body, author.token),
  );
  return { date, relationship: Number(accepted.relationshipId) };
}

/** Anna, who has pictures and dates; Ben, her guest and match; Cleo, who has nothing to do with them. */
export interface World {
  anna: Person;
  ben: Person;
  cleo: Person;
  /** Signed in, never saved a profile. */
  unregisteredToken: string;
  profilePicture: number;
  /** Two of Anna's pictures that are not her profile picture. */
  picture: number;
  otherPicture: number;
  /** Open dates of Anna's; Ben is a guest of both. */
  openDate: number;
  otherOpenDate: number;
  /** Anna's date whose participant is Ben. */
  matchedDate: number;
  relationship: number;
}

export async function buildWorld(api: WebApiClient, secret: string): Promise<World> {
  const anna = await registerPerson(api, secret, 'anna', {
    profilePicture: {
      reference: '',
      content: 'https://p.test/anna.jpg',
      thumbnail: 'https://p.test/anna.jpg',
    },
  });
  const ben = await registerPerson(api, secret, 'ben', { gender: 1, interestedGender: '2' });
  const cleo = await registerPerson(api, secret, 'cleo');
  // Awaited one at a time, so the uploads reach the server in order, each with its own reference
  // such as 7/2 and 7/3 for an Anna with id 7.
  for (const n of [2, 3]) {
    const body = {
      id: '',
      reference: `${anna.id}/${n}`,
      content: `https://p.test/${n}.jpg`,
      thumbnail: '',
      personModel: { id: anna.id },
    };
    await expectOk('UploadPicture', api.post('UploadPicture', body, anna.token));
  }
  const pictures = await expectOk(
    'GetMyPictures',
    api.post<PictureRecord[]>('GetMyPictures', { id: anna.id }, anna.token),
  );
  // Relies on the answer listing the profile picture first and the two uploads after it. With
  // fewer than three pictures the missing ids would be undefined, since the assertions below check
  // nothing at run time.
  const [first, second, third] = pictures.map((picture) => Number(picture.id));
  const openDate = await publishDate(api, anna);
  const otherOpenDate = await publishDate(api, anna);
  await addGuest(api, openDate, ben);
  await addGuest(api, otherOpenDate, ben);
  // Publishes a third date, so the two open ones stay without a chosen participant.
  const match = await matchPair(api, anna, ben);
  await expectOk(
    'AddMessage',
    api.post(
      'AddMessage',
      {
        dateModel: { id: match.date },
        participantModel: { id: anna.id },
        relationshipModel: { id: match.relationship },
        content: 'Hello Ben',
      },
      anna.token,
    ),
  );
  // 'nobody-yet' gets a token but no SavePerson call, which is what keeps that person
  // unregistered.
  return {
    anna,
    ben,
    cleo,
    unregisteredToken: await tokenFor(secret, 'nobody-yet'),
    profilePicture: first!,
    picture: second!,
    otherPicture: third!,
    openDate,
    otherOpenDate,
    matchedDate: match.date,
    relationship: match.relationship,
  };
}

/**
 * Only the user varies; the age range, place and distance are fixed, so results depend on the data
 * and not on the filter.
 */
export function browseBody(userId: string) {
  return {
    userId,
    minimumAge: 18,
    maximumAge: 60,
    gender: '1',
    currentLatitude: BANGKOK.lat,
    currentLongitude: BANGKOK.lng,
    distance: 25,
    cost: 0,
    dateType: 0,
  };
}
