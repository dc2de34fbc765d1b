/*
 * Runs a table of cases through `squareCellSources`; each row holds a title, the renditions and
 * the exact `srcset` text expected, so the order and the comma-and-space separator are checked
 * too.
 */
import { describe, expect, it } from 'vitest';
import { squareCellSources } from './cell-sources';

describe('squareCellSources', () => {
  it.each<[string, { source: string; width?: number; height?: number }[], string]>([
    [
      'landscape renditions by their height, portrait ones by their width',
      [
        { source: 'https://g/l.jpg', width: 1600, height: 1200 },
        { source: 'https://g/p.jpg', width: 480, height: 640 },
      ],
      'https://g/l.jpg 1200w, https://g/p.jpg 480w',
    ],
    [
      'renditions of unknown size left out',
      [{ source: 'https://g/x.jpg' }, { source: 'https://g/s.jpg', width: 130, height: 98 }],
      'https://g/s.jpg 98w',
    ],
    ['no renditions', [], ''],
  ])('%s', (_case, images, expected) => {
    // Only `images` is passed, which the function's `Partial` parameter allows.
    expect(squareCellSources({ images })).toBe(expected);
  });
});
