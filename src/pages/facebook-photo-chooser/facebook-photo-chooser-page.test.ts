/*
 * Checks which picture the chooser shows and what its two buttons hand back to the opener of the
 * modal.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, screenDeps } from '../../app/testing/test-context';
import type { FacebookPhoto } from '../../services/facebook-graph';
import { FacebookPhotoChooserPage } from './facebook-photo-chooser-page';

/**
 * The larger rendition comes first, as the chooser takes the first entry without comparing sizes.
 */
const photo: FacebookPhoto = {
  id: 'photo7',
  picture: 'http://fb.test/7-130.png',
  images: [{ source: 'http://fb.test/7-960.png' }, { source: 'http://fb.test/7-480.png' }],
};

function setup() {
  const ctx = createTestContext();
  const chooser = new FacebookPhotoChooserPage({ photo }, screenDeps(ctx));
  // Opened on the same context the chooser closes through, so `result` settles with whatever the
  // tapped button passes on.
  const result = ctx.modals.open('page-facebook-photo-chooser', { photo });
  return { chooser, result };
}

describe('the photo chooser', () => {
  it('shows the largest rendition', () => {
    expect(setup().chooser.source).toBe('http://fb.test/7-960.png');
  });

  it.each([
    ['Choose', (c: FacebookPhotoChooserPage) => c.choose(), photo],
    ['Cancel', (c: FacebookPhotoChooserPage) => c.dismiss(), undefined],
  ])('%s closes it with %o', async (_button, tap, expected) => {
    const { chooser, result } = setup();
    await tap(chooser);
    expect(await result).toEqual(expected);
  });
});
