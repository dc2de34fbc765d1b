/*
 * Checks that marks in the page become escaped texts and that an unknown key is an error.
 */
import { describe, expect, it } from 'vitest';
import { fillTexts } from './page-texts';

const table = { LOGIN: { PLEASE_NOTE: 'Please Note', ODD: 'Fish & <Chips> "now"' } };

describe('fillTexts', () => {
  it('writes each mark as its text, escaped, and leaves the rest of the page as it is', () => {
    // The last mark, {{x}}, survives because only upper-case GROUP.NAME marks with inner spaces
    // match.
    expect(fillTexts('<h2>{{ LOGIN.PLEASE_NOTE }}</h2><p>{{ LOGIN.ODD }}</p>{{x}}', table)).toBe(
      '<h2>Please Note</h2><p>Fish &amp; &lt;Chips&gt; &quot;now&quot;</p>{{x}}',
    );
  });

  it.each(['{{ LOGIN.MISSING }}', '{{ NOPE.PLEASE_NOTE }}', '{{ LOGIN.TO_STRING }}'])(
    'refuses %s, which the table lacks',
    (mark) => {
      // The error must quote the mark itself.
      expect(() => fillTexts(`<p>${mark}</p>`, table)).toThrow(mark);
    },
  );
});
