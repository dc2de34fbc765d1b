import { browseBody, dateBody, type TestPerson } from './people';
import type { Answer, WebApiClient } from './web-api-client';
import type { World } from './world';

/** One web API operation with a request that acts on Anna's things, and who may send it. */
export interface OperationCase {
  /** The operation, with a note when it appears more than once. */
  label: string;
  operation: string;
  method: 'POST' | 'GET';
  /** The path of a GET operation. */
  path?: (world: World) => string;
  body: (world: World) => unknown;
  /** The person the request is about, whose token makes it succeed. */
  owner: (world: World) => TestPerson;
  /** Acts on a thing of the owner's (a picture, a date's guests, a conversation), not only on the caller. */
  onTheirThings?: boolean;
  /** Acts on the caller's own sign-in alone, so that only a token that is not valid is refused. */
  callerOnly?: boolean;
  /** What the owner signs with when it is not their provider's token (a session's). */
  ownerToken?: (world: World) => string;
}

const anna = (w: World) => w.anna;
const ben = (w: World) => w.ben;
const dora = (w: World) => w.dora;

function message(w: World, extra: object = {}) {
  return {
    dateModel: { id: w.matchedDate },
    participantModel: { id: w.anna.id },
    relationshipModel: { id: w.relationship },
    ...extra,
  };
}

const post = (
  operation: string,
  body: OperationCase['body'],
  owner = anna,
  label = operation,
  onTheirThings = false,
): OperationCase => ({ label, operation, method: 'POST', body, owner, onTheirThings });

/**
 * Every operation behind a sign-in, in an order where each succeeding owner request leaves the
 * next one possible. GetAppVersions needs no token and is not here.
 */
