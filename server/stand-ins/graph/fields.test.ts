/*
 * Checks how `parseFields` turns a field text into nested requests, when it uses the fallback
 * list, and which texts it refuses. It calls the parser directly, so no server or token is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseFields } from './fields';
import { GraphError } from './graph-error';

describe('parseFields', () => {
  it.each([
    [
      'id,name',
      [
        { name: 'id', modifiers: {} },
        { name: 'name', modifiers: {} },
      ],
    ],
    ['picture.width(500).height(500)', [{ name: 'picture', modifiers: { width: '500', height: '500' } }]],
    [
      'name, cover_photo{picture,id}',
      [
        { name: 'name', modifiers: {} },
        {
          name: 'cover_photo',
          modifiers: {},
          subfields: [
            { name: 'picture', modifiers: {} },
            { name: 'id', modifiers: {} },
          ],
        },
      ],
    ],
    [
      'albums.limit(2){photos{images}}',
      [
        {
          name: 'albums',
          modifiers: { limit: '2' },
          subfields: [{ name: 'photos', modifiers: {}, subfields: [{ name: 'images', modifiers: {} }] }],
        },
      ],
    ],
  ])('reads %s', (text, expected) => {
    // The empty fallback shows that the result comes from the text alone. Modifier values stay
    // strings, so `limit(2)` reads as '2'.
    expect(parseFields(text, [])).toEqual(expected);
  });

  it('falls back to the default fields when none are asked', () => {
    expect(parseFields(undefined, ['id'])).toEqual([{ name: 'id', modifiers: {} }]);
    expect(parseFields('  ', ['id'])).toEqual([{ name: 'id', modifiers: {} }]);
  });

  // Each text breaks off or closes wrongly: a comma without a name after it, an unclosed brace or
  // parenthesis, a modifier without a value, a stray brace.
  it.each(['id,', 'cover_photo{picture', 'picture.width', 'picture.width(5', 'a}b', '{id}'])(
    'refuses %s',
    (text) => {
      expect(() => parseFields(text, [])).toThrow(GraphError);
    },
  );
});
