/*
 * Exercises the report form's model directly, with no rendering. The helper opens the modal and
 * builds a page on the same context, so whatever the page closes with arrives as the opened
 * modal's result. The table covers when sending is possible; the other cases compare the whole
 * object handed back.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, screenDeps } from '../../app/testing/test-context';
import { ReportPage } from './report-page';

function form() {
  const ctx = createTestContext();
  const result: unknown[] = [];
  // Not awaited, because the promise settles only when the modal closes.
  void ctx.modals.open('page-report', { name: 'Anna' }).then((filed) => result.push(filed));
  return { ctx, result, page: new ReportPage({ name: 'Anna' }, screenDeps(ctx)) };
}

describe('ReportPage', () => {
  it.each([
    ['nothing chosen', undefined, '', false],
    ['a category', 'scam', '', true],
    ['"other" without a text', 'other', '', false],
    ['"other" with blanks only', 'other', '  \n', false],
    ['"other" with a text', 'other', 'Asked for money', true],
    ['a value that is no category', 'spam', '', false],
  ])('with %s it can send: %s', (_case, category, text, canSend) => {
    const { page } = form();
    // A skipped call leaves the category undefined; 'spam' ends up there too, because choose looks
    // the value up in REPORT_CATEGORIES and finds no match.
    if (category) page.choose(category);
    page.typed(text);
    expect(page.canSend).toBe(canSend);
  });

  it('closes with the category, the trimmed text of "other" and the block choice', async () => {
    const { page, result } = form();
    page.choose('other');
    page.typed('  Asked for money ');
    page.setAlsoBlock(true);
    await page.send();
    expect(result).toEqual([{ category: 'other', text: 'Asked for money', alsoBlock: true }]);
  });

  // Choosing again leaves the typed text in the field; send is what blanks it for a category other
  // than "other".
  it('a text typed before another category was chosen is not sent', async () => {
    const { page, result } = form();
    page.choose('other');
    page.typed('Never mind');
    page.choose('harassment');
    await page.send();
    expect(result).toEqual([{ category: 'harassment', text: '', alsoBlock: false }]);
  });
});