export const OPERATIONS: OperationCase[] = [
  {
    label: 'GetPersonByExternalID (own record)',
    operation: 'GetPersonByExternalID',
    method: 'GET',
    path: () => '/TessarooService/GetPersonByExternalID/anna',
    body: () => undefined,
    owner: anna,
  },
  post('SavePerson', (w) => ({ id: w.anna.id, externalID: 'anna', firstName: 'Anna again' })),
  post(
    'UploadPicture',
    (w) => ({
      id: '',
      reference: 'x/1',
      content: 'https://p.test/x.jpg',
      thumbnail: '',
      personModel: { id: w.anna.id },
    }),
    anna,
    'UploadPicture (new)',
  ),
  post(
    'UploadPicture',
    (w) => ({
      id: w.picture,
      reference: 'x/2',
      content: 'https://p.test/y.jpg',
      thumbnail: '',
      personModel: { id: w.anna.id },
    }),
    anna,
    'UploadPicture (replace)',
    true,
  ),
  post('GetMyPictures', (w) => ({ id: w.anna.id })),
  post(
    'MakeProfilePicture',
    (w) => ({ id: w.picture, personModel: { id: w.anna.id } }),
    anna,
    undefined,
    true,
  ),
  post(
    'DeletePicture',
    (w) => ({ id: w.otherPicture, personModel: { id: w.anna.id } }),
    anna,
    undefined,
    true,
  ),
  post('SaveDate', (w) => dateBody(w.anna)),
  post('GetDates', () => browseBody('anna', { gender: '1' })),
  post('GetSpeedDates', () => browseBody('anna', { gender: '1' })),
  post('GetDate', (w) => ({ id: w.matchedDate, userId: w.anna.id })),
  post('AddGuest', (w) => ({ dateModel: { id: w.openDate }, participant: { id: w.ben.id } }), ben),
  post('AddDisliker', (w) => ({ dateModel: { id: w.openDate }, disliker: { id: w.ben.id } }), ben),
  post(
    'RemoveGuest',
    (w) => ({ dateModel: { id: w.otherOpenDate }, participant: { externalID: 'ben' } }),
    anna,
    undefined,
    true,
  ),
  post(
    'AddParticipant',
    (w) => ({ dateModel: { id: w.openDate }, participant: { externalID: 'ben' } }),
    anna,
    undefined,
    true,
  ),
  post('GetMyDatesWithGuests', (w) => ({ id: w.anna.id, currentLatitude: 13.7, currentLongitude: 100.5 })),
  post('GetMyDatesWithParticipant', (w) => ({
    id: w.anna.id,
    currentLatitude: 13.7,
    currentLongitude: 100.5,
  })),
  post('AddMessage', (w) => message(w, { content: 'See you at eight' }), anna, undefined, true),
  post('GetMessages', (w) => message(w), anna, undefined, true),
  post('ReportPerson', (w) => ({
    reportCategoryPersonModel: { id: '1' },
    reporterModel: { id: w.anna.id },
    suspectModel: { id: 'ben' },
  })),
  post(
    'ReportFromChat',
    (w) => ({ id: w.anna.id, chat: message(w), category: 'other', text: 'Asked me for money' }),
    anna,
    undefined,
    true,
  ),
  post('GetMyWarning', (w) => ({ id: w.anna.id })),
  post('ShareMyDate', (w) => ({ id: w.anna.id, chat: message(w) }), anna, undefined, true),
  post('GetMySharedLinks', (w) => ({ id: w.anna.id })),
  post('StopSharing', (w) => ({ id: w.anna.id, linkId: w.sharedLink }), anna, undefined, true),
  {
    label: 'GetPushTopic (own topic)',
    operation: 'GetPushTopic',
    method: 'GET',
    path: () => '/TessarooService/GetPushTopic',
    body: () => undefined,
    owner: anna,
    callerOnly: true,
  },
  post('SavePushSubscription', (w) => w.pushSubscription, anna, undefined, true),
  post('DeletePushSubscription', (w) => ({ endpoint: w.pushSubscription.endpoint }), anna, undefined, true),
  post('SavePushLanguage', (w) => ({ id: w.anna.id, language: 'th' })),
  {
    label: 'push stream (own topic)',
    operation: 'push',
    method: 'GET',
    path: (w) => `/push/${w.anna.id}`,
    body: () => undefined,
    owner: anna,
  },
  // Dora's, so that ending her match and her account leaves Anna's and Ben's things to the others.
  post('BlockPerson', (w) => ({ id: w.dora.id, personId: w.cleo.id }), dora),
  post('GetBlockedPeople', (w) => ({ id: w.dora.id }), dora),
  post('UnblockPerson', (w) => ({ id: w.dora.id, personId: w.cleo.id }), dora),
  post(
    'Unmatch',
    (w) => ({
      id: w.dora.id,
      chat: {
        dateModel: { id: w.doraDate },
        participantModel: { id: w.dora.id },
        relationshipModel: { id: w.doraRelationship },
      },
    }),
    dora,
    undefined,
    true,
  ),
  post('DownloadMyData', (w) => ({ id: w.dora.id }), dora),
  post('DeleteMyAccount', (w) => ({ id: w.dora.id }), dora),
];

/** The session operations that need a sign-in: a provider's to start one, the session's own to end it. */
export const SESSION_OPERATIONS: OperationCase[] = [
  { ...post('StartSession', () => ({ keep: 'token' })), callerOnly: true },
  { ...post('EndSession', () => ({})), callerOnly: true, ownerToken: (w) => w.sessions.anna },
];

/** Writes stored once per Idempotency-Key. */
const KEYED_WRITES = new Set(['SavePerson', 'SaveDate', 'UploadPicture', 'AddGuest', 'AddParticipant']);

/**
 * Sends the operation's request about `world` with `token`; a keyed write carries `idempotencyKey`
 * when one is given. A granted push stream never ends: its status and type are the answer.
 */
export async function sendOperation(
  api: WebApiClient,
  operation: OperationCase,
  world: World,
  token: string | undefined,
  idempotencyKey?: string,
): Promise<Answer> {
  if (operation.operation === 'push') return api.open(operation.path!(world), token);
  if (operation.method === 'GET') return api.get(operation.path!(world), token);
  const headers: Record<string, string> =
    idempotencyKey && KEYED_WRITES.has(operation.operation) ? { 'Idempotency-Key': idempotencyKey } : {};
  return api.post(operation.operation, operation.body(world), token, { headers });
}
