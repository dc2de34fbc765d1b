import type { PictureRecord } from '../../src/contract/records';
import type { SessionAnswer } from '../../src/contract/session';
import type { SharedLink } from '../../src/contract/share';
import { publishDate, registerPerson, type TestPerson } from './people';
import { expectOk, tokenFor, type SignedInApi } from './web-api-client';

export async function addGuest({ api }: SignedInApi, date: number, guest: TestPerson): Promise<number> {
  const body = { dateModel: { id: date }, participant: { id: guest.id } };
  const added = await expectOk(
    'AddGuest',
    api.post<{ relationshipId: number }>('AddGuest', body, guest.token),
  );
  return Number(added.relationshipId);
}

/** The author publishes a date, the guest likes it, the author picks them: a match with a conversation. */
export async function matchPair(
  target: SignedInApi,
  author: TestPerson,
  guest: TestPerson,
): Promise<{ date: number; relationship: number }> {
  const date = await publishDate(target, author);
  await addGuest(target, date, guest);
  const body = { dateModel: { id: date }, participant: { externalID: guest.externalID } };
  const accepted = await expectOk(
    'AddParticipant',
    target.api.post<{ relationshipId: number }>('AddParticipant', body, author.token),
  );
  return { date, relationship: Number(accepted.relationshipId) };
}

/**
 * Anna, who has pictures and dates; Ben, her guest and match; Cleo, who has nothing to do with
 * them; Dora, Ben's other match, who leaves: the people and things every authorization check acts on.
 */
export interface World {
  anna: TestPerson;
  ben: TestPerson;
  cleo: TestPerson;
  dora: TestPerson;
  /** Dora's date whose participant is Ben, and their match. */
  doraDate: number;
  doraRelationship: number;
  /** Signed in, never saved a profile. */
  unregisteredToken: string;
  /** Access tokens of sessions: one of Anna's that goes on, one of hers that was ended, one of Cleo's. */
  sessions: { anna: string; annaEnded: string; cleo: string };
  profilePicture: number;
  /** Two of Anna's pictures that are not her profile picture, so that she may delete them. */
  picture: number;
  otherPicture: number;
  /** Open dates of Anna's; Ben is a guest of both. */
  openDate: number;
  otherOpenDate: number;
  /** Anna's date whose participant is Ben. */
  matchedDate: number;
  relationship: number;
  /** A link Anna made to her date with Ben, for a friend. */
  sharedLink: number;
  /** Anna's browser's Web Push subscription, made by the stand-in. */
  pushSubscription: { endpoint: string; keys: { p256dh: string; auth: string }; language: 'en' };
}

async function startSession({ api }: SignedInApi, person: TestPerson): Promise<string> {
  const started = api.post<SessionAnswer>('StartSession', { keep: 'token' }, person.token);
  return (await expectOk(`StartSession of ${person.externalID}`, started)).accessToken;
}

export async function buildWorld(target: SignedInApi): Promise<World> {
  const { api, secret } = target;
  const anna = await registerPerson(target, 'anna', {
    profilePicture: {
      reference: '',
      content: 'https://p.test/anna.jpg',
      thumbnail: 'https://p.test/anna.jpg',
    },
  });
  const ben = await registerPerson(target, 'ben', { gender: 1, interestedGender: '2' });
  const cleo = await registerPerson(target, 'cleo');
  const dora = await registerPerson(target, 'dora');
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
  const [first, second, third] = pictures.map((picture) => Number(picture.id));
  const openDate = await publishDate(target, anna);
  const otherOpenDate = await publishDate(target, anna);
  await addGuest(target, openDate, ben);
  await addGuest(target, otherOpenDate, ben);
  const match = await matchPair(target, anna, ben);
  const doraMatch = await matchPair(target, dora, ben);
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
  const chat = {
    dateModel: { id: match.date },
    participantModel: { id: anna.id },
    relationshipModel: { id: match.relationship },
  };
  await expectOk('ShareMyDate', api.post('ShareMyDate', { id: anna.id, chat }, anna.token));
  const [sharedLink] = await expectOk(
    'GetMySharedLinks',
    api.post<SharedLink[]>('GetMySharedLinks', { id: anna.id }, anna.token),
  );
  const minted = await expectOk(
    'a stand-in Web Push subscription',
    api.postTo<{ endpoint: string; keys: { p256dh: string; auth: string } }>(
      '/stand-ins/web-push/subscriptions',
      {},
    ),
  );
  const pushSubscription = { endpoint: minted.endpoint, keys: minted.keys, language: 'en' as const };
  await expectOk('SavePushSubscription', api.post('SavePushSubscription', pushSubscription, anna.token));
  const annaEnded = await startSession(target, anna);
  await expectOk('EndSession', api.post('EndSession', {}, annaEnded));
  const sessions = {
    anna: await startSession(target, anna),
    annaEnded,
    cleo: await startSession(target, cleo),
  };
  return {
    anna,
    ben,
    cleo,
    dora,
    doraDate: doraMatch.date,
    doraRelationship: doraMatch.relationship,
    unregisteredToken: await tokenFor(secret, 'nobody-yet'),
    sessions,
    profilePicture: first!,
    picture: second!,
    otherPicture: third!,
    openDate,
    otherOpenDate,
    matchedDate: match.date,
    relationship: match.relationship,
    sharedLink: Number(sharedLink!.linkId),
    pushSubscription,
  };
}
