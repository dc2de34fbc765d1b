/*
 * Drives `ProfilePicturesPage` through a test context whose HTTP, Facebook, camera, alerts and
 * action sheets are fakes. `setup` signs a person in, pushes the screen, waits for its pictures
 * and returns helpers that tap buttons as a person would. The tests then compare two records: the
 * calls the fake web API received and the pictures the page now holds. Button handlers return no
 * promise, so a flush has to follow a tap before anything is checked. The clock is pinned because
 * upload references are built from the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenParams } from '../../app/screen-names';
import { createTestContext, flush } from '../../app/testing/test-context';
import { FakeHttp } from '../../platform/http/fake-http';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import { unavailable } from '../../platform/unavailable';
import type { FacebookPort } from '../../platform/facebook/facebook-port';
import type { PictureRecord } from '../../services/records';
import type { FacebookPhoto } from '../../services/facebook-graph';
import { FakeGraph } from '../../services/testing/fake-graph';
import {
  CAMERA,
  GALLERY,
  PICTURE_WRITE,
  type ProfilePicturesPage,
  type SlidePager,
} from './profile-pictures-page';

/**
 * A route may return a promise, so a test can keep a request open and look at the page before the
 * answer arrives.
 */
type Route = (body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>;

/**
 * `ok(null)` still sends a body, the JSON text `null`, for operations that answer without a value.
 */
const ok = (value: unknown): HttpResponse => ({ status: 200, text: JSON.stringify(value) });
const refused: HttpResponse = { status: 500, text: '{"error":"storage failed"}' };

/** Answers web API operations by name; records the body of every call. */
function webApi(routes: Record<string, Route>) {
  // Filled before the route runs, so a call that is refused or still waiting for its answer is
  // counted too.
  const calls: { operation: string; body: Record<string, unknown> }[] = [];
  const respond = (request: HttpRequest) => {
    // The last path segment names the operation: an address ending in `/DeletePicture` is looked
    // up as `DeletePicture`.
    const operation = request.url.split('/').pop() ?? '';
    const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
    calls.push({ operation, body });
    // An operation without a route answers 404, so a call the test did not plan for fails like a
    // refused one instead of throwing here.
    return routes[operation]?.(body) ?? { status: 404, text: '{}' };
  };
  // `of` filters at the moment it is called, so it can be asked again later in a test and includes
  // the calls made since.
  return { http: new FakeHttp(respond), calls, of: (op: string) => calls.filter((c) => c.operation === op) };
}

/** A promise settled from outside, to hold an answer back. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so the empty function has been replaced by
  // the real `resolve` before the pair is returned.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `picture(2)` has the id `p2` and the reference `31/1700000002`. Its thumbnail address is padded
 * to 60 characters and differs from the content, so a mix-up of the two would show.
 */
const picture = (n: number, isProfile = false): PictureRecord => ({
  id: `p${n}`,
  reference: `31/170000000${n}`,
  content: `http://pics.test/${n}.jpg`,
  thumbnail: `http://pics.test/${n}-small.jpg`.padEnd(60, 'x'),
  isProfile,
});

/**
 * The 987 milliseconds prove that the reference is rounded down: 1700000123987 / 1000 is floored
 * to 1700000123, where rounding to the nearest would give 1700000124.
 */
const NOW_MS = 1_700_000_123_987;
/**
 * The signed-in person's id, a slash and the pinned time in whole seconds, as `storeUpload` joins
 * them.
 */
const REFERENCE = '31/1700000123';
/**
 * What the page makes of the fake camera's answer: its data address prefix followed by the base64
 * text.
 */
const JPEG = 'data:image/jpeg;base64,/9j/fake';

/**
 * Opens the screen for person 31 with `stored` as the web API's pictures. The person must be in
 * place before the push, because entering the screen already requests their pictures, and the
 * flush lets that answer arrive before the page is handed to the test.
 */
async function setup(
  stored: PictureRecord[],
  routes: Record<string, Route> = {},
  facebook: FacebookPort = new FakeGraph(),
) {
  // The test's own routes are spread last, so a test replaces just the operation it is about and
  // keeps the other defaults.
  const api = webApi({
    GetMyPictures: () => ok(stored),
    // Echoes the upload under a new id, which lets a test tell a stored picture from the one it
    // replaced. `personModel` is set to undefined because JSON leaves such a key out of the
    // answer.
    UploadPicture: (body) => ok({ ...body, id: 'new-id', reference: body.reference, personModel: undefined }),
    MakeProfilePicture: () => ok(null),
    DeletePicture: () => ok(null),
    ...routes,
  });
  const ctx = createTestContext({ http: api.http, facebook });
  ctx.account.userData = {
    id: 31,
    externalID: '101500000000000101',
    pic: 'http://pics.test/1.jpg',
    tabsBadge: {},
  };
  await ctx.rootNav.push('page-profile-pictures');
  await flush();
  const page = ctx.rootNav.active?.model as ProfilePicturesPage;
  // Spies take the place of the view's slide pager, so a test can check that the page refreshes it
  // and where it slides.
  const pager = { update: vi.fn(), slideTo: vi.fn() } satisfies SlidePager;
  page.attachPager(pager);
  // Looked up on each use, since each call of `chooseImage` shows a new sheet.
  const sheet = () => ctx.actionSheets.last;
  const buttons = () => sheet()?.buttons.map((b) => b.text);
  // The sheet's handlers start their work with `void`, so there is no promise to await; the flush
  // lets the chain of awaits behind the tap run on.
  const tap = async (text: string) => {
    sheet()?.tap(text);
    await flush(30);
  };
  /** Taps a button of the alert shown last. */
  const confirm = async (text: string) => {
    ctx.alerts.last?.tap(text);
    await flush(30);
  };
  const ids = () => page.pictures.map((p) => p.id);
  // Returns a list rather than one id, so two starred pictures, or none, would fail a test as
  // well.
  const stars = () => page.pictures.filter((p) => p.isProfile).map((p) => p.id);
  return { ctx, api, page, pager, buttons, sheet, tap, confirm, ids, stars };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_MS);
});
afterEach(() => vi.useRealTimers());

