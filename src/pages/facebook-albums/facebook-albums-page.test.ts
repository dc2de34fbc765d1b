/*
 * Drives the album picker against a scripted Graph API: first alone, for paging and hidden albums,
 * then on the navigation stack together with the photo picker and the chooser. The lone page comes
 * from `setup`, which also counts requests and calls of the list's `complete`. The full path uses
 * `withScreenModals`, which creates real modal screens and journals their closings, so the order
 * of events can be checked. Timers are fake throughout, so a delayed page arrives only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { NavStack } from '../../app/nav-stack';
import { screenFactory } from '../../app/screen-factory';
import { screens, type ScreenModel } from '../../app/screen-registry';
import { createTestContext, flush, screenDeps } from '../../app/testing/test-context';
import { instantPresenter, ScreenModals } from '../../app/modals/screen-modals';
import type { ModalScreenName } from '../../app/screen-names';
import { FacebookAlbumsPage } from './facebook-albums-page';
import type { FacebookAlbum, FacebookPhoto } from '../../services/facebook-graph';
import { FakeGraph, pageOf } from '../../services/testing/fake-graph';

/**
 * Must match the page's own request path to the letter, escaped braces included. Later pages are
 * this same path with `&after=` and the id of the last album loaded.
 */
const FIRST_PAGE = '/me/albums?fields=name,id,count,cover_photo%7Bpicture,images%7D&limit=8';

/**
 * With `cover` false the `cover_photo` key is absent altogether, not merely set to undefined.
 */
const album = (n: number, cover = true): FacebookAlbum => ({
  id: `album${n}`,
  name: `Album ${n}`,
  count: n,
  ...(cover ? { cover_photo: { id: `cover${n}`, picture: `http://fb.test/cover${n}.png` } } : {}),
});

const photo: FacebookPhoto = {
  id: 'photo1',
  picture: 'http://fb.test/photo1-small.png',
  images: [{ source: 'http://fb.test/photo1-720.png' }],
};

