/*
 * Checks page 3 of the wizard, where time, payment and description are chosen, and what it hands
 * to the review on page 4. The tests change the page through its choose methods, submit, and read
 * the parameters of the page then on top. The held codes start as numbers and become text once
 * chosen.
 */
import { describe, expect, it } from 'vitest';
import { venueEntryOf } from '../../components/wizard/venue-entry';
import { FakePlaces } from '../../platform/places/fake-places';
import { wizardContext } from '../../components/wizard/testing/wizard-test-context';
import type { MakeDate3Page } from './make-date3-page';

const venue = venueEntryOf(FakePlaces.place('Pizza Roma'));

async function page3() {
  const wizard = wizardContext();
  const page = await wizard.open<MakeDate3Page>('page-make-date3', {
    venue,
    eventType: 1,
    searchMode: true,
    isFirst: true,
  });
  // A function, because the page on top changes: it must be called after `submitDetailsForm`, or
  // it gives page 3's own parameters.
  const review = () => wizard.ctx.rootNav.active?.model.params;
  return { ...wizard, page, review };
}

describe('MakeDate3Page', () => {
  it('shows the held values selected on arrival', async () => {
    const { page } = await page3();
    // The choices are text although the held codes are the numbers 2 and 1, so that they match the
    // values of the options.
    expect([page.hoursChoice, page.payingChoice]).toEqual(['2', '1']);
    expect(page.timeChoices.map((c) => c.label)).toEqual(['Rigt Now', 'Anytime', 'Next few days']);
    expect(page.payingChoices.map((c) => c.label)).toEqual([
      'Free Event',
      'Split',
      'I Will Pay',
      'They Will Pay',
    ]);
  });

  it('untouched, gives the review next few days, a free event and no description', async () => {
    const { page, review, names } = await page3();
    await page.submitDetailsForm();
    expect(names()).toEqual(['page-make-date3', 'page-make-date4']);
    expect(review()).toEqual({
      venue,
      eventType: 1,
      dateDetails: { hours: 2, paying: 1, details: '' },
      searchMode: true,
      isFirst: true,
    });
  });

  it('"Rigt Now" and "Split" give the review the codes 3 and 4, with the description', async () => {
    const { page, review } = await page3();
    page.chooseHours('3');
    page.choosePaying('4');
    page.describe('Pizza first\nthen a walk');
    await page.submitDetailsForm();
    expect(review()).toMatchObject({
      dateDetails: { hours: '3', paying: '4', details: 'Pizza first\nthen a walk' },
    });
    expect([page.hoursChoice, page.payingChoice]).toEqual(['3', '4']);
  });

  it('keeps its choices when the review is left with back, and a change then does not reach the old review', async () => {
    const { ctx, page } = await page3();
    page.chooseHours('1');
    await page.submitDetailsForm();
    // Taken before `pop`, while the review is still the active page.
    const firstReview = ctx.rootNav.active?.model.params as { dateDetails: object };
    await ctx.rootNav.pop();
    expect(page.dateDetails).toEqual({ hours: '1', paying: 1, details: '' });
    page.choosePaying('3');
    // The review got its own copy of the record. Had page 3 handed over the object it edits,
    // `paying` would read "3" here.
    expect(firstReview.dateDetails).toEqual({ hours: '1', paying: 1, details: '' });
  });
});