describe('the profile pictures screen', () => {
  // Entering a second time must neither send a second request nor append the same pictures again;
  // the page guards this with `isFirstDisplay`.
  it('shows the pictures of the web API in their order, loaded once', async () => {
    const { page, api, ids } = await setup([picture(1, true), picture(2), picture(3)]);
    expect(ids()).toEqual(['p1', 'p2', 'p3']);
    page.willEnter();
    await flush();
    expect(api.of('GetMyPictures')).toEqual([{ operation: 'GetMyPictures', body: { id: 31 } }]);
    expect(ids()).toEqual(['p1', 'p2', 'p3']);
  });

  // An empty list after a failed load does not mean the person has no pictures. `picturesLoaded`
  // stays false, so the invitation to add a first photo is not shown.
  it('stays empty with the add button when the pictures cannot be loaded', async () => {
    const { page } = await setup([], { GetMyPictures: () => refused });
    expect(page.pictures).toEqual([]);
    expect(page.canAddPicture).toBe(true);
    expect(page.hasNoPictures).toBe(false);
  });

  it.each([
    ['a person without pictures', [], true],
    ['a person with a picture', [picture(1, true)], false],
  ])('invites %s to add a first photo: %s', async (_name, stored, invited) => {
    const { page } = await setup(stored);
    expect(page.hasNoPictures).toBe(invited);
  });

  // Both sides of the limit of six: 5 is below it and still offers the button, 6 is not.
  it.each([
    [5, true],
    [6, false],
  ])('with %i pictures offers the add button: %s', async (count, shown) => {
    const { page } = await setup(Array.from({ length: count }, (_, i) => picture(i + 1, i === 0)));
    expect(page.canAddPicture).toBe(shown);
  });
});