function setup(albums: FacebookAlbum[], answer?: (path: string) => unknown) {
  // Without an `answer` of its own, a test gets `albums` cut into pages by the limit and cursor in
  // each path.
  const graph = new FakeGraph(answer ?? ((path) => pageOf(albums, path)));
  const ctx = createTestContext({ facebook: graph });
  const doneFunc = vi.fn();
  // The reactive proxy is what tests act on, so changes are made through it rather than on the
  // bare object.
  const page = reactive(new FacebookAlbumsPage({ doneFunc }, screenDeps(ctx))) as FacebookAlbumsPage;
  const endlessList = { complete: vi.fn() };
  const names = () => page.shownAlbums.map((a) => a.name);
  /** The person reaches the end of the list; the next page comes 1000 ms later. */
  const reachEnd = async () => {
    // Not awaited at once: the promise settles only after the delay, and the fake clock stands
    // still until it is advanced on the next line.
    const done = page.doInfinite(endlessList);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
  };
  return { ctx, graph, page, doneFunc, endlessList, names, reachEnd };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the album picker', () => {
  it('loads 8 of 20 albums, then 8 more 1000 ms after the end is reached, then the last 4, then stops', async () => {
    const all = Array.from({ length: 20 }, (_, i) => album(i + 1));
    const { graph, page, endlessList, reachEnd } = setup(all);
    page.willEnter();
    await flush();
    expect(page.albums.data).toHaveLength(8);
    expect(graph.requests).toEqual([FIRST_PAGE]);

    // Stopping at 999 ms and then adding 1 pins the delay exactly: still one request before, the
    // second one right after.
    const next = page.doInfinite(endlessList);
    await vi.advanceTimersByTimeAsync(999);
    expect(graph.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(graph.requests[1]).toBe(`${FIRST_PAGE}&after=album8`);
    expect(page.albums.data).toHaveLength(16);
    expect(endlessList.complete).toHaveBeenCalledTimes(1);

    await reachEnd();
    expect(graph.requests[2]).toBe(`${FIRST_PAGE}&after=album16`);
    expect(page.albums.data.map((a) => a.id)).toEqual(all.map((a) => a.id));
    // The third page brought albums 17 to 20 and no further page, yet the list stays enabled. Only
    // the next reach of the end finds nothing to ask for and turns it off, without a request and
    // without another `complete`, hence 3 requests but 2 completions.
    expect(page.isEndlessListEnabled).toBe(true);

    await reachEnd();
    expect(graph.requests).toHaveLength(3);
    expect(page.isEndlessListEnabled).toBe(false);
    expect(endlessList.complete).toHaveBeenCalledTimes(2);
  });

  it('asks for its first page once, on first display', async () => {
    const { graph, page } = setup([album(1)]);
    // Entering twice before the first answer arrives must not send a second request, or the first
    // page could be appended twice.
    page.willEnter();
    page.willEnter();
    await flush();
    expect(graph.requests).toEqual([FIRST_PAGE]);
  });

  it('hides an album without cover picture, though it counts towards the page', async () => {
    // Two ways of lacking a picture: album 2 has no cover at all, album 4 has a cover without
    // `picture`. Of the ten albums the first page takes 1 to 8, so six remain visible.
    const all = [album(1), album(2, false), album(3), { ...album(4), cover_photo: { id: 'c4' } }];
    const { page, names } = setup([...all, ...Array.from({ length: 6 }, (_, i) => album(i + 5))]);
    page.willEnter();
    await flush();
    expect(page.albums.data).toHaveLength(8);
    expect(names()).toEqual(['Album 1', 'Album 3', 'Album 5', 'Album 6', 'Album 7', 'Album 8']);
  });

  // The ending is added only for counts above 1, and both word and ending come from the current
  // language's text table.
  it.each([
    [1, 'en', '1 photo'],
    [12, 'en', '12 photos'],
    [12, 'th', '12 รูป'],
  ])('writes a count of %i in %s as "%s"', async (count, language, text) => {
    const { ctx, page } = setup([]);
    await ctx.translate.use(language);
    expect(page.photoCount({ ...album(1), count }, (key) => ctx.translate.instant(key))).toBe(text);
  });

  it('asks for the same page again after a failed page', async () => {
    const all = Array.from({ length: 12 }, (_, i) => album(i + 1));
    // Read anew at each request, so flipping it changes the answers of a page already set up.
    let failing = false;
    const { graph, page, endlessList, reachEnd } = setup(all, (path) =>
      failing ? { error: { message: 'Temporarily unavailable', code: 2 } } : pageOf(all, path),
    );
    page.willEnter();
    await flush();
    failing = true;
    await reachEnd();
    expect(page.albums.data).toHaveLength(8);
    // A failed page still completes the list's loading and leaves it enabled; otherwise the person
    // could not try again by scrolling.
    expect(endlessList.complete).toHaveBeenCalledTimes(1);
    expect(page.isEndlessListEnabled).toBe(true);

    failing = false;
    await reachEnd();
    // The failure did not move the cursor: both tries ask for what follows album 8, and the second
    // adds the last 4 to make 12.
    expect(graph.requests.slice(1)).toEqual([`${FIRST_PAGE}&after=album8`, `${FIRST_PAGE}&after=album8`]);
    expect(page.albums.data).toHaveLength(12);
  });

  // An error object, an empty page and an answer that is no page at all must end alike: no albums
  // and no alert.
  it.each<[string, () => unknown]>([
    ['a failed first page', () => ({ error: { message: 'Invalid OAuth access token', code: 190 } })],
    ['an account without albums', () => ({ data: [] })],
    ['a broken answer', () => 'not a page'],
  ])('keeps showing the spinner after %s', async (_case, answer) => {
    const { page, ctx } = setup([], answer);
    page.willEnter();
    await flush();
    expect(page.albums.data).toEqual([]);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('stops asking when a page comes without paging', async () => {
    const { page, graph, reachEnd } = setup([], () => ({ data: [album(1)] }));
    page.willEnter();
    await flush();
    await reachEnd();
    expect(graph.requests).toHaveLength(1);
    expect(page.isEndlessListEnabled).toBe(false);
  });
});

describe('choosing from an album', () => {
  it('returns to the caller with nothing when the person goes back', async () => {
    const ctx = createTestContext({ facebook: new FakeGraph() });
    const doneFunc = vi.fn();
    // A screen below the picker gives `goBack` something to return to.
    await ctx.rootNav.setRoot('page-login');
    await ctx.rootNav.push('page-facebook-albums', { doneFunc });
    await (ctx.rootNav.active?.model as FacebookAlbumsPage).goBack();
    expect(ctx.rootNav.active?.name).toBe('page-login');
    expect(doneFunc).not.toHaveBeenCalled();
  });

  it('shows the album’s photos as a modal and stays when it closes without a photo', async () => {
    const { ctx, page, doneFunc } = setup([album(1)]);
    await ctx.rootNav.setRoot('page-login');
    // Held rather than awaited, because it settles only once the modal is closed below.
    const closed = page.getFbPhotosModal('album1', 'Album 1');
    expect(ctx.modals.opened).toEqual([
      { screen: 'page-facebook-photos', params: { albumId: 'album1', name: 'Album 1' } },
    ]);
    await ctx.modals.close();
    await closed;
    expect(doneFunc).not.toHaveBeenCalled();
    expect(ctx.rootNav.length).toBe(1);
  });
});

/** A context whose modals create their screens like the app does, with a journal of closings. */
function withScreenModals(graph: FakeGraph) {
  const journal: string[] = [];
  const shown = new Map<ModalScreenName, NavStack>();
  // `ctx` is declared further down since it needs these modals itself; the callback reads it only
  // when a screen is created, by which time it exists.
  const modals = new ScreenModals(
    screenFactory(() => ctx, screens),
    (stack, screen, dismissed) => {
      shown.set(screen, stack);
      return instantPresenter(stack, screen, () => {
        // Written before `dismissed` runs, so a closing is in the journal before whoever opened
        // the modal can go on.
        journal.push(`closed ${screen}`);
        dismissed();
      });
    },
  );
  const ctx = createTestContext({ facebook: graph, modals });
  const modelOf = <T>(screen: ModalScreenName) => shown.get(screen)?.active?.model as T;
  return { ctx, journal, modelOf };
}

describe('the whole pick, from the album list to the caller', () => {
  it('closes the chooser, the photo picker and the album picker, in that order, before the caller gets the photo', async () => {
    const graph = new FakeGraph((path) =>
      path.startsWith('/me/albums') ? { data: [album(1)] } : { data: [photo] },
    );
    const { ctx, journal, modelOf } = withScreenModals(graph);
    await ctx.rootNav.setRoot('page-login');
    await ctx.rootNav.push('page-facebook-albums', {
      // Notes the top screen at the moment of the call, which proves the album picker had already
      // left the stack.
      doneFunc: (chosen: FacebookPhoto) =>
        journal.push(`caller got ${chosen.id}, ${ctx.rootNav.active?.name} on top`),
    });
    const albums = ctx.rootNav.active?.model as FacebookAlbumsPage;

    const picked = albums.getFbPhotosModal('album1', 'Album 1');
    // Modal screens are loaded by dynamic import; the flush after it lets the photo request be
    // answered.
    await vi.dynamicImportSettled();
    await flush();
    const photos = modelOf<ScreenModel<'page-facebook-photos'>>('page-facebook-photos');
    expect(graph.requests).toContain('/album1/photos?fields=picture,images&limit=100');
    expect(photos.photos.data).toEqual([photo]);

    const chooserClosed = photos.photoAction(photos.photos.data[0]);
    await vi.dynamicImportSettled();
    const chooser = modelOf<ScreenModel<'page-facebook-photo-chooser'>>('page-facebook-photo-chooser');
    expect(chooser.source).toBe('http://fb.test/photo1-720.png');

    await chooser.choose();
    // Awaited from the inside out: the chooser's result closes the photo picker, whose result in
    // turn lets the album picker finish.
    await chooserClosed;
    await picked;
    expect(journal).toEqual([
      'closed page-facebook-photo-chooser',
      'closed page-facebook-photos',
      'caller got photo1, page-login on top',
    ]);
    expect(albums.isDiscarded).toBe(true);
    expect([photos.isDiscarded, chooser.isDiscarded]).toEqual([true, true]);
  });

  it.each([
    ['Cancel in the chooser returns to the photo grid', 'chooser'],
    ['Cancel in the photo picker returns to the album list', 'photos'],
  ])('%s', async (_case, cancelled) => {
    // Every path gets the same photo, the album list's too, which does no harm as the album id is
    // passed by hand.
    const { ctx, modelOf } = withScreenModals(new FakeGraph(() => ({ data: [photo] })));
    const doneFunc = vi.fn();
    await ctx.rootNav.setRoot('page-facebook-albums', { doneFunc });
    const albums = ctx.rootNav.active?.model as FacebookAlbumsPage;
    const picked = albums.getFbPhotosModal('album1', 'Album 1');
    await vi.dynamicImportSettled();
    const photos = modelOf<ScreenModel<'page-facebook-photos'>>('page-facebook-photos');
    const chooserClosed = photos.photoAction(photo);
    await vi.dynamicImportSettled();
    const chooser = modelOf<ScreenModel<'page-facebook-photo-chooser'>>('page-facebook-photo-chooser');

    await chooser.dismiss();
    await chooserClosed;
    expect([chooser.isDiscarded, photos.isDiscarded]).toEqual([true, false]);
    // In the other case the photo picker stays open, so `picked` is still pending and must not be
    // awaited.
    if (cancelled === 'photos') {
      await photos.dismiss();
      await picked;
      expect(photos.isDiscarded).toBe(true);
    }
    expect(albums.isDiscarded).toBe(false);
    expect(doneFunc).not.toHaveBeenCalled();
  });
});
