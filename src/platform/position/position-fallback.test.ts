/*
 * Checks the decisions around the IP fallback: whether a failure is the network provider's 403,
 * whether a lookup's text is a position, and whether a position came from such a lookup. The last
 * depends on the coordinates staying texts, so its cases are built with `positionFromLoc`.
 */
import { describe, expect, it } from 'vitest';
import { isFromIpLookup, isNetworkProvider403, positionFromLoc } from './position-fallback';

describe('isNetworkProvider403', () => {
  // Code 2, the provider's wording and the number 403 must all be present. The row with 500 has
  // the first two only, the row with code 1 has the right text only, and a plain `Error` has no
  // numeric code.
  it.each([
    [
      {
        code: 2,
        message: "Network location provider at 'https://location.test/' : Returned error code 403.",
      },
      true,
    ],
    [
      {
        code: 2,
        message: 'Failed to query location from network service. Check the network. (403 Forbidden)',
      },
      true,
    ],
    [
      {
        code: 2,
        message: "Network location provider at 'https://location.test/' : Returned error code 500.",
      },
      false,
    ],
    [{ code: 2, message: 'Position unavailable' }, false],
    [{ code: 1, message: 'Network location provider: Returned error code 403.' }, false],
    [new Error('Network location provider 403'), false],
  ])('%j → %s', (error, expected) => {
    expect(isNetworkProvider403(error)).toBe(expected);
  });
});

describe('positionFromLoc', () => {
  it('keeps the two parts as the texts sent, the other fields zero and no altitude accuracy', () => {
    // "-100.50" keeps its final zero, which a conversion to a number would lose.
    expect(positionFromLoc('13.7563,-100.50')).toEqual({
      latitude: '13.7563',
      longitude: '-100.50',
      accuracy: 0,
      altitude: 0,
      altitudeAccuracy: null,
      heading: 0,
      speed: 0,
    });
  });

  // "13.75," does split into two parts, but the second is empty and fails the decimal pattern.
  it.each(['', '13.75', '13.75,100.5,7', 'north,east', '13.75,'])('refuses "%s"', (loc) => {
    expect(positionFromLoc(loc)).toBeUndefined();
  });
});

describe('isFromIpLookup', () => {
  // The second row is the same place with numbers for texts, so only the type of the latitude
  // makes the difference.
  it.each([
    [positionFromLoc('13.7563,100.5018'), true],
    [{ ...positionFromLoc('13.7563,100.5018')!, latitude: 13.7563, longitude: 100.5018 }, false],
    [undefined, false],
  ])('%j → %s', (position, expected) => {
    expect(isFromIpLookup(position)).toBe(expected);
  });
});