describe('the action sheet', () => {
  // The index picks the tapped picture, and undefined stands for the add button. The profile
  // picture gets a sheet with nothing but Cancel, its title giving the reason.
  it.each<[string, number | undefined, string, string[]]>([
    ['the add button', undefined, '', ['Gallery', 'Camera', 'Facebook', 'Cancel']],
    [
      'a picture that is not the profile picture',
      1,
      '',
      ['Delete', 'Gallery', 'Camera', 'Facebook', 'Make Profile Picture', 'Cancel'],
    ],
    ['the profile picture', 0, 'Profile Picture cannot be replaced or deleted', ['Cancel']],
  ])('for %s', async (_case, index, title, texts) => {
    const { page, sheet, buttons } = await setup([picture(1, true), picture(2)]);
    await page.chooseImage(index === undefined ? undefined : page.pictures[index]);
    expect(sheet()?.title).toBe(title);
    expect(buttons()).toEqual(texts);
    expect(sheet()?.buttons.find((b) => b.text === 'Cancel')?.role).toBe('cancel');
  });

  it('marks Delete as destructive and gives the sources their icons', async () => {
    const { page, sheet } = await setup([picture(1, true), picture(2)]);
    await page.chooseImage(page.pictures[1]);
    expect(sheet()?.buttons.map((b) => [b.text, b.role, b.icon])).toEqual([
      ['Delete', 'destructive', undefined],
      ['Gallery', undefined, 'albums'],
      ['Camera', undefined, 'camera'],
      ['Facebook', undefined, 'logo-facebook'],
      ['Make Profile Picture', undefined, 'person-circle'],
      ['Cancel', 'cancel', undefined],
    ]);
  });
});

