/*
 * Walks two main people and a later third through the API on each storage and checks that the
 * recorded answers, and the pushes sent meanwhile, fit the contract's schemas. The setup hook
 * makes the calls: its two helpers demand status 200 and add the operation name and body to one
 * shared list. The tests afterwards only read that list and the push recorder. The calls depend on
 * their order, because later bodies use ids, link numbers and tokens taken from earlier answers.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '../../src/contract/operations';
import { PushMessage } from '../../src/contract/push';
import type { SessionAnswer } from '../../src/contract/session';
import { dataUrl, samplePicture } from '../pictures/sample-pictures';
import { BANGKOK, dateBody, registerPerson, type TestPerson } from '../testing/people';
import { PushRecorder } from '../testing/push-reader';
import { STORAGES, startTestServer, type TestServer } from '../testing/test-server';

/** What `value` has that `schema` refuses, one line each. */
function refusals(schema: TSchema, value: unknown): string[] {
  // Value.Errors yields its findings lazily, so they are spread into an array first. An empty
  // result means the value fits the schema.
  return [...Value.Errors(schema, value)].map((error) => `${error.path} ${error.message}`);
}

describe.each(STORAGES)('every answer is the one the contract names (%s)', (storage) => {
  let server: TestServer;
  const pushes = new PushRecorder();
  let author: TestPerson;
  let guest: TestPerson;
  // A list of pairs rather than a map by name: some operations are called twice, and both answers
  // have to be checked.
  const answers: [OperationName, unknown][] = [];

  const post = async <T>(operation: OperationName, body: unknown, person: TestPerson) => {
    const answer = await server.post<T>(operation, body, person.token);
    // The second argument becomes the failure message, so a broken step names its operation and
    // shows the answer's text. A failure here throws inside beforeAll and ends the road at that
    // step.
    expect(answer.status, `${operation}: ${answer.text}`).toBe(200);
    answers.push([operation, answer.body]);
    return answer.body;
  };
  // The operation name and the path are separate because a path can carry an id after the name;
  // the answer is looked up by the name later.
  const read = async (operation: OperationName, path: string, person: TestPerson) => {
    const answer = await server.get(`/TessarooService/${path}`, person.token);
    expect(answer.status, `${operation}: ${answer.text}`).toBe(200);
    answers.push([operation, answer.body]);
  };

  // One road through every operation: two people, pictures, a date, a like, a match, a chat.
  beforeAll(async () => {
    server = await startTestServer(storage, { pushPublisher: pushes });
    author = await registerPerson(server, 'answers-author', { firstName: 'Pim', age: 26 });
    guest = await registerPerson(server, 'answers-guest', { firstName: 'Tom', age: 33, gender: 1 });
    const near = { currentLatitude: BANGKOK.lat, currentLongitude: BANGKOK.lng };
    // The guest sends this body, so userId must be the guest's external id; the browse handlers
    // answer 403 for anyone else's.
    const browse = {
      userId: guest.externalID,
      minimumAge: 18,
      maximumAge: 60,
      gender: '2',
      ...near,
      distance: 25,
      cost: 0,
      dateType: 0,
    };

    await read('GetAppVersions', 'GetAppVersions', author);
    await read('GetPersonByExternalID', `GetPersonByExternalID/${author.externalID}`, author);
    // The same profile is read by its owner and by someone else, because a stranger's answer
    // leaves out preferences and counters and both shapes must pass the schema.
    await read('GetPersonByExternalID', `GetPersonByExternalID/${author.externalID}`, guest);
    await post('SavePerson', { id: author.id, externalID: author.externalID, jobTitle: 'Nurse' }, author);
    const photo = dataUrl(await samplePicture('jpeg', 500, 500));
    const upload = { id: '', reference: `${author.id}/1700000000`, content: photo, thumbnail: photo };
    const first = await post<{ id: number }>(
      'UploadPicture',
      { ...upload, personModel: { id: author.id } },
      author,
    );
    // Two pictures are needed: the second becomes the profile picture, and the first can then be
    // deleted.
    const second = await post<{ id: number }>(
      'UploadPicture',
      { ...upload, personModel: { id: author.id } },
      author,
    );
    await post('GetMyPictures', { id: author.id }, author);
    await post('GetMyPictures', { externalID: author.externalID }, guest);
    await post('MakeProfilePicture', { id: second.id, personModel: { id: author.id } }, author);
    await post('DeletePicture', { id: first.id, personModel: { id: author.id } }, author);

    const date = await post<{ id: number }>('SaveDate', dateBody(author), author);
    // The two dates take different ways: the first leads to the match and the chat, while the
    // speed date is disliked by the guest and later liked by a third person whom the author
    // declines.
    const speedDate = await post<{ id: number }>('SaveDate', dateBody(author, { isSpeedDate: true }), author);
    await post('GetDates', browse, guest);
    await post('GetSpeedDates', browse, guest);
    await post('AddGuest', { dateModel: { id: date.id }, participant: { id: guest.id } }, guest);
    await post('AddDisliker', { dateModel: { id: speedDate.id }, disliker: { id: guest.id } }, guest);
    await post('GetMyDatesWithGuests', { id: author.id, ...near }, author);
    const decision = { dateModel: { id: date.id }, participant: { externalID: guest.externalID } };
    // AddParticipant names the guest by external id, where AddGuest took the numeric one. The
    // relationshipId it answers is needed by the chat steps below.
    const { relationshipId } = await post<{ relationshipId: number }>('AddParticipant', decision, author);
    await post('GetMyDatesWithParticipant', { id: guest.id, ...near }, guest);
    // GetDate has two kinds of answer. The guest is matched on this date, so it comes with the
    // other person and the conversation; the speed date in the next call has no match and comes as
    // a plain date record.
    await post('GetDate', { id: date.id, userId: guest.id }, guest);
    await post('GetDate', { id: speedDate.id, userId: guest.id }, guest);
    const chat = { dateModel: { id: date.id }, relationshipModel: { id: relationshipId } };
    await post('AddMessage', { ...chat, participantModel: { id: guest.id }, content: 'Hi' }, guest);
    await post('GetMessages', { ...chat, participantModel: { id: author.id } }, author);
    const chatOfAuthor = { ...chat, participantModel: { id: author.id } };
    await post('ReportFromChat', { id: author.id, chat: chatOfAuthor, category: 'harassment' }, author);
    await post('GetMyWarning', { id: guest.id }, guest);
    await post('ShareMyDate', { id: author.id, chat: chatOfAuthor }, author);
    // The link list is read between ShareMyDate and StopSharing, so that it holds an entry whose
    // linkId can be stopped.
    const [link] = await post<{ linkId: number }[]>('GetMySharedLinks', { id: author.id }, author);
    await post('StopSharing', { id: author.id, linkId: link!.linkId }, author);
    const other = await registerPerson(server, 'answers-other', { gender: 1 });
    await post('AddGuest', { dateModel: { id: speedDate.id }, participant: { id: other.id } }, other);
    const decline = { dateModel: { id: speedDate.id }, participant: { externalID: other.externalID } };
    await post('RemoveGuest', decline, author);
    const report = {
      reportCategoryPersonModel: { id: '1' },
      reporterModel: { id: guest.id },
      suspectModel: { id: author.externalID },
    };
    await post('ReportPerson', report, guest);
    await read('GetPushPublicKey', 'GetPushPublicKey', guest);
    await read('GetPushTopic', 'GetPushTopic', guest);
    // This address is not an operation of the contract, so it is fetched directly and its answer
    // stays out of the list. It only supplies the subscription that is saved and deleted next.
    const minted = await fetch(`${server.url}/stand-ins/web-push/subscriptions`, { method: 'POST' });
    const subscription = { ...((await minted.json()) as object), language: 'th' };
    await post('SavePushSubscription', subscription, guest);
    await post('DeletePushSubscription', subscription, guest);
    await post('SavePushLanguage', { id: guest.id, language: 'th' }, guest);
    await post('BlockPerson', { id: author.id, personId: other.id }, author);
    // Read while the block stands, so that the schema is tried on a list with an entry.
    await post('GetBlockedPeople', { id: author.id }, author);
    await post('UnblockPerson', { id: author.id, personId: other.id }, author);
    await post('DownloadMyData', { id: guest.id }, guest);
    // Comes after the steps that report from and share this chat, since they need the match.
    await post('Unmatch', { id: author.id, chat: chatOfAuthor }, author);
    await post('DeleteMyAccount', { id: other.id }, other);
    // The session steps form a chain: the refresh token of the first answer buys the second, and
    // EndSession is sent with the renewed access token in place of the guest's own.
    const session = await post<SessionAnswer>('StartSession', { keep: 'token' }, guest);
    const refresh = { keep: 'token', refreshToken: session.refreshToken };
    const renewed = await post<SessionAnswer>('RefreshSession', refresh, guest);
    await post('EndSession', {}, { ...guest, token: renewed.accessToken });
  });
  afterAll(() => server.close());

  it('the road called every operation', () => {
    // Sets ignore repeated calls, and equality works both ways: an operation added to the contract
    // fails here until the road calls it.
    expect(new Set(answers.map(([operation]) => operation))).toEqual(new Set(Object.keys(operations)));
  });

  it('each answer passes its operation’s answer schema', () => {
    // Only answers with errors are kept, so a failure lists the operations concerned with the path
    // and message of each error.
    const refused = answers
      .map(([operation, body]) => [operation, refusals(operations[operation].answer, body)] as const)
      .filter(([, errors]) => errors.length > 0);
    expect(refused).toEqual([]);
  });

  it('each push passes the push message schema', () => {
    // The types are checked first because an empty list of pushes would pass the schema check
    // below without proving anything.
    expect(new Set(pushes.sent.map(({ message }) => message.type))).toEqual(
      new Set(['Chat', 'FancyMe', 'Match']),
    );
    expect(pushes.sent.flatMap(({ message }) => refusals(PushMessage, message))).toEqual([]);
  });
});
