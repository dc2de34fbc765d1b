/*
 * Pins `sameId`: 7 matches '7' as text, but a missing id matches nothing, not even another missing
 * one.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './records';

describe('sameId', () => {
  it.each([
    [7, '7', true],
    ['p-1', 'p-1', true],
    [7, 8, false],
    [undefined, undefined, false],
    [null, 'null', false],
    ['', '', true],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