describe('pictures from the gallery and the camera', () => {
  // The two sources differ in `source` and `saveToGallery` alone: a fresh camera shot is also kept
  // in the gallery, while a photo picked from there is not saved again.
  it.each([
    ['Gallery', GALLERY, 'photos', false],
    ['Camera', CAMERA, 'camera', true],
  ] as const)('%s asks for a fitted JPEG with cropping offered', async (text, _source, source, saves) => {
    const { ctx, page, tap } = await setup([picture(1, true)]);
    await page.chooseImage();
    await tap(text);
    expect(ctx.camera.calls).toEqual([
      { source, quality: 75, width: 500, height: 500, allowEditing: true, saveToGallery: saves },
    ]);
  });

  // The upload carries the old id `p2`, and the page then writes the answer into the same record.
  // That is why `new-id` appears in the middle of the list and the star on `p1` is untouched.
  it('replaces a picture from the camera in its place, content and thumbnail the same data address', async () => {
    const { ctx, page, api, tap, ids, stars } = await setup([picture(1, true), picture(2), picture(3)]);
    await page.chooseImage(page.pictures[1]);
    await tap('Camera');
    expect(api.of('UploadPicture').map((c) => c.body)).toEqual([
      { id: 'p2', reference: REFERENCE, content: JPEG, thumbnail: JPEG, personModel: { id: 31 } },
    ]);
    expect(ids()).toEqual(['p1', 'new-id', 'p3']);
    expect(page.pictures[1]).toMatchObject({ reference: REFERENCE, content: JPEG, thumbnail: JPEG });
    expect(stars()).toEqual(['p1']);
    // The page adds three dots to a translated text that already ends in three, hence six.
    expect(ctx.loading.texts).toEqual(['Loading data......']);
    expect(ctx.loading.isOpen).toBe(false);
  });

  it.each([
    ['an added picture', undefined],
    ['a replaced one', 1],
  ])('%s shows the thumbnail the web API drew, not the smaller one sent', async (_case, place) => {
    const drawn = 'http://pics.test/new-400.jpg';
    const { page, tap } = await setup([picture(1, true), picture(2)], {
      UploadPicture: (body) => ok({ ...body, id: 'new-id', thumbnail: drawn, personModel: undefined }),
    });
    await page.chooseImage(place === undefined ? undefined : page.pictures[place]);
    await tap('Gallery');
    // `at(-1)` reads the last picture, where an added one lands; a replaced one is read at its own
    // index.
    expect(page.pictures.at(place ?? -1)).toMatchObject({ content: JPEG, thumbnail: drawn });
  });

  // A new picture is sent with an empty id. `toEqual` would reject `isProfile: false`, so the
  // added record must carry no star flag at all.
  it('appends a picture added from the gallery', async () => {
    const { page, api, tap, ids } = await setup([picture(1, true)]);
    await page.chooseImage();
    await tap('Gallery');
    expect(api.of('UploadPicture')[0].body).toMatchObject({ id: '', reference: REFERENCE });
    expect(ids()).toEqual(['p1', 'new-id']);
    expect(page.pictures[1]).toEqual({ id: 'new-id', reference: REFERENCE, content: JPEG, thumbnail: JPEG });
  });

  // The star comes from the web API's `isProfile` in the answer, not from the page counting its
  // pictures. Only then does the page also copy the content into the person's `pic`.
  it('makes the first picture of a person without any their profile picture, as the web API does', async () => {
    const { ctx, page, stars } = await setup([], {
      UploadPicture: (body) => ok({ id: 'first', reference: body.reference, isProfile: true }),
    });
    await page.actionHandler(GALLERY);
    expect(stars()).toEqual(['first']);
    expect(page.hasNoPictures).toBe(false);
    expect(ctx.account.userData?.pic).toBe(JPEG);
  });

  // The picker's rejection ends `actionHandler` before `uploadPhoto` is reached, so not even the
  // loading indicator appears.
  it('does nothing when the person cancels the picker', async () => {
    const { ctx, page, api, tap, ids } = await setup([picture(1, true)]);
    ctx.camera.next = () => Promise.reject(new Error('User cancelled photos app'));
    await page.chooseImage();
    await tap('Camera');
    expect(api.of('UploadPicture')).toEqual([]);
    expect(ctx.loading.texts).toEqual([]);
    expect(ids()).toEqual(['p1']);
  });

  // The page changes a record only after the upload has been answered, so a refusal leaves nothing
  // to undo. It is also silent: no alert is shown.
  it('keeps the pictures as they were and closes the indicator when the upload fails', async () => {
    const { ctx, page, tap, ids } = await setup([picture(1, true), picture(2)], {
      UploadPicture: () => refused,
    });
    await page.chooseImage(page.pictures[1]);
    await tap('Gallery');
    expect(ids()).toEqual(['p1', 'p2']);
    expect(page.pictures[1].content).toBe('http://pics.test/2.jpg');
    expect(ctx.loading.isOpen).toBe(false);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('uses the content as thumbnail when none is given', async () => {
    const { page, api } = await setup([]);
    await page.uploadPhoto(undefined, 'http://fb.test/big.jpg');
    expect(api.of('UploadPicture')[0].body).toMatchObject({
      content: 'http://fb.test/big.jpg',
      thumbnail: 'http://fb.test/big.jpg',
    });
  });
});

describe('pictures from Facebook', () => {
  // Grants the photos permission and answers any other Graph request with an empty list.
  const granted = (path: string) =>
    path === '/me/permissions/user_photos?fields=status'
      ? { data: [{ permission: 'user_photos', status: 'granted' }] }
      : { data: [] };

  // The first entry of `images` becomes the content and `picture` the thumbnail, so the 480 entry
  // should appear nowhere in the upload.
  const photo: FacebookPhoto = {
    id: '3010100010',
    picture: 'http://fb.test/p/130.png',
    images: [{ source: 'http://fb.test/p/800.png' }, { source: 'http://fb.test/p/480.png' }],
  };

  it('opens the album picker on the root stack and stores the chosen photo in the picture’s place', async () => {
    const graph = new FakeGraph(granted);
    const { ctx, page, api, tap, ids, stars } = await setup(
      [picture(1, true), picture(2), picture(3)],
      {},
      graph,
    );
    await page.chooseImage(page.pictures[2]);
    await tap('Facebook');
    // Waits for dynamic imports still under way, so that a screen loaded on demand is on the stack
    // before it is looked at.
    await vi.dynamicImportSettled();
    await flush();
    expect(graph.requests[0]).toBe('/me/permissions/user_photos?fields=status');
    expect(ctx.rootNav.active?.name).toBe('page-facebook-albums');

    // Calls the album screen's `doneFunc` directly instead of choosing a photo there; the pictures
    // page beneath it does the upload.
    (ctx.rootNav.active?.model.params as ScreenParams['page-facebook-albums']).doneFunc(photo);
    await flush(30);
    expect(api.of('UploadPicture').map((c) => c.body)).toEqual([
      {
        id: 'p3',
        reference: REFERENCE,
        content: 'http://fb.test/p/800.png',
        thumbnail: 'http://fb.test/p/130.png',
        personModel: { id: 31 },
      },
    ]);
    expect(ids()).toEqual(['p1', 'p2', 'new-id']);
    expect(page.pictures[2]).toMatchObject({
      content: 'http://fb.test/p/800.png',
      thumbnail: 'http://fb.test/p/130.png',
    });
    expect(stars()).toEqual(['p1']);
  });

  // A declined permission and a missing entry both count as not granted, and the person gets the
  // same explanation.
  it.each([
    ['declined', { data: [{ permission: 'user_photos', status: 'declined' }] }],
    ['never asked', { data: [] }],
  ])('explains a %s photos permission', async (_case, answer) => {
    const { ctx, page, tap } = await setup([picture(1, true)], {}, new FakeGraph(() => answer));
    await page.chooseImage();
    await tap('Facebook');
    await vi.dynamicImportSettled();
    expect(ctx.alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [
        "Can't access photos",
        "Facebook Photos doesn't work without accessing to your account photos, please login again to allow the photos permission",
        ['Ok'],
      ],
    ]);
    expect(ctx.rootNav.active?.name).toBe('page-profile-pictures');
  });

  // Here the permission check itself fails, unlike a check that answers "not granted". The page
  // then stops quietly, since advice about Facebook permissions would not help this person.
  it.each<[string, FacebookPort]>([
    ['no Facebook session at all', unavailable<FacebookPort>('Facebook')],
    [
      'a Graph API error',
      new FakeGraph(() => ({ error: { message: 'An active access token must be used', code: 2500 } })),
    ],
  ])('shows nothing to a person signed in with Google (%s)', async (_case, facebook) => {
    const { ctx, page, tap, api } = await setup([picture(1, true)], {}, facebook);
    await page.chooseImage();
    await tap('Facebook');
    await vi.dynamicImportSettled();
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.loading.texts).toEqual([]);
    expect(api.of('UploadPicture')).toEqual([]);
    expect(ctx.rootNav.active?.name).toBe('page-profile-pictures');
  });
});

