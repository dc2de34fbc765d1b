import type { DateRecord, PersonRecord, PictureRecord } from '../../src/services/records';
import { BANGKOK, dateBody, personBody, type TestPerson } from '../../server/testing/people';
import { tokenFor, type ApiClient, type Answer } from './api-client';

export type Person = TestPerson;

function expectOk(what: string, answer: Answer): Answer {
  if (answer.status !== 200)
    throw new Error(`${what} answered ${answer.status}: ${answer.text.slice(0, 300)}`);
  return answer;
}

/** Signs a person in through the stand-in's tokens and saves their profile. */
export async function registerPerson(
  api: ApiClient,
  secret: string,
  externalID: string,
  fields: Partial<PersonRecord> = {},
): Promise<Person> {
  const token = await tokenFor(secret, externalID);
  const saved = expectOk(
    `SavePerson of ${externalID}`,
    await api.post('SavePerson', personBody(externalID, fields), { token }),
  );
  return { id: Number(saved.json), externalID, token };
}

export async function publishDate(
  api: ApiClient,
  author: Person,
  overrides: Partial<DateRecord> = {},
): Promise<number> {
  const saved = expectOk(
    'SaveDate',
    await api.post('SaveDate', dateBody(author, overrides), { token: author.token }),
  );
  return Number((saved.json as DateRecord).id);
}

export async function addGuest(api: ApiClient, date: number, guest: Person): Promise<number> {
  const body = { dateModel: { id: date }, participant: { id: guest.id } };
  const added = expectOk('AddGuest', await api.post('AddGuest', body, { token: guest.token }));
  return Number((added.json as { relationshipId: number }).relationshipId);
}

/** The author publishes a date, the guest likes it, the author picks them: a match with a conversation. */
export async function matchPair(
  api: ApiClient,
  author: Person,
  guest: Person,
): Promise<{ date: number; relationship: number }> {
  const date = await publishDate(api, author);
  await addGuest(api, date, guest);
  const body = { dateModel: { id: date }, participant: { externalID: guest.externalID } };
  const accepted = expectOk(
    'AddParticipant',
    await api.post('AddParticipant', body, { token: author.token }),
  );
  return { date, relationship: Number((accepted.json as { relationshipId: number }).relationshipId) };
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

export async function buildWorld(api: ApiClient, secret: string): Promise<World> {
  const anna = await registerPerson(api, secret, 'anna', {
    profilePicture: {
      reference: '',
      content: 'https://p.test/anna.jpg',
      thumbnail: 'https://p.test/anna.jpg',
    },
  });
  const ben = await registerPerson(api, secret, 'ben', { gender: 1, interestedGender: '2' });
  const cleo = await registerPerson(api, secret, 'cleo');
  for (const n of [2, 3]) {
    const body = {
      id: '',
      reference: `${anna.id}/${n}`,
      content: `https://p.test/${n}.jpg`,
      thumbnail: '',
      personModel: { id: anna.id },
    };
    expectOk('UploadPicture', await api.post('UploadPicture', body, { token: anna.token }));
  }
  const pictures = expectOk(
    'GetMyPictures',
    await api.post('GetMyPictures', { id: anna.id }, { token: anna.token }),
  ).json as PictureRecord[];
  const [first, second, third] = pictures.map((picture) => Number(picture.id));
  const openDate = await publishDate(api, anna);
  const otherOpenDate = await publishDate(api, anna);
  await addGuest(api, openDate, ben);
  await addGuest(api, otherOpenDate, ben);
  const match = await matchPair(api, anna, ben);
  expectOk(
    'AddMessage',
    await api.post(
      'AddMessage',
      {
        dateModel: { id: match.date },
        participantModel: { id: anna.id },
        relationshipModel: { id: match.relationship },
        content: 'Hello Ben',
      },
      { token: anna.token },
    ),
  );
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
