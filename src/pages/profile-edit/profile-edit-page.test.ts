/*
 * Checks the profile editor by opening it in a test context, calling the page's methods and
 * reading back the requests, alerts, navigation stack and signed-in record. The setup puts a
 * record and the web answers in place before it navigates, since the page works on both as soon as
 * it is entered. A first save runs through the terms screen, a read-back after a delay and a photo
 * import from Facebook, while a later save goes straight to the server. The clock is fake, so each
 * of those waits passes when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../../app/screen-names';
import { flush } from '../../app/testing/test-context';
import type { HttpRequest, HttpResponse } from '../../platform/http/http-port';
import type { PersonRecord, PictureRecord } from '../../services/records';
import { registryWith, signInContext, webApi } from '../../app/testing/sign-in-context';
import type { ScreenModel } from '../../app/screen-registry';
import { SAVE, type ProfileEditPage } from './profile-edit-page';

/**
 * Destinations that the tests recognise by their name on the stack. Adding a screen to which the
 * editor can navigate means adding it here or to the list of working screens in openEditor.
 */
const STUBS: ScreenName[] = [
  'page-login',
  'page-home',
  'page-make-date1',
  'app-main',
  'page-profile-pictures',
];

/**
 * A person fresh from sign-in: no id, no interested-in choice and no preferences. The tests on
 * refusals and defaults depend on those gaps. The age agrees with the birthday at the fixed clock:
 * 14 March 1995 to 15 June 2026 is 31 full years.
 */
function newUser(): PersonRecord {
  return {
    externalID: 'fb-1',
    firstName: 'Nattaya',
    lastName: 'Srisuk',
    gender: 2,
    pic: 'https://graph/fb-1.png',
    birthday: '03/14/1995',
    age: 31,
  };
}

/**
 * A new object on each call, because the editor writes into the record it gets and some tests
 * delete fields from it. The preferences differ from the defaults (distance 10 against 25, ages 25
 * to 40 against 18 to 60), so a kept value can be told from a filled-in one.
 */
function registeredUser(): PersonRecord {
  return {
    id: 7,
    externalID: 'fb-1',
    firstName: 'Nat',
    lastName: 'S',
    gender: 2,
    age: 31,
    pic: 'https://api/pic-7.png',
    description: 'Markets',
    jobTitle: 'Designer',
    interestedGender: 1,
    preferredMinimumAge: 25,
    preferredMaximumAge: 40,
    preferredDistance: 10,
    tabsBadge: { fancyMeCount: 0, matchedCount: 0 },
  };
}

interface Album {
  id: string;
  name: string;
  /**
   * How many photos the album holds; left out, it counts as 0.
   */
  photos?: number;
}

/** A Facebook person's Graph API: the photos permission, albums, and photos paged by `limit`. */
function graphOf(permission: string | Error, albums: Album[]) {
  return (path: string): unknown => {
    // An Error is handed back as the answer, not thrown here. Any other permission becomes the
    // status of a one-entry list.
    if (path.startsWith('/me/permissions')) {
      return permission instanceof Error ? permission : { data: [{ status: permission }] };
    }
    // The photo counts are stripped, so an album's content can be learned through its own photos
    // request alone.
    if (path === '/me/albums') return { data: albums.map(({ id, name }) => ({ id, name })) };
    const album = albums.find((entry) => path.startsWith(`/${entry.id}/photos`));
    // An unknown path gets an error object as its answer, which is a different kind of failure
    // from the Error used for the permission.
    if (!album) return { error: { message: 'Unsupported get request', code: 100 } };
    // The limit is taken from the request: "/a-profile/photos?fields=picture,images&limit=5" gives
    // 5, and a path without one gives 25. The import does not cut the list itself, so the test
    // with eight photos depends on this limit being honoured.
    const limit = Number(new URLSearchParams(path.split('?')[1]).get('limit') ?? 25);
    // The 720 rendition comes first because the import takes images[0] as the large picture;
    // swapping the two would change the expected uploads.
    const photos = Array.from({ length: album.photos ?? 0 }, (_, index) => ({
      id: `${album.id}-${index + 1}`,
      picture: `https://graph/${album.id}/${index + 1}/130.png`,
      images: [
        { source: `https://graph/${album.id}/${index + 1}/720.png`, width: 720 },
        { source: `https://graph/${album.id}/${index + 1}/480.png`, width: 480 },
      ],
    }));
    return { data: photos.slice(0, limit) };
  };
}

