/*
 * Checks the account service from its calls down to the HTTP requests, with a real WebApi over a
 * fake transport. Each test chooses the server's answer through a respond function, then looks at
 * the requests recorded, the value or rejection the caller gets, or the shared user record. That
 * record links the groups: its id goes into several request bodies, a new profile picture is
 * written back into it, and views bound to it must redraw when it changes.
 */
import { describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import { FakeHttp } from '../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../platform/http/http-port';
import { AccountService } from './account-service';
import type { PersonRecord, PictureRecord } from './records';
import { WebApi } from './web-api';

const BASE = 'http://api.test';

/**
 * Without a respond function the answer is 200 with an empty object, which is enough where a test
 * looks at state and not at the answer.
 */
function serviceWith(respond: (request: HttpRequest) => HttpResponse = () => ({ status: 200, text: '{}' })) {
  const http = new FakeHttp(respond);
  const account = new AccountService(new WebApi(http, BASE, () => undefined));
  const sent = () =>
    http.requests.map((r) => ({ method: r.method, path: r.url.slice(BASE.length), body: r.body }));
  return { http, account, sent };
}

/**
 * Builds a new record on each call, because tests change its fields and its badge; a shared
 * constant would carry those changes into later tests.
 */
function registered(): PersonRecord {
  return { id: 31, externalID: '10155', firstName: 'Anna', pic: 'http://pic/a.jpg', tabsBadge: {} };
}

const picture: PictureRecord = {
  id: 'p9',
  reference: '31/1700000000',
  content: 'data:image/jpeg;base64,AAAA',
};

describe('AccountService requests', () => {
  // Each row holds a title, the call, and the expected method, path and body. Bodies are compared
  // as text, so the order of fields counts, and so does a field that should not be sent. An
  // external id must stay one path segment: in "../SavePerson?x" the slash becomes %2F and the
  // question mark %3F, so it cannot lead to another operation.
  it.each<[string, (account: AccountService) => Promise<unknown>, string, string, string | undefined]>([
    [
      'updateUser sends the record with every field it holds, nested ones included',
      (a) =>
        a.updateUser({
          externalID: '10155',
          firstName: 'Anna Lee',
          lastName: '',
          interestedGender: '2',
          tabsBadge: { fancyMeCount: 0, matchedCount: 1 },
          profilePicture: { reference: '', content: 'http://pic/a.jpg', thumbnail: 'http://pic/a.jpg' },
        }),
      'POST',
      '/TessarooService/SavePerson',
      '{"externalID":"10155","firstName":"Anna Lee","lastName":"","interestedGender":"2",' +
        '"tabsBadge":{"fancyMeCount":0,"matchedCount":1},' +
        '"profilePicture":{"reference":"","content":"http://pic/a.jpg","thumbnail":"http://pic/a.jpg"}}',
    ],
    [
      'getUserByexternalID reads with the external id as path segment',
      (a) => a.getUserByexternalID('10155'),
      'GET',
      '/TessarooService/GetPersonByExternalID/10155',
      undefined,
    ],
    [
      'getUserByexternalID escapes an external id that would change the path',
      (a) => a.getUserByexternalID('../SavePerson?x'),
      'GET',
      '/TessarooService/GetPersonByExternalID/..%2FSavePerson%3Fx',
      undefined,
    ],
    [
      'uploadPicture of a new picture',
      (a) => a.uploadPicture('', '31/1700000000', 'data:c', 'data:t'),
      'POST',
      '/TessarooService/UploadPicture',
      '{"id":"","reference":"31/1700000000","content":"data:c","thumbnail":"data:t","personModel":{"id":31}}',
    ],
    [
      'getMyPictures sends the user id',
      (a) => a.getMyPictures(),
      'POST',
      '/TessarooService/GetMyPictures',
      '{"id":31}',
    ],
    [
      'getPictures sends only the other person external id',
      (a) => a.getPictures('20266'),
      'POST',
      '/TessarooService/GetMyPictures',
      '{"externalID":"20266"}',
    ],
    [
      'makeProfilePicture',
      (a) => a.makeProfilePicture(picture),
      'POST',
      '/TessarooService/MakeProfilePicture',
      '{"id":"p9","personModel":{"id":31}}',
    ],
    [
      'deletePicture',
      (a) => a.deletePicture(picture),
      'POST',
      '/TessarooService/DeletePicture',
      '{"id":"p9","personModel":{"id":31}}',
    ],
  ])('%s', async (_case, call, method, path, body) => {
    // The answer has to fit the operation, as one of the wrong shape can make the call reject: a
    // list for the pictures, a bare id for SavePerson and a record for the others.
    const answer = path.endsWith('GetMyPictures') ? '[]' : path.endsWith('SavePerson') ? '31' : '{"id":31}';
    const { account, sent } = serviceWith(() => ({ status: 200, text: answer }));
    // The id 31 in the expected bodies comes from this record, not from an argument of the call.
    account.userData = registered();
    await call(account);
    // Compares the whole list, so a second request would fail the case too.
    expect(sent()).toEqual([{ method, path, body }]);
  });
});

describe('AccountService idempotency keys', () => {
  // The writes that take an idempotency key as their last, optional argument. Both run through the
  // same two tests: without a key and with one given by the caller.
  const writes: [string, (account: AccountService, key?: string) => Promise<unknown>][] = [
    ['updateUser', (a, key) => a.updateUser(registered(), key)],
    ['uploadPicture', (a, key) => a.uploadPicture('', '31/1700000000', 'data:c', 'data:t', key)],
  ];
  const keysOf = (http: FakeHttp) => http.requests.map((r) => r.headers?.['Idempotency-Key']);

  it.each(writes)('%s sends a fresh key with each call, one user action', async (_case, write) => {
    const { http, account } = serviceWith((r) => ({
      status: 200,
      text: r.url.endsWith('SavePerson') ? '31' : '{"id":31}',
    }));
    account.userData = registered();
    await write(account);
    await write(account);
    const [first, second] = keysOf(http);
    // A generated key is 32 lowercase hexadecimal digits. Two calls without a key count as two
    // actions, even with equal content, so their keys must differ.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it.each(writes)('%s tried again with the key of its first try sends that key', async (_case, write) => {
    // A 503 makes the first try fail, so the second stands for a retry of the same action. Passing
    // the key again is how the caller says so; the list of two keys also shows that each call sent
    // one request.
    const { http, account } = serviceWith(() => ({ status: 503, text: '{}' }));
    account.userData = registered();
    await expect(write(account, 'save-1')).rejects.toMatchObject({ status: 503 });
    await expect(write(account, 'save-1')).rejects.toMatchObject({ status: 503 });
    expect(keysOf(http)).toEqual(['save-1', 'save-1']);
  });
});

describe('AccountService answers', () => {
  const thumb = (length: number) => 'x'.repeat(length);

  it.each(['getMyPictures', 'getPictures'] as const)(
    '%s replaces missing and short thumbnails by the content, in answer order',
    async (operation) => {
      // The lengths sit on both sides of the limit: 49 characters is too short and gives way to
      // the content, 50 is kept. Picture 5 has no thumbnail at all and is treated like a short
      // one.
      const answer = [
        { id: 1, reference: 'r1', content: 'c1', thumbnail: thumb(10) },
        { id: 2, reference: 'r2', content: 'c2', thumbnail: thumb(49) },
        { id: 3, reference: 'r3', content: 'c3', thumbnail: thumb(50) },
        { id: 4, reference: 'r4', content: 'c4', thumbnail: thumb(200) },
        { id: 5, reference: 'r5', content: 'c5' },
      ];
      const { account } = serviceWith(() => ({ status: 200, text: JSON.stringify(answer) }));
      account.userData = registered();
      const pictures =
        operation === 'getMyPictures' ? await account.getMyPictures() : await account.getPictures('2');
      expect(pictures.map((p) => [p.id, p.thumbnail])).toEqual([
        [1, 'c1'],
        [2, 'c2'],
        [3, thumb(50)],
        [4, thumb(200)],
        [5, 'c5'],
      ]);
    },
  );

  it('updateUser of userData itself sends the fields the record holds at that moment', async () => {
    const { account, sent } = serviceWith(() => ({ status: 200, text: '31' }));
    account.userData = registered();
    // Added after the record was built, so it comes last in the expected JSON text.
    account.userData.jobTitle = 'Chef';
    await account.updateUser(account.userData);
    expect(sent()[0].body).toBe(
      '{"id":31,"externalID":"10155","firstName":"Anna","pic":"http://pic/a.jpg","tabsBadge":{},"jobTitle":"Chef"}',
    );
  });

  it('updateUser answers the bare id as received', async () => {
    // The body is a JSON string, quotes included; the caller gets the parsed text 5f2a, not a
    // record around it.
    const { account } = serviceWith(() => ({ status: 200, text: '"5f2a"' }));
    await expect(account.updateUser({ externalID: 'e' })).resolves.toBe('5f2a');
  });

  it('makeProfilePicture sets pic to the content before handing the answer on', async () => {
    const { account } = serviceWith(() => ({ status: 200, text: '{"done":true}' }));
    account.userData = registered();
    const answer = await account.makeProfilePicture(picture);
    expect(answer).toEqual({ done: true });
    // The new pic comes from the picture passed in, as the answer holds no picture.
    expect(account.userData.pic).toBe('data:image/jpeg;base64,AAAA');
  });

  it('a failed makeProfilePicture leaves pic unchanged', async () => {
    // The body "no" is not JSON, yet the rejection must still carry it as received, beside the
    // status.
    const { account } = serviceWith(() => ({ status: 500, text: 'no' }));
    account.userData = registered();
    await expect(account.makeProfilePicture(picture)).rejects.toMatchObject({ status: 500, body: 'no' });
    expect(account.userData.pic).toBe('http://pic/a.jpg');
  });

  it('deletePicture completes without a value even when the answer has a body', async () => {
    const { account } = serviceWith(() => ({ status: 200, text: '{"deleted":1}' }));
    account.userData = registered();
    await expect(account.deletePicture(picture)).resolves.toBeUndefined();
  });

  // The second case has a successful status but the wrong shape: a list is no record, so the call
  // rejects and the error carries status 200. Callers cannot take the status alone as the sign of
  // a failure.
  it.each([
    ['a failure', () => ({ status: 404, text: '{"error":"unknown"}' }), 404],
    ['a list instead of a record', () => ({ status: 200, text: '[]' }), 200],
  ])('getUserByexternalID passes %s on with status and body', async (_case, respond, status) => {
    const { account } = serviceWith(respond);
    await expect(account.getUserByexternalID('x')).rejects.toMatchObject({ status });
  });

  it('a failed getMyPictures yields no list', async () => {
    // An object around the list is not unwrapped: the call rejects with status 200 and the raw
    // body instead of giving an empty list.
    const { account } = serviceWith(() => ({ status: 200, text: '{"pictures":[]}' }));
    account.userData = registered();
    await expect(account.getMyPictures()).rejects.toMatchObject({ status: 200, body: '{"pictures":[]}' });
  });
});

describe('AccountService.userData', () => {
  it('is nothing until the first sign-in', () => {
    expect(serviceWith().account.userData).toBeUndefined();
  });

  it('is shared by reference: a field written by one reader is seen by all', () => {
    const { account } = serviceWith();
    account.userData = registered();
    const footer = account.userData;
    account.userData.tabsBadge!.matchedCount = 3;
    expect(footer.tabsBadge?.matchedCount).toBe(3);
    // Checks identity, not equal content: two reads must hand out the same object, or a write
    // through one would be lost to the other.
    expect(account.userData).toBe(footer);
  });

  it('redraws a view bound to tabsBadge.matchedCount on mutation, badge replacement and sign-in', () => {
    const { account } = serviceWith();
    const seen: (number | undefined)[] = [];
    // With sync flushing the effect runs on each change. The default would gather the writes below
    // into one later run, and the values in between would not be recorded.
    watchEffect(() => seen.push(account.userData?.tabsBadge?.matchedCount), { flush: 'sync' });
    account.userData = registered();
    account.userData.tabsBadge!.matchedCount = 1;
    account.userData.tabsBadge = { fancyMeCount: 0, matchedCount: 4 };
    account.userData = { ...registered(), tabsBadge: { matchedCount: 7 } };
    account.clearUserData();
    // In order: before sign-in, the empty badge of the new record, the count set to 1, the badge
    // replaced with 4, the next sign-in with 7, and the empty badge after clearing.
    expect(seen).toEqual([undefined, undefined, 1, 4, 7, undefined]);
  });

  it('after clearUserData holds an empty record with an empty badge', () => {
    const { account } = serviceWith();
    account.userData = registered();
    account.clearUserData();
    // Clearing does not go back to undefined as before the first sign-in: the record and its badge
    // stay there to be read, without the earlier person's fields.
    expect(account.userData).toEqual({ tabsBadge: {} });
  });

  it('makeProfilePicture redraws a view bound to pic', async () => {
    const { account } = serviceWith();
    account.userData = registered();
    const seen: (string | undefined)[] = [];
    watchEffect(() => seen.push(account.userData?.pic), { flush: 'sync' });
    await account.makeProfilePicture(picture);
    // Two entries mean that the effect ran once at the start and once for the new picture.
    expect(seen).toEqual(['http://pic/a.jpg', picture.content]);
  });
});
