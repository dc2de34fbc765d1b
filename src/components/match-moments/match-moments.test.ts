/*
 * Checks which matches `MatchMoments` opens as a `page-match` screen and what `ShownMatches`
 * remembers for each user. `setup` scripts one web API answer per look and puts `app-main` at the
 * root, so a test reads as a series of looks followed by the names opened. In most tests the first
 * look only teaches the device what already exists, and a match counts as new from the second look
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenParams } from '../../app/screen-names';
import { createTestContext, flush } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import { FakeHttp } from '../../platform/http/fake-http';
import { FakeDevicePosition } from '../../platform/position/fake-position';
import type { MatchRecord } from '../../services/records';
import { createComponent } from '../create-component';
import { MatchMoments } from './match-moments';
import { KEPT_UNLISTED, ShownMatches } from './shown-matches';

const registry = stubScreens('app-main', 'page-match', 'page-chat');

/**
 * `id` and `relationshipId` differ on purpose: the remembered key `r1` can only come from
 * relationship 1, as the record's id is 101.
 */
const match = (relationshipId: number, name: string): MatchRecord => ({
  id: relationshipId + 100,
  relationshipId,
  type: 2,
  title: 'Blue Cup',
  details: '',
  theirUserFirstName: name,
});

async function setup(answer: MatchRecord[][]) {
  let round = 0;
  // Each request takes the next answer, and the last one repeats. With two answers, three looks
  // get the first, the second and the second again.
  const http = new FakeHttp(() => ({
    status: 200,
    text: JSON.stringify(answer[Math.min(round++, answer.length - 1)]),
  }));
  const ctx = createTestContext({ http }, registry);
  ctx.account.userData = { id: 7, externalID: 'fb-me' };
  ctx.location.coordinates = FakeDevicePosition.at(13.7, 100.5);
  await ctx.rootNav.setRoot('app-main');
  const moments = createComponent(new MatchMoments(ctx));
  // Reads the stack itself, so a match opened twice would appear twice.
  const opened = () =>
    ctx.rootNav.entries
      .filter((entry) => entry.name === 'page-match')
      .map((entry) => (entry.model.params as ScreenParams['page-match']).match.theirUserFirstName);
  return { ctx, http, moments, opened };
}

describe('MatchMoments', () => {
  it('on a device that never looked, learns the matches there are and shows none of them', async () => {
    const { ctx, moments, opened } = await setup([[match(1, 'Anna')], [match(1, 'Anna')]]);
    await moments.look();
    // The same match comes again, and now it counts as known, so it still opens nothing.
    await moments.look();
    expect(opened()).toEqual([]);
    expect(await new ShownMatches(ctx.store, 7).read()).toEqual(new Set(['r1']));
  });

  it('shows the newest unseen match once, however often it looks', async () => {
    const { moments, opened } = await setup([[], [match(3, 'Mai'), match(2, 'Anna')]]);
    // Answered with an empty list, this look makes both later matches new. Mai stands first in the
    // next answer and is the one opened.
    await moments.look();
    await moments.look();
    await moments.look();
    expect(opened()).toEqual(['Mai']);
  });

  it('keeps an unseen match for later while another screen covers the shell', async () => {
    const { ctx, moments, opened } = await setup([[], [match(2, 'Anna')]]);
    await moments.look();
    // The covered shell must not use the match up: had the look below marked Anna as shown, the
    // look after the `pop` would open nothing.
    await ctx.rootNav.push('page-chat', { date: match(1, 'Ben') });
    await moments.look();
    expect(opened()).toEqual([]);
    await ctx.rootNav.pop();
    await moments.look();
    expect(opened()).toEqual(['Anna']);
  });

  it('a match the user made here is not shown again by a look', async () => {
    const { moments, opened } = await setup([[], [match(2, 'Anna')]]);
    await moments.look();
    // Records the match as shown, so the next look skips it although the answer lists it as new.
    await moments.made(match(2, 'Anna'));
    await moments.look();
    expect(opened()).toEqual([]);
  });

  it('first looks once a screen has stored the device position', async () => {
    const { ctx, http } = await setup([[]]);
    // `setup` has already stored a position, so it is cleared before the new instance starts to
    // wait.
    ctx.location.coordinates = undefined;
    const moments = createComponent(new MatchMoments(ctx));
    moments.lookWhenLocated();
    await flush();
    expect(http.requests).toHaveLength(0);
    ctx.location.coordinates = FakeDevicePosition.at(13.7, 100.5);
    await flush();
    expect(http.requests).toHaveLength(1);
    // Also once a device that never looked had no matches at all: the next match is new.
    expect(await new ShownMatches(ctx.store, 7).read()).toEqual(new Set());
  });

  it('pushes that come together ask the web API once', async () => {
    const { http, moments } = await setup([[]]);
    await Promise.all([moments.look(), moments.look(), moments.look()]);
    await flush();
    // Calls made while a look is still out cause no second request.
    expect(http.requests).toHaveLength(1);
  });

  it('another person signed in on the device keeps apart what they were shown', async () => {
    const { ctx } = await setup([[]]);
    await new ShownMatches(ctx.store, 7).add(['r1']);
    // Undefined means this user never looked on this device, which is different from an empty set:
    // a look that found no matches.
    expect(await new ShownMatches(ctx.store, 8).read()).toBeUndefined();
  });

  it('a person with many matches sees none of the old ones again, only the next new one', async () => {
    // Five times the limit for unlisted keys. Matches still in the answer are exempt from that
    // limit; otherwise the second look would take the dropped ones for new.
    const many = Array.from({ length: KEPT_UNLISTED * 5 }, (_, index) =>
      match(index + 1, `Person ${index + 1}`),
    );
    const next = match(many.length + 1, 'Mai');
    const { moments, opened } = await setup([many, many, [next, ...many]]);
    await moments.look();
    await moments.look();
    expect(opened()).toEqual([]);
    await moments.look();
    expect(opened()).toEqual(['Mai']);
  });

  it(`keeps every listed match, and of the others the latest ${KEPT_UNLISTED}`, async () => {
    const { ctx } = await setup([[]]);
    const shown = new ShownMatches(ctx.store, 7);
    const keys = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) => `r${from + index}`);
    await shown.add(keys(0, KEPT_UNLISTED * 2));
    await shown.add(['r-made']);
    // The second argument names the keys that are still listed, which do not count towards the
    // limit.
    await shown.add(keys(1000, 10), keys(1000, 10));
    const kept = (await shown.read())!;
    // Of the unlisted keys the latest `KEPT_UNLISTED` stay. `r-made` takes one of those places,
    // which pushes out `r${KEPT_UNLISTED}` and leaves the next key as the oldest kept. The ten
    // listed keys come on top.
    expect([kept.size, kept.has(`r${KEPT_UNLISTED}`), kept.has(`r${KEPT_UNLISTED + 1}`)]).toEqual([
      KEPT_UNLISTED + 10,
      false,
      true,
    ]);
    expect(keys(1000, 10).every((key) => kept.has(key))).toBe(true);
    expect(kept.has('r-made')).toBe(true);
  });
});
