/*
 * Opens the real match screen above a stubbed shell and checks its two ways out by the names left
 * on the stack.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenParams } from '../../app/screen-names';
import { screens } from '../../app/screen-registry';
import { createTestContext } from '../../app/testing/test-context';
import { stubScreens } from '../../app/testing/test-screens';
import type { MatchRecord } from '../../services/records';
import type { MatchPage } from './match-page';

/**
 * Only the match screen is real; the shell and the chat are stubs, since just their place on the
 * stack matters.
 */
const registry = { ...stubScreens('app-main', 'page-chat'), 'page-match': screens['page-match'] };
const match: MatchRecord = { id: 4, relationshipId: 9, type: 2, title: 'Blue Cup', details: '', badge: 0 };

async function open() {
  const ctx = createTestContext({}, registry);
  ctx.account.userData = { id: 7, pic: 'http://pics.test/me.jpg' };
  await ctx.rootNav.setRoot('app-main');
  await ctx.rootNav.push('page-match', { match });
  const names = () => ctx.rootNav.entries.map((entry) => entry.name);
  return { ctx, page: ctx.rootNav.active?.model as MatchPage, names };
}

describe('MatchPage', () => {
  it('shows the user’s own picture beside the match', async () => {
    expect((await open()).page.ownPicture).toBe('http://pics.test/me.jpg');
  });

  it('"Send a message" puts the chat of the match in its place, once however often it is tapped', async () => {
    const { ctx, page, names } = await open();
    // All three calls share one guard, so the first wins. It pops the match screen and then pushes
    // the chat. If the others ran as well, they could pop the shell or open a second chat.
    await Promise.all([page.sendMessage(), page.sendMessage(), page.keepBrowsing()]);
    expect(names()).toEqual(['app-main', 'page-chat']);
    // The chat receives the match record under the name `date`.
    expect((ctx.rootNav.active?.model.params as ScreenParams['page-chat']).date).toEqual(match);
  });

  it('"Keep browsing" goes back to the shell', async () => {
    const { page, names } = await open();
    await page.keepBrowsing();
    expect(names()).toEqual(['app-main']);
  });
});