/**
 * The wanted album stands between one with another name and a second one with the same name.
 * Picking by position would find "a-mobile", and picking the last match would find "a-later", so
 * the expected "a-profile" proves that the first match by name wins.
 */
const profileAlbum = (photos: number): Album[] => [
  { id: 'a-mobile', name: 'Mobile Uploads', photos: 9 },
  { id: 'a-profile', name: 'Profile Pictures', photos },
  { id: 'a-later', name: 'Profile Pictures', photos: 2 },
];

interface Options {
  /**
   * Picks both the default record and the way in: as the root screen on first run, or pushed over
   * the home screen.
   */
  isFirst?: boolean;
  user?: PersonRecord;
  /**
   * Answers by operation name. A function is called per request and can return its own status or a
   * pending promise; a plain value serves as the content of the answer.
   */
  routes?: Record<string, unknown>;
}

async function openEditor(options: Options = {}) {
  const world = signInContext(registryWith(['profile-edit', 'page-terms'], STUBS));
  const { ctx } = world;
  await ctx.translate.setDefaultLang('en');
  // Has to precede the navigation, since opening the page fills defaults into this very object. A
  // given user wins over isFirst, so a record without id can also be opened the later way.
  ctx.account.userData = options.user ?? (options.isFirst ? newUser() : registeredUser());
  ctx.http.respond = webApi(options.routes ?? {});
  // As the root there is nothing beneath the editor, hence no back control; the other branch
  // leaves the home screen under it.
  if (options.isFirst) {
    await ctx.rootNav.setRoot('profile-edit', { isFirst: true });
  } else {
    await ctx.rootNav.setRoot('page-home');
    await ctx.rootNav.push('profile-edit');
  }
  // Lets the work begun on entry, such as loading the pictures, finish before a test looks at the
  // page.
  await flush();
  const page = ctx.rootNav.active?.model as ProfileEditPage;
  const stack = () => ctx.rootNav.entries.map((entry) => entry.name);
  // Filters anew on each call, so a test can ask again after advancing the clock. The match is on
  // part of the URL, so an operation whose name begins with another's would be counted with it.
  const sent = (operation: string) =>
    ctx.http.requests.filter((request) => request.url.includes(`/TessarooService/${operation}`));
  // A request without a body gives null here, in spite of the declared type.
  const bodyOf = (request: HttpRequest) => JSON.parse(request.body ?? 'null') as Record<string, unknown>;
  return { ...world, page, stack, sent, bodyOf };
}

type Editor = Awaited<ReturnType<typeof openEditor>>;

/** Saves on first run and accepts the terms. */
async function saveFirstRun(editor: Editor): Promise<void> {
  // Without this choice the save is refused and no terms screen opens, so the next cast would pick
  // up the editor itself.
  editor.page.setInterestedGender('1');
  // Resolves once the terms screen is open, not once the profile is saved. The person is sent
  // after terms.ok(), and when this helper returns the read-back is still waiting for its 1000 ms.
  await editor.page.submitProfile();
  const terms = editor.ctx.rootNav.active?.model as ScreenModel<'page-terms'>;
  await terms.ok();
  await flush();
}

