/*
 * Checks both ways a share can end: in the share sheet or, without one, as text on the clipboard.
 * The mocked plugin picks the path through canShare, and the clipboard writer is passed in by the
 * test, so a case can also assert that the other path stayed unused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorShare } from './capacitor-share';

/**
 * vi.mock runs before the imports, so the object its factory uses must be hoisted with it; a plain
 * const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const content = { message: 'New date at 2 Sukhumvit Road. Come and join', subject: 'New Date', url: '' };

describe('CapacitorShare', () => {
  beforeEach(() => {
    // The mocks are shared by the tests, so calls left from one would break the not-called check
    // in another.
    plugin.canShare.mockReset();
    plugin.share.mockReset().mockResolvedValue({});
  });

  it('opens the share sheet where there is one', async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    const clipboard = vi.fn();
    const outcome = await new CapacitorShare(clipboard).share({ ...content, url: 'https://pic.test/1.jpg' });
    expect(outcome).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'New Date',
      text: content.message,
      url: 'https://pic.test/1.jpg',
    });
    expect(clipboard).not.toHaveBeenCalled();
  });

  it.each([
    ['with a link', 'https://pic.test/1.jpg', `${content.message} https://pic.test/1.jpg`],
    ['without one', '', content.message],
  ])('without a share sheet copies the message %s', async (_, url, copied) => {
    plugin.canShare.mockResolvedValue({ value: false });
    const clipboard = vi.fn().mockResolvedValue(undefined);
    expect(await new CapacitorShare(clipboard).share({ ...content, url })).toBe('copied');
    expect(clipboard).toHaveBeenCalledWith(copied);
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it('a clipboard that refuses fails the share', async () => {
    plugin.canShare.mockResolvedValue({ value: false });
    const share = new CapacitorShare(() => Promise.reject(new Error('denied'))).share(content);
    await expect(share).rejects.toThrow('denied');
  });
});