describe('the profile picture', () => {
  it('moves the star only once the web API has answered', async () => {
    const answer = deferred<HttpResponse>();
    const { ctx, page, api, tap, stars } = await setup([picture(1, true), picture(2), picture(3)], {
      MakeProfilePicture: () => answer.promise,
    });
    await page.chooseImage(page.pictures[2]);
    await tap('Make Profile Picture');
    expect(api.of('MakeProfilePicture').map((c) => c.body)).toEqual([{ id: 'p3', personModel: { id: 31 } }]);
    // The request is out but unanswered, so the star must still be on the old picture.
    expect(stars()).toEqual(['p1']);

    answer.resolve(ok(null));
    await flush(30);
    expect(stars()).toEqual(['p3']);
    // `moveStar` changes only the star flags, so this checks that the account service has put the
    // new picture into the person's record.
    expect(ctx.account.userData?.pic).toBe('http://pics.test/3.jpg');
  });

  // The refusal returns from `moveStar` before either flag is touched, so there is never a moment
  // without a star.
  it('keeps the star where it was when the web API refuses', async () => {
    const { ctx, page, tap, stars } = await setup([picture(1, true), picture(2)], {
      MakeProfilePicture: () => refused,
    });
    await page.chooseImage(page.pictures[1]);
    await tap('Make Profile Picture');
    expect(stars()).toEqual(['p1']);
    expect(ctx.alerts.shown).toEqual([]);
  });
});

