import { describe, expect, it } from 'vitest';
import { createTestContext, screenDeps } from '../../app/testing/test-context';
import { createComponent } from '../create-component';
import { NoDate } from './no-date';

const TEXT = 'There are no dates at the moment. Why not try creating one?';

describe('NoDate texts', () => {
  it.each<[string | undefined, string, string]>([
    [undefined, '', TEXT],
    ['home', '', TEXT],
    [
      'speed-dates',
      'Right Now',
      "Happen very quickly - If you don't check more than once in a while, you may miss one.",
    ],
    ['fancies-me', 'Watch this space', 'A little bit of what you fancy does you good. Watch this space...'],
    ['matches', 'Next Date', 'Your next date is just around the corner.'],
    ['guests', '', ''],
    ['toString', '', ''],
  ])('hosted by %s: heading "%s", text "%s"', async (parentPage, title, subTitle) => {
    const ctx = createTestContext();
    const panel = createComponent(new NoDate({ parentPage }, screenDeps(ctx)));
    await ctx.translate.use('en');
    expect(ctx.translate.instant(panel.title)).toBe(title);
    expect(ctx.translate.instant(panel.subTitle)).toBe(subTitle);
  });

  it('follows the language: in Thai the right-now heading is Thai and its text stays English', async () => {
    const ctx = createTestContext();
    const panel = createComponent(new NoDate({ parentPage: 'speed-dates' }, screenDeps(ctx)));
    await ctx.translate.use('en');
    expect(ctx.translate.instant(panel.title)).toBe('Right Now');
    await ctx.translate.use('th');
    expect(ctx.translate.instant(panel.title)).toBe('ตอนนี้เลย');
    expect(ctx.translate.instant(panel.subTitle)).toBe(
      "Happen very quickly - If you don't check more than once in a while, you may miss one.",
    );
  });
});