beforeEach(() => {
  // Fakes Date as well as the timers, so upload times and picture references follow the advanced
  // clock. The system time can be set only after this call.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-15T05:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the profile editor', () => {
  it('writes the missing preferences into the signed-in record itself and takes the age range', async () => {
    // A distance of 0 counts as missing and becomes 25, just like the two deleted ages become 18
    // and 60.
    const user: PersonRecord = { ...registeredUser(), preferredDistance: 0 };
    delete user.preferredMinimumAge;
    delete user.preferredMaximumAge;
    const { page, ctx } = await openEditor({ user });
    expect(ctx.account.userData).toMatchObject({
      preferredDistance: 25,
      preferredMinimumAge: 18,
      preferredMaximumAge: 60,
    });
    // Identity, not equality: edits on the page go straight into the signed-in record, which is
    // why they outlive a failed save.
    expect(page.user).toBe(ctx.account.userData);
    expect(page.searchAge).toEqual({ lower: 18, upper: 60 });
  });

  it('keeps preferences the record has', async () => {
    const { page, ctx } = await openEditor();
    expect(ctx.account.userData).toMatchObject({ preferredDistance: 10, preferredMinimumAge: 25 });
    expect(page.searchAge).toEqual({ lower: 25, upper: 40 });
  });

  // The last three rows guard against a stray space or the word "undefined" when a part of the
  // name is missing.
  it.each<[string | undefined, string | undefined, string]>([
    ['Nattaya', 'Srisuk', 'Nattaya Srisuk'],
    ['Nattaya', '', 'Nattaya'],
    [undefined, 'Srisuk', 'Srisuk'],
    [undefined, undefined, ''],
  ])('shows the name of "%s" and "%s" as "%s"', async (firstName, lastName, name) => {
    const { page } = await openEditor({ isFirst: true, user: { ...newUser(), firstName, lastName } });
    expect(page.name).toBe(name);
  });

  it.each([
    ['on first run, a sign-in without picture', { isFirst: true, user: { ...newUser(), pic: '' } }],
    [
      'later, a person without pictures',
      { user: { ...registeredUser(), pic: undefined }, routes: { GetMyPictures: [] } },
    ],
  ])('shows no picture at the top for %s', async (_name, options) => {
    const { page } = await openEditor(options);
    expect(page.shownPicture).toBe('');
  });

  it('on first run carries the sign-in picture as the profile picture on every entry', async () => {
    const { page, ctx } = await openEditor({ isFirst: true });
    expect(page.shownPicture).toBe('https://graph/fb-1.png');
    expect(ctx.account.userData?.profilePicture).toEqual({
      reference: '',
      content: 'https://graph/fb-1.png',
      thumbnail: 'https://graph/fb-1.png',
    });
    expect(page.canGoBack).toBe(false);
    // A first-run person has no id yet by which pictures could be requested, so the picture at the
    // top has to come from the record.
    expect(ctx.http.requests).toEqual([]);
  });

  it('later shows the profile picture from the pictures on each entry, and has a back control', async () => {
    let pictures: PictureRecord[] = [
      {
        id: 1,
        reference: '7/1',
        content: 'https://api/1.png',
        thumbnail: 'https://api/1-thumb.png'.padEnd(60, 'x'),
      },
      {
        id: 2,
        reference: '7/2',
        content: 'https://api/2.png',
        thumbnail: 'https://api/2-thumb.png'.padEnd(60, 'y'),
        isProfile: true,
      },
    ];
    // The route is a function so that it reads the variable at request time; a plain value would
    // keep answering with the first list after the reassignment below.
    const { page, ctx, sent } = await openEditor({ routes: { GetMyPictures: () => ok(pictures) } });
    expect(page.profilePic).toBe(pictures[1].thumbnail);
    expect(page.canGoBack).toBe(true);
    expect(JSON.parse(sent('GetMyPictures')[0].body ?? '')).toEqual({ id: 7 });

    pictures = [{ ...pictures[0], isProfile: true }];
    // Going to another screen and back makes the editor be entered again, which triggers a second
    // load. The picture at the top then moves from the second entry to the first.
    await ctx.rootNav.push('page-profile-pictures');
    await ctx.rootNav.pop();
    await flush();
    expect(page.profilePic).toBe(pictures[0].thumbnail);
  });

  // Two ways to end up without a profile picture: a list in which none is marked, and a failed
  // request. Both leave the picture from the record in place.
  it.each([
    [
      'no picture is the profile picture',
      () => ok([{ id: 1, reference: '7/1', content: 'c', isProfile: false }]),
    ],
    ['the pictures fail', () => ({ status: 500, text: '{}' })],
  ])('keeps the picture at the top when %s', async (_name, answer) => {
    const { page } = await openEditor({ routes: { GetMyPictures: answer } });
    expect(page.profilePic).toBe('https://api/pic-7.png');
  });

  it('leaves both language choices unmarked whatever the current language', async () => {
    const first = await openEditor();
    first.page.selectLanguage('1');
    await flush();
    await first.ctx.rootNav.pop();
    // Pushing again builds a fresh page, so the unmarked choice is not just a leftover of the
    // first one, even though Thai is now the current language.
    await first.ctx.rootNav.push('profile-edit');
    await flush();
    const again = first.ctx.rootNav.active?.model as ProfileEditPage;
    expect(first.ctx.translate.currentLang).toBe('th');
    expect(again.appLanguage).toBeUndefined();
  });
});

/**
 * Builds a whole successful answer for routes given as functions. Being a function declaration it
 * is hoisted, so the tests above can use it too.
 */
function ok(value: unknown): HttpResponse {
  return { status: 200, text: JSON.stringify(value) };
}

