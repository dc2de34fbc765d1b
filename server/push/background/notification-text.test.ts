/*
 * Checks how a message's text is cut to a byte limit and which events show their text in a
 * notification.
 */
import { describe, expect, it } from 'vitest';
import { cutToBytes, notificationText } from './notification-text';

describe('what a push service carries of a message', () => {
  // The ellipsis takes three bytes of the limit: "See you" is 7, making 10. Three Thai characters
  // make 9 + 3 = 12, and a fourth would pass 13.
  it.each([
    ['a short text, whole', 'See you at eight', 20, 'See you at eight'],
    ['an English text, cut with an ellipsis', 'See you at eight', 10, 'See you…'],
    ['a Thai text, between its three-byte characters', 'สวัสดีครับ', 13, 'สวั…'],
    ['an emoji, never halved', 'ab😀cd', 7, 'ab…'],
  ])('%s', (_, text, bytes, cut) => {
    expect(cutToBytes(text, bytes)).toBe(cut);
    expect(Buffer.byteLength(cutToBytes(text, bytes))).toBeLessThanOrEqual(bytes);
  });
});

describe('the notification of an event', () => {
  it.each([
    ['FancyMe', 'th', { title: 'คนที่ถูกใจคุณ', body: '' }],
    ['Match', 'en', { title: 'Matched', body: '' }],
    ['Chat', 'th', { title: 'แชท', body: 'Hi' }],
  ] as const)(
    '%s in %s: the title from the text tables, the text only for a chat',
    (type, language, text) => {
      // Every row passes the same content, so an empty body shows it was left out.
      expect(notificationText({ type, dateId: '1', content: 'Hi' }, language)).toEqual(text);
    },
  );
});
