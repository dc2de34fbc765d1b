/*
 * Tests the first wizard page through a real navigation stack, and the progress cells as a plain
 * function. `page1` opens the page and returns `pushed`, which reads what has been stacked on it
 * since, so a test acts on the page and then compares the names and params handed on. The last
 * table checks the cells for single steps without opening a page.
 */
import { describe, expect, it } from 'vitest';
import type { MakeDate1Page } from './make-date1-page';
import { wizardContext } from '../../components/wizard/testing/wizard-test-context';
import { progressCells } from '../../components/wizard/wizard-progress';

async function page1(params: object = {}) {
  const wizard = wizardContext();
  const page = await wizard.open<MakeDate1Page>('page-make-date1', params);
  // The first entry is the page under test, so an empty list means that nothing was opened. It is
  // a function because the stack has to be read after the action.
  const pushed = () => wizard.ctx.rootNav.entries.slice(1).map((e) => [e.name, e.model.params]);
  return { ...wizard, page, pushed };
}

describe('MakeDate1Page', () => {
  it('starts with an empty search, Eating Out marked, not on the first-run path', async () => {
    const { page } = await page1();
    expect([page.searchQuery, page.eventType, page.isFirst]).toEqual(['', 1, false]);
    expect(page.eventTypes.map((t) => [t.type, t.caption])).toEqual([
      [1, 'Eating Out'],
      [2, 'Coffee'],
      [3, 'Drinks'],
      [4, 'Shopping'],
      [5, 'Arts & Movies'],
      [6, 'Outdoors'],
    ]);
    expect(page.footer.icons[1]).toMatchObject({ isCurrent: true, picture: './assets/imgs/tab2-active.png' });
  });

  // Only `search` stops at an empty text; `next` goes on with it, as the table below shows.
  it('does nothing on Enter in an empty search input', async () => {
    const { page, pushed } = await page1();
    await page.search();
    expect(pushed()).toEqual([]);
  });

  it.each([
    ['Enter with a text', 'pizza', (page: MakeDate1Page) => page.search()],
    ['"Find a venue" with a text', 'pizza', (page: MakeDate1Page) => page.next()],
    ['"Find a venue" with an empty input', '', (page: MakeDate1Page) => page.next()],
  ])('%s goes to page 2 with the text, the marked type and isFirst', async (_case, text, act) => {
    const { page, pushed } = await page1({ isFirst: true });
    page.searchQuery = text;
    // Type 5 differs from the default 1, so a page that ignored the tap would fail here.
    page.eventSelected(5);
    await act(page);
    expect(pushed()).toEqual([
      ['page-make-date2', { searchQuery: text, eventType: 5, isFirst: true, draft: page.draft }],
    ]);
  });

  // Without params `isFirst` is undefined, and the page hands on a strict `false`.
  it('sends Eating Out when no type was tapped', async () => {
    const { page, pushed } = await page1();
    await page.next();
    expect(pushed()).toEqual([
      ['page-make-date2', { searchQuery: '', eventType: 1, isFirst: false, draft: page.draft }],
    ]);
  });

  // Page 1 stays on the stack under page 2, so going back shows the same object with its fields
  // untouched.
  it('keeps its text and type when page 2 is left with back', async () => {
    const { ctx, page } = await page1();
    page.searchQuery = 'pizza';
    page.eventSelected(3);
    await page.next();
    await ctx.rootNav.pop();
    expect([page.searchQuery, page.eventType]).toEqual(['pizza', 3]);
  });
});

describe('wizard progress bar', () => {
  // The cells run from 1 up to the current step, and only the earlier ones are done: step 3 gives
  // two checked cells and an open third.
  it.each([
    [1, [[1, 'MAKE_DATE.SEARCH', false]]],
    [
      3,
      [
        [1, 'MAKE_DATE.SEARCH', true],
        [2, 'MAKE_DATE.SELECT', true],
        [3, 'MAKE_DATE.DESCRIBE', false],
      ],
    ],
    [
      4,
      [
        [1, 'MAKE_DATE.SEARCH', true],
        [2, 'MAKE_DATE.SELECT', true],
        [3, 'MAKE_DATE.DESCRIBE', true],
        [4, 'MAKE_DATE.CONFIRM', false],
      ],
    ],
  ] as const)('at step %i shows the steps reached, checks before the current one', (step, cells) => {
    expect(progressCells(step).map((c) => [c.step, c.label, c.isDone])).toEqual(cells);
  });
});