describe('saving', () => {
  it('refuses without an interested-in choice and sends nothing', async () => {
    const { page, ctx, stack } = await openEditor({ isFirst: true });
    await page.submitProfile();
    expect(ctx.alerts.last).toMatchObject({
      title: 'Oops',
      message: 'Interested gender must be selected',
      backdropDismiss: false,
    });
    expect(ctx.alerts.last?.buttons.map((button) => button.text)).toEqual(['Ok']);
    expect(ctx.http.requests).toEqual([]);
    expect(stack()).toEqual(['profile-edit']);
  });

  it('later: sends the whole record with the name whole as first name, then "Profile Saved" leads to a new shell', async () => {
    const { page, ctx, sent, bodyOf, stack } = await openEditor({
      routes: { SavePerson: 7, GetMyPictures: [] },
    });
    page.setName('Nattaya Mai Srisuk');
    page.setAge('32');
    page.setJobTitle('');
    page.setDescription('Likes markets');
    page.setInterestedGender('2');
    await page.submitProfile();
    await flush();

    expect(ctx.loading.texts).toEqual(['Loading Data...']);
    const body = bodyOf(sent('SavePerson')[0]);
    // Compares the whole body, so any field added to the record must be added here. Note the
    // types: the age field "32" is sent as the number 32, while the interested-in choice stays the
    // string "2".
    expect(body).toEqual({
      id: 7,
      externalID: 'fb-1',
      firstName: 'Nattaya Mai Srisuk',
      lastName: '',
      gender: 2,
      age: 32,
      pic: 'https://api/pic-7.png',
      description: 'Likes markets',
      jobTitle: '',
      interestedGender: '2',
      preferredMinimumAge: 25,
      preferredMaximumAge: 40,
      preferredDistance: 10,
      tabsBadge: { fancyMeCount: 0, matchedCount: 0 },
    });
    // No provider login took place in this test, so there is no token to send.
    expect(sent('SavePerson')[0].headers?.Authorization).toBeUndefined();
    expect(ctx.loading.isOpen).toBe(false);
    const alert = ctx.alerts.last;
    expect(alert).toMatchObject({ title: 'Profile Saved', message: '' });
    alert?.tap('Ok');
    await flush();
    expect(stack()).toEqual(['app-main']);
  });

  it('later: a failed save closes the indicator, logs the error, shows only "Oops" and keeps the edits', async () => {
    const { page, ctx, stack } = await openEditor({
      routes: { SavePerson: () => ({ status: 500, text: '{"error":"down"}' }), GetMyPictures: [] },
    });
    page.setName('New Name');
    await page.submitProfile();
    await flush();
    expect(ctx.loading.isOpen).toBe(false);
    expect(ctx.systemAlert.messages).toEqual([]);
    expect(ctx.log.has('Saving the profile failed')).toBe(true);
    expect(ctx.alerts.last).toMatchObject({
      title: 'Oops',
      message: 'Something wrong, please try again later',
    });
    // The edit sits in the signed-in record although the server refused it, so another attempt
    // sends the new name.
    expect(ctx.account.userData?.firstName).toBe('New Name');
    expect(stack()).toEqual(['page-home', 'profile-edit']);
  });

  it('never sends "N/A": a record without job title is saved without it', async () => {
    // Opens a record without id or job title the later way, so the save goes out directly, without
    // the terms screen.
    const { page, sent, bodyOf } = await openEditor({
      user: newUser(),
      routes: { SavePerson: 7, GetMyPictures: [] },
    });
    page.setInterestedGender('1');
    await page.submitProfile();
    await flush();
    expect(bodyOf(sent('SavePerson')[0])).not.toHaveProperty('jobTitle');
  });

  // Missing and out of range are told apart: "0" is an entered number and gets the range message,
  // not the one for an empty field. 17 and 121 lie just outside the limits.
  it.each<[string, string | undefined, string]>([
    ['no age at all', undefined, 'Please enter your age'],
    ['an emptied field', '', 'Please enter your age'],
    ['0', '0', 'Age must be between 18 and 120'],
    ['17', '17', 'Age must be between 18 and 120'],
    ['121', '121', 'Age must be between 18 and 120'],
  ])('refuses %s with an alert and sends nothing', async (_name, field, message) => {
    const user = registeredUser();
    delete user.age;
    const { page, ctx, stack } = await openEditor({ user, routes: { GetMyPictures: [] } });
    // The first row never calls setAge, so it covers a record that has no age at all, unlike the
    // emptied field of the second row.
    if (field !== undefined) page.setAge(field);
    await page.submitProfile();
    expect(ctx.alerts.last).toMatchObject({ title: 'Oops', message, backdropDismiss: false });
    expect(ctx.alerts.last?.buttons.map((button) => button.text)).toEqual(['Ok']);
    // Opening the editor for a registered person already asks for the pictures, so that request is
    // left out of the count.
    expect(ctx.http.requests.filter((request) => !request.url.includes('GetMyPictures'))).toEqual([]);
    expect(stack()).toEqual(['page-home', 'profile-edit']);
  });

  // Both limits are themselves allowed, and the field's text arrives at the server as a number.
  it.each(['18', '120'])('takes %s as an age', async (field) => {
    const { page, sent, bodyOf } = await openEditor({ routes: { SavePerson: 7, GetMyPictures: [] } });
    page.setAge(field);
    await page.submitProfile();
    await flush();
    expect(bodyOf(sent('SavePerson')[0]).age).toBe(Number(field));
  });

  it('refuses an empty age on first run too, in Thai when Thai is chosen', async () => {
    const { page, ctx, stack } = await openEditor({ isFirst: true });
    page.selectLanguage('1');
    await flush();
    page.setInterestedGender('2');
    page.setAge('');
    await page.submitProfile();
    expect(ctx.alerts.last).toMatchObject({ title: 'อุ๊ย', message: 'กรุณากรอกอายุของคุณ' });
    expect(ctx.alerts.last?.buttons.map((button) => button.text)).toEqual(['ตกลง']);
    expect(stack()).toEqual(['profile-edit']);
  });
});

