/*
 * Runs the album photo picker against a fake graph that answers from 130 generated photos, so
 * paging can be checked without a network. setup() builds the page with its fakes; a case then
 * calls the page's own methods and reads the photo list, the requests sent or the modals opened.
 * Timers are faked for the whole suite, so work that waits on a timer moves only when a case
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, screenDeps } from '../../app/testing/test-context';
import { FakeAppState } from '../../platform/app-state/fake-app-state';
import type { DevicePlatform } from '../../platform/app-state/app-state-port';
import type { FacebookPhoto } from '../../services/facebook-graph';
import { FakeGraph, pageOf } from '../../services/testing/fake-graph';
import { FacebookPhotosPage } from './facebook-photos-page';

const FIRST_PAGE = '/201010000/photos?fields=picture,images&limit=100';

const photoNumber = (n: number): FacebookPhoto => ({
  id: `photo${n}`,
  picture: `http://fb.test/${n}-130.png`,
  images: [{ source: `http://fb.test/${n}-720.png` }, { source: `http://fb.test/${n}-130.png` }],
});

function setup(platform: DevicePlatform = 'web') {
  // More than one page of 100 and less than two: the first request brings photo1 to photo100, the
  // second the remaining 30.
  const all = Array.from({ length: 130 }, (_, i) => photoNumber(i + 1));
  const graph = new FakeGraph((path) => pageOf(all, path));
  const ctx = createTestContext({ facebook: graph, appState: new FakeAppState(platform) });
  const params = { albumId: '201010000', name: 'Songkran' };
  // The cast gives back the class type, because the type reactive() returns drops private and
  // protected members.
  const page = reactive(new FacebookPhotosPage(params, screenDeps(ctx))) as FacebookPhotosPage;
  return { ctx, graph, page };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the photo picker', () => {
  it('loads the album’s photos 100 at a time, the next page after the last cursor', async () => {
    const { graph, page } = setup();
    page.willEnter();
    await flush();
    expect(page.photos.data).toHaveLength(100);

    const endlessList = { complete: vi.fn() };
    const next = page.doInfinite(endlessList);
    // The clock moves before `next` is awaited; under fake timers, awaiting first would hang on a
    // delay that nobody advances.
    await vi.advanceTimersByTimeAsync(1000);
    await next;
    expect(graph.requests).toEqual([FIRST_PAGE, `${FIRST_PAGE}&after=photo100`]);
    // Indexes 98 to 101 straddle the seam between the two pages, so a gap, a repeat or a wrong
    // order there would show.
    expect(page.photos.data.map((p) => p.id).slice(98, 102)).toEqual([
      'photo99',
      'photo100',
      'photo101',
      'photo102',
    ]);
    expect(page.photos.data).toHaveLength(130);
    expect(endlessList.complete).toHaveBeenCalledTimes(1);
  });

  it('leaves the grid empty when the first page fails', async () => {
    const { ctx, page, graph } = setup();
    graph.graph = () => Promise.reject(new Error('offline'));
    page.willEnter();
    await flush();
    expect(page.photos.data).toEqual([]);
    expect(ctx.alerts.shown).toEqual([]);
  });

  it('shows the photo in the chooser and stays when the chooser closes without it', async () => {
    const { ctx, page } = setup();
    // Not awaited yet: photoAction() settles only after the chooser closes, which the case itself
    // does below.
    const shown = page.photoAction(photoNumber(3));
    expect(ctx.modals.opened).toEqual([
      { screen: 'page-facebook-photo-chooser', params: { photo: photoNumber(3) } },
    ]);
    await ctx.modals.close();
    await shown;
    expect(ctx.modals.stack).toEqual([]);
  });

  it('closes with the photo chosen in the chooser', async () => {
    const { ctx, page } = setup();
    // The picker is opened as a modal too, so closing the chooser with a photo lets photoAction()
    // close the picker with the same photo.
    const picker = ctx.modals.open('page-facebook-photos', { albumId: '201010000', name: 'Songkran' });
    const shown = page.photoAction(photoNumber(3));
    await ctx.modals.close(photoNumber(3));
    await shown;
    expect(await picker).toEqual(photoNumber(3));
  });

  it.each<[DevicePlatform, boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s closes with the text "Cancel": %s', (platform, withText) => {
    expect(setup(platform).page.closesWithText).toBe(withText);
  });
});