describe('deleting a picture', () => {
  // The answer is held back to show that the picture leaves the list before the web API replies.
  // The pager goes back to slide 0 over 500 ms, and the late answer then changes nothing.
  it('removes the picture of the third slide at once and shows the first slide', async () => {
    const answer = deferred<HttpResponse>();
    const { page, pager, api, tap, confirm, ids } = await setup(
      [picture(1, true), picture(2), picture(3), picture(4)],
      {
        DeletePicture: () => answer.promise,
      },
    );
    await page.chooseImage(page.pictures[2]);
    await tap('Delete');
    await confirm('Delete');
    expect(ids()).toEqual(['p1', 'p2', 'p4']);
    expect(pager.update).toHaveBeenCalled();
    expect(pager.slideTo).toHaveBeenCalledWith(0, 500);
    expect(api.of('DeletePicture').map((c) => c.body)).toEqual([{ id: 'p3', personModel: { id: 31 } }]);

    answer.resolve(ok(null));
    await flush(30);
    expect(ids()).toEqual(['p1', 'p2', 'p4']);
  });

  // The page remembers place 1, removes `p2` and is left with `p1` and `p3`. On refusal it inserts
  // `p2` at the smaller of 1 and the length 2, which is its old place. One open alert means the
  // question has closed and only the failure message remains.
  it('puts the picture back in its place and says so when the web API refuses', async () => {
    const { ctx, page, tap, confirm, ids } = await setup([picture(1, true), picture(2), picture(3)], {
      DeletePicture: () => refused,
    });
    await page.chooseImage(page.pictures[1]);
    await tap('Delete');
    await confirm('Delete');
    expect(ids()).toEqual(['p1', 'p2', 'p3']);
    expect(page.pictures[1].content).toBe('http://pics.test/2.jpg');
    expect(ctx.alerts.open.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Photo not deleted', 'This photo could not be deleted, please try again later', ['Ok']],
    ]);
  });

  // The request depends on the answer to the question, so Cancel must leave both the list and the
  // web API alone.
  it('asks first: Cancel keeps the picture and sends nothing', async () => {
    const { ctx, page, api, tap, confirm, ids } = await setup([picture(1, true), picture(2), picture(3)]);
    await page.chooseImage(page.pictures[1]);
    await tap('Delete');
    expect(ctx.alerts.open.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Delete this photo?', 'It leaves your profile for good.', ['Cancel', 'Delete']],
    ]);
    await confirm('Cancel');
    expect(ids()).toEqual(['p1', 'p2', 'p3']);
    expect(api.of('DeletePicture')).toEqual([]);
  });

  // The language changes while the screen is already open. The page fetches its texts each time it
  // shows a sheet or an alert, so the new language applies without reopening it. The sheet and the
  // question use the same text for Delete, hence the same label is tapped twice.
  it('tells the person in Thai when Thai is chosen', async () => {
    const { ctx, page, tap, confirm } = await setup([picture(1, true), picture(2)], {
      DeletePicture: () => refused,
    });
    await ctx.translate.use('th');
    await page.chooseImage(page.pictures[1]);
    await tap('ลบ');
    expect(ctx.alerts.last?.title).toBe('ลบรูปภาพนี้ไหม');
    await confirm('ลบ');
    expect(ctx.alerts.last?.title).toBe('ลบรูปภาพไม่สำเร็จ');
    expect(ctx.alerts.last?.buttons.map((b) => b.text)).toEqual(['ตกลง']);
  });
});

describe('a second tap while a picture is being written', () => {
  // Each case starts one kind of write and holds its answer back, calling the page's methods
  // directly because disabled controls alone would not prove the guard.
  it.each<[string, string, (page: ProfilePicturesPage) => Promise<void>]>([
    ['an upload', 'UploadPicture', (page) => page.uploadPhoto(undefined, JPEG)],
    ['a replacement', 'UploadPicture', (page) => page.uploadPhoto(page.pictures[1], JPEG)],
    ['making the profile picture', 'MakeProfilePicture', (page) => page.makeProfilePicture(page.pictures[1])],
    ['a deletion', 'DeletePicture', (page) => page.deletePhoto(page.pictures[1])],
  ])('does nothing during %s', async (_name, operation, write) => {
    const answer = deferred<HttpResponse>();
    const { page, api } = await setup([picture(1, true), picture(2)], { [operation]: () => answer.promise });
    // Not awaited here: it cannot finish until the answer is released below, so awaiting it would
    // hang the test.
    const first = write(page);
    await flush(30);
    expect(page.isWriting(PICTURE_WRITE)).toBe(true);
    // Tries an upload and a repeat of the same write; both are dropped because the writes share
    // the name `PICTURE_WRITE`. In the deletion case `p2` has already left the list, so the repeat
    // passes undefined and must be stopped before `removePhoto` uses it.
    await Promise.all([page.uploadPhoto(undefined, JPEG), write(page)]);
    expect(api.of(operation)).toHaveLength(1);
    expect(api.calls.filter((call) => call.operation !== 'GetMyPictures')).toHaveLength(1);

    // One answer fits the four cases: an upload reads the id and reference from it, while the star
    // and the deletion ignore the result.
    answer.resolve(ok({ id: 'p2', reference: REFERENCE }));
    await first;
    // The name is free again once the first write has ended, so later writes are possible.
    expect(page.isWriting(PICTURE_WRITE)).toBe(false);
  });
});