describe('a second tap on "Save & Start dating"', () => {
  it('on first run opens one terms screen', async () => {
    const { page, stack } = await openEditor({ isFirst: true });
    page.setInterestedGender('1');
    // Both calls start before either has finished, as with a quick double tap. The mark is
    // released once the terms screen is open, so a person who returns from it can save again.
    await Promise.all([page.submitProfile(), page.submitProfile()]);
    expect(stack()).toEqual(['profile-edit', 'page-terms']);
    expect(page.isWriting(SAVE)).toBe(false);
  });

  it('on first run does nothing while the accepted save is on its way', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    // Keeps the answer open by storing its resolver, so the test decides when the save ends.
    const editor = await openEditor({
      isFirst: true,
      routes: { SavePerson: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) },
    });
    await saveFirstRun(editor);
    // The mark is set a second time once the terms are accepted. This matters because the editor
    // is then back on top and its button can be tapped during the save.
    expect(editor.page.isWriting(SAVE)).toBe(true);
    await editor.page.submitProfile();
    expect(editor.stack()).toEqual(['profile-edit']);
    expect(editor.sent('SavePerson')).toHaveLength(1);
    answer({ status: 500, text: '{}' });
    await flush(30);
    expect(editor.page.isWriting(SAVE)).toBe(false);
  });

  it('later sends one save while the first is on its way', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    const { page, sent } = await openEditor({
      routes: {
        SavePerson: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
        GetMyPictures: [],
      },
    });
    // Not awaited here: the promise stays pending until the answer is given below, so awaiting it
    // now would hang the test.
    const first = page.submitProfile();
    await flush();
    expect(page.isWriting(SAVE)).toBe(true);
    await page.submitProfile();
    expect(sent('SavePerson')).toHaveLength(1);
    answer(ok(7));
    await first;
    expect(page.isWriting(SAVE)).toBe(false);
  });
});

