/*
 * Walks the make-a-date wizard forwards, backwards and forwards again against fake places and a
 * stored position, to show where its choices live. On the way back the same page objects return,
 * so their own fields still hold the choices; on the way forth pages 2 and 3 are new objects and
 * can get them only from the draft handed along. The second test replaces the root page and
 * expects the defaults again, so no choice may outlive its run.
 */
import { describe, expect, it } from 'vitest';
import { FakePlaces } from '../../platform/places/fake-places';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { ScreenModel } from '../../app/screen-registry';
import type { MakeDate1Page } from './make-date1-page';
import { settle, wizardContext } from '../../components/wizard/testing/wizard-test-context';

/**
 * The order matters: `selectVenue(1)` below means Cafe Amazon, an index other than the default 0,
 * so a forgotten choice would show.
 */
const found = [FakePlaces.place('Pizza Roma'), FakePlaces.place('Cafe Amazon', { types: ['cafe'] })];

/**
 * The position and the places are set before page 1 opens. With a stored position page 2 goes
 * straight to its lookup and never asks the device.
 */
async function wizard() {
  const context = wizardContext();
  context.ctx.location.coordinates = FakeDevicePosition.at(13.7466, 100.5393);
  context.places.finds(found);
  const page1 = await context.open<MakeDate1Page>('page-make-date1');
  const active = <T>() => context.ctx.rootNav.active?.model as T;
  // Page 2 starts its lookup in `created` without anyone awaiting it, so `settle` has to run
  // before the page is used. Without it `venues` could still be empty, and `selectVenue(1)` would
  // put undefined in the draft.
  const step = async <T>(go: () => Promise<void>) => {
    await go();
    await settle();
    return active<T>();
  };
  return { ...context, page1, step };
}

describe('the make-a-date wizard going back and forth', () => {
  it('finds every choice again, also on pages made anew', async () => {
    const { page1, step, names } = await wizard();
    page1.typed('pizza');
    page1.eventSelected(2);
    let page2 = await step<ScreenModel<'page-make-date2'>>(() => page1.next());
    page2.selectVenue(1);
    let page3 = await step<ScreenModel<'page-make-date3'>>(() => page2.setVenue());
    page3.chooseHours('3');
    page3.choosePaying('4');
    page3.describe('Flat white');
    const page4 = await step<ScreenModel<'page-make-date4'>>(() => page3.submitDetailsForm());
    expect(names()).toEqual(['page-make-date1', 'page-make-date2', 'page-make-date3', 'page-make-date4']);

    // Back from each page by its header button: the page below is as it was left.
    expect(await step<ScreenModel<'page-make-date3'>>(() => page4.goBack())).toBe(page3);
    expect(page3.dateDetails).toEqual({ hours: '3', paying: '4', details: 'Flat white' });
    expect(await step<ScreenModel<'page-make-date2'>>(() => page3.goBack())).toBe(page2);
    expect(page2.selectedIndex).toBe(1);
    expect(await step<MakeDate1Page>(() => page2.goBack())).toBe(page1);
    expect([page1.searchQuery, page1.eventType]).toEqual(['pizza', 2]);

    // And forth again: the new pages 2 and 3 start from the choices made before.
    page2 = await step<ScreenModel<'page-make-date2'>>(() => page1.next());
    // The list was loaded anew, and the draft's place id was found at index 1, so `Math.max(1, 0)`
    // marks Cafe Amazon again.
    expect(page2.selectedIndex).toBe(1);
    page3 = await step<ScreenModel<'page-make-date3'>>(() => page2.setVenue());
    expect(page3.eventVenue.name).toBe('Cafe Amazon');
    expect(page3.dateDetails).toEqual({ hours: '3', paying: '4', details: 'Flat white' });
    const review = await step<ScreenModel<'page-make-date4'>>(() => page3.submitDetailsForm());
    expect(review.dateDetails).toEqual({ hours: '3', paying: '4', details: 'Flat white' });
  });

  it('starts afresh in a new run of the wizard', async () => {
    const { ctx, page1, step } = await wizard();
    const page2 = await step<ScreenModel<'page-make-date2'>>(() => page1.next());
    page2.selectVenue(1);
    const page3 = await step<ScreenModel<'page-make-date3'>>(() => page2.setVenue());
    page3.describe('Flat white');
    // The root is set without parameters, so nothing of the first run is handed to the new page.
    const again = await step<MakeDate1Page>(() => ctx.rootNav.setRoot('page-make-date1'));
    const fresh2 = await step<ScreenModel<'page-make-date2'>>(() => again.next());
    const fresh3 = await step<ScreenModel<'page-make-date3'>>(() => fresh2.setVenue());
    // With no place id in the new draft `findIndex` gives -1, and `Math.max(-1, 0)` marks the
    // first venue. The codes are numbers here because no choice has replaced the defaults by text.
    expect([fresh2.selectedIndex, fresh3.dateDetails]).toEqual([0, { hours: 2, paying: 1, details: '' }]);
  });
});
