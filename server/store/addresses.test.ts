/*
 * Checks addressOn by table: a path with one leading slash gets the origin in front, while full
 * addresses, data URLs, a double slash and an empty string come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressOn } from './addresses';

describe('a stored picture address as answered', () => {
  it.each([
    ['/stand-ins/images/anna.jpg', 'http://127.0.0.1:8080/stand-ins/images/anna.jpg'],
    ['https://pictures.test/anna.jpg', 'https://pictures.test/anna.jpg'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['//pictures.test/anna.jpg', '//pictures.test/anna.jpg'],
    ['', ''],
  ])('%s is answered as %s', (stored, answered) => {
    expect(addressOn('http://127.0.0.1:8080', stored)).toBe(answered);
  });
});