describe('the first save', () => {
  // The extras are spread last, so a test can replace one answer and keep the others. The record
  // read back differs from the one sent in its picture and description, which shows which of the
  // two the page holds.
  const routes = (extra: Record<string, unknown> = {}) => ({
    SavePerson: 41,
    'GetPersonByExternalID/fb-1': {
      ...registeredUser(),
      id: 41,
      pic: 'https://api/pic-41.png',
      description: 'Saved',
    },
    UploadPicture: (request: HttpRequest) => ok({ ...JSON.parse(request.body ?? '{}'), id: 90 }),
    ...extra,
  });

  it('goes through the terms screen; declining sends nothing', async () => {
    const { page, ctx, stack } = await openEditor({ isFirst: true, routes: routes() });
    page.setInterestedGender('2');
    await page.submitProfile();
    expect(stack()).toEqual(['profile-edit', 'page-terms']);
    await (ctx.rootNav.active?.model as ScreenModel<'page-terms'>).cancel();
    expect(ctx.http.requests).toEqual([]);
    // The login screen is put on top; the editor and the terms stay below it.
    expect(stack()).toEqual(['profile-edit', 'page-terms', 'page-login']);
  });

  it('creates the person with the provider picture, reads it back after 1000 ms and stores "externalId" only then', async () => {
    const editor = await openEditor({ isFirst: true, routes: routes() });
    const { ctx, sent, bodyOf, facebook } = editor;
    // Without the permission no photo import starts, which leaves just the save and the read-back
    // to observe.
    facebook.graph = graphOf('declined', []);
    await saveFirstRun(editor);

    expect(bodyOf(sent('SavePerson')[0])).toMatchObject({
      externalID: 'fb-1',
      firstName: 'Nattaya Srisuk',
      lastName: '',
      interestedGender: '1',
      preferredDistance: 25,
      preferredMinimumAge: 18,
      preferredMaximumAge: 60,
      profilePicture: {
        reference: '',
        content: 'https://graph/fb-1.png',
        thumbnail: 'https://graph/fb-1.png',
      },
    });
    // The id from the save is in the record before the read-back, while the indicator is still
    // open and "externalId" is not stored.
    expect(ctx.account.userData?.id).toBe(41);
    expect(ctx.loading.isOpen).toBe(true);
    expect(ctx.store.values.has('externalId')).toBe(false);

    // Stops one millisecond short of the delay, then crosses it, so both a shorter and a longer
    // wait would fail.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent('GetPersonByExternalID')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(sent('GetPersonByExternalID')).toHaveLength(1);
    expect(ctx.store.values.get('externalId')).toBe('fb-1');
    // The record now comes from the server: the choice sent as the string "1" is the number 1
    // here.
    expect(ctx.account.userData).toMatchObject({
      id: 41,
      description: 'Saved',
      pic: 'https://api/pic-41.png',
      interestedGender: 1,
      tabsBadge: { fancyMeCount: 0, matchedCount: 0 },
    });
  });

  it.each<[string, string | Error]>([
    ['without the photos permission', 'declined'],
    ['when the permission cannot be read (a Google user)', new Error('not signed in to Facebook')],
  ])(
    '%s shows "Profile Saved" right after the read-back; Ok opens the wizard with isFirst',
    async (_name, permission) => {
      const editor = await openEditor({ isFirst: true, routes: routes() });
      // The album has three photos on offer, so the missing album request shows that the
      // permission stopped the import and not a lack of pictures.
      editor.facebook.graph = graphOf(permission, profileAlbum(3));
      await saveFirstRun(editor);
      await vi.advanceTimersByTimeAsync(1000);
      await flush();

      expect(editor.facebook.graphRequests.map((r) => r.path)).toEqual([
        '/me/permissions/user_photos?fields=status',
      ]);
      expect(editor.ctx.loading.isOpen).toBe(false);
      const alert = editor.ctx.alerts.last;
      expect(alert).toMatchObject({ title: 'Profile Saved', message: '' });
      alert?.tap('Ok');
      await flush();
      expect(editor.stack()).toEqual(['page-make-date1']);
      expect(editor.ctx.rootNav.active?.model.params).toEqual({ isFirst: true });
    },
  );

  it('imports 3 profile pictures started 0, 1000 and 2000 ms apart; "Profile Saved" once the third completes', async () => {
    let answerFirst: (response: HttpResponse) => void = () => {};
    const uploads: { at: number; body: Record<string, unknown> }[] = [];
    const editor = await openEditor({
      isFirst: true,
      routes: routes({
        UploadPicture: (request: HttpRequest) => {
          const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
          // Date.now() follows the fake clock, so the differences between these times are exact.
          uploads.push({ at: Date.now(), body });
          // The first upload never answers: only the last one is awaited.
          if (uploads.length === 1) return new Promise<HttpResponse>((resolve) => (answerFirst = resolve));
          return ok({ ...body, id: 90 + uploads.length });
        },
      }),
    });
    editor.facebook.graph = graphOf('granted', profileAlbum(3));
    await saveFirstRun(editor);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();

    expect(editor.facebook.graphRequests.map((r) => r.path)).toEqual([
      '/me/permissions/user_photos?fields=status',
      '/me/albums',
      '/a-profile/photos?fields=picture,images&limit=5',
    ]);
    expect(editor.page.fbPhotos).toEqual(
      [1, 2, 3].map((n) => ({
        image: `https://graph/a-profile/${n}/720.png`,
        picture: `https://graph/a-profile/${n}/130.png`,
      })),
    );
    // The first upload starts right after the read-back and the second at 1000 ms. At 1999 ms the
    // third has not begun, so two are counted and no alert may have appeared.
    await vi.advanceTimersByTimeAsync(1999);
    expect(uploads).toHaveLength(2);
    expect(editor.ctx.alerts.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();

    const start = uploads[0].at;
    expect(uploads.map((upload) => upload.at - start)).toEqual([0, 1000, 2000]);
    // The reference is the person's id and the time in whole seconds. Uploads 1000 ms apart
    // therefore get different references: 5400 ms gives 5 and 6400 ms gives 6.
    expect(uploads[0].body).toEqual({
      id: '',
      reference: `41/${Math.floor(start / 1000)}`,
      content: 'https://graph/a-profile/1/720.png',
      thumbnail: 'https://graph/a-profile/1/130.png',
      personModel: { id: 41 },
    });
    expect(editor.ctx.loading.isOpen).toBe(false);
    expect(editor.ctx.alerts.last).toMatchObject({ title: 'Profile Saved' });
    // Settles the upload held back above, so no promise is left pending when the test ends.
    answerFirst(ok({ id: 91 }));
  });

  it('never imports the 6th and later photos of the album', async () => {
    const editor = await openEditor({ isFirst: true, routes: routes() });
    editor.facebook.graph = graphOf('granted', profileAlbum(8));
    await saveFirstRun(editor);
    // 1000 ms for the read-back plus ample time for the uploads: the fifth starts 4000 ms after
    // the first, and a sixth at 5000 ms would still be caught.
    await vi.advanceTimersByTimeAsync(1000 + 10_000);
    await flush();
    expect(editor.sent('UploadPicture')).toHaveLength(5);
    expect(editor.ctx.alerts.shown).toHaveLength(1);
  });

  it('counts a failed last upload as completed, so the indicator always closes', async () => {
    const editor = await openEditor({
      isFirst: true,
      routes: routes({ UploadPicture: () => ({ status: 500, text: '{}' }) }),
    });
    editor.facebook.graph = graphOf('granted', profileAlbum(2));
    await saveFirstRun(editor);
    // 1000 ms until the read-back and 1000 ms until the second and last upload.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(editor.ctx.loading.isOpen).toBe(false);
    expect(editor.ctx.alerts.last).toMatchObject({ title: 'Profile Saved' });
  });

  // The rows stop the import at different steps: no matching album returns early, an empty one
  // leaves nothing to upload, and the last two fail on a request. A function replaces the whole
  // Graph answer, while a list is wrapped with the permission granted.
  it.each<[string, Album[] | ((path: string) => unknown)]>([
    ['has no albums', []],
    ['has no "Profile Pictures" album', [{ id: 'a-1', name: 'Mobile Uploads', photos: 3 }]],
    ['has an empty "Profile Pictures" album', [{ id: 'a-1', name: 'Profile Pictures', photos: 0 }]],
    [
      'fails on the album list',
      (path) => (path === '/me/albums' ? new Error('offline') : graphOf('granted', [])(path)),
    ],
    [
      'answers an error for the photos',
      (path) =>
        path.includes('/photos')
          ? { error: { message: 'Unsupported', code: 100 } }
          : graphOf('granted', profileAlbum(3))(path),
    ],
  ])('ends the import silently with "Profile Saved" when Facebook %s', async (_name, albums) => {
    const editor = await openEditor({ isFirst: true, routes: routes() });
    editor.facebook.graph = typeof albums === 'function' ? albums : graphOf('granted', albums);
    await saveFirstRun(editor);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(editor.sent('UploadPicture')).toEqual([]);
    expect(editor.ctx.loading.isOpen).toBe(false);
    expect(editor.ctx.alerts.shown.map((alert) => alert.title)).toEqual(['Profile Saved']);
  });

  it('a failed read-back closes the indicator and shows "Oops"; the id stays in the record', async () => {
    const editor = await openEditor({
      isFirst: true,
      routes: routes({ 'GetPersonByExternalID/fb-1': () => ({ status: 500, text: '{}' }) }),
    });
    await saveFirstRun(editor);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(editor.ctx.loading.isOpen).toBe(false);
    expect(editor.ctx.alerts.last).toMatchObject({
      title: 'Oops',
      message: 'Something wrong, please try again later',
    });
    expect(editor.ctx.account.userData?.id).toBe(41);
    // The key is written after a successful read-back, so a failure here leaves it unset although
    // the person already exists on the server.
    expect(editor.ctx.store.values.has('externalId')).toBe(false);
  });

  it('a failed first save closes the terms indicator, logs the error, shows only "Oops"; saving again works', async () => {
    let fail = true;
    const editor = await openEditor({
      isFirst: true,
      routes: routes({ SavePerson: () => (fail ? { status: 403, text: '{"error":"no"}' } : ok(41)) }),
    });
    await saveFirstRun(editor);
    expect(editor.ctx.loading.isOpen).toBe(false);
    expect(editor.ctx.systemAlert.messages).toEqual([]);
    expect(editor.ctx.alerts.last).toMatchObject({
      title: 'Oops',
      message: 'Something wrong, please try again later',
    });
    expect(editor.stack()).toEqual(['profile-edit']);

    fail = false;
    // Goes through the terms screen again: the failed save returned to the editor, and each
    // first-run attempt opens the terms anew.
    await saveFirstRun(editor);
    expect(editor.ctx.account.userData?.id).toBe(41);
  });

  it('sends the provider token as the bearer token', async () => {
    const editor = await openEditor({ isFirst: true, routes: routes() });
    // Has to come before the save, since the token sent along stems from this login.
    await editor.signIn.facebook.login(['public_profile']);
    await saveFirstRun(editor);
    expect(editor.sent('SavePerson')[0].headers?.Authorization).toBe('Bearer facebook-token');
  });
});

describe('the language choice', () => {
  it.each([
    ['1', 'th', 'แก้ไขโปรไฟล์'],
    ['2', 'en', 'Edit profile'],
  ] as const)(
    'choice "%s" switches the texts and the locale to "%s" at once',
    async (choice, code, title) => {
      const { page, ctx } = await openEditor();
      const locales: (string | undefined)[] = [];
      // Collects each locale reported to the callback; the last one counts, as earlier values may
      // precede the choice.
      ctx.locale.getCurrentLocale((locale) => locales.push(locale));
      page.selectLanguage(choice);
      await flush();
      expect(ctx.translate.instant('PROFILE_EDIT.TITLE')).toBe(title);
      expect(locales.at(-1)).toBe(code);
    },
  );

  it('is not part of the profile', async () => {
    const { page, sent, bodyOf } = await openEditor({ routes: { SavePerson: 7, GetMyPictures: [] } });
    page.selectLanguage('1');
    await page.submitProfile();
    await flush();
    expect(Object.keys(bodyOf(sent('SavePerson')[0]))).not.toContain('appLanguage');
  });
});

describe('logout and the pictures screen', () => {
  it('logout empties the record, clears the badge, signs out of both providers, removes the three keys and shows the login screen', async () => {
    const { page, ctx, stack, facebook, google } = await openEditor();
    // Three keys belong to the session and must go; "other" stands for unrelated data that has to
    // survive, so clearing the whole store would fail.
    for (const [key, value] of Object.entries({
      isLoggedIn: 'true',
      loginProvider: 'facebook',
      externalId: 'fb-1',
      other: 'x',
    })) {
      ctx.store.values.set(key, value);
    }
    await page.logout();
    expect(ctx.account.userData).toEqual({ tabsBadge: {} });
    expect(ctx.badge.calls).toEqual(['clear']);
    expect(Object.fromEntries(ctx.store.values)).toEqual({ other: 'x' });
    expect(stack()).toEqual(['page-login']);
    // Both providers are signed out, although the stored one is "facebook".
    expect([facebook.calls, google.calls]).toEqual([['logout'], ['logout']]);
    expect(ctx.http.requests.filter((r) => !r.url.includes('GetMyPictures'))).toEqual([]);
  });

  it('the picture opens the profile pictures screen without parameters', async () => {
    const { page, ctx, stack } = await openEditor({ routes: { GetMyPictures: [] } });
    await page.goProfilePictures();
    expect(stack()).toEqual(['page-home', 'profile-edit', 'page-profile-pictures']);
    expect(ctx.rootNav.active?.model.params).toEqual({});
  });
});
