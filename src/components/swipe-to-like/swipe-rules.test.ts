/*
 * Pins the number rules of the card drag in tables: hexadecimal text, label, colour, tint and the
 * throw-out limit. The rows sit on both sides of each limit, where a changed comparison or
 * rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalToHex,
  swipeColour,
  swipeLabel,
  swipeTint,
  throwDirection,
  throwOutConfidence,
} from './swipe-rules';

describe('decimalToHex', () => {
  it.each([
    [0, undefined, '00'],
    [9, undefined, '09'],
    [236, 2, 'ec'],
    [255, 2, 'ff'],
    [255, 4, '00ff'],
    [4095, 2, 'fff'],
    [128.9, 2, '80'],
  ])('%s with %s digits is "%s"', (value, digits, text) => {
    expect(decimalToHex(value, digits)).toBe(text);
  });
});

describe('swipe label and colour', () => {
  // At 19 px the lighter channels are 256 - 19 = 237, or "ed"; at 0 the 256 is capped to 255, and
  // at -300 the negative result is raised to 0.
  it.each([
    [-19, '', '#FFeded'],
    [19, '', '#edFFed'],
    [-20, 'NOPE', '#FFecec'],
    [20, 'LIKE', '#ecFFec'],
    [128, 'LIKE', '#80FF80'],
    [-300, 'NOPE', '#FF0000'],
    [256, 'LIKE', '#00FF00'],
    [0, '', '#ffFFff'],
  ])('x = %s gives "%s" in %s', (x, label, colour) => {
    expect(swipeLabel(x)).toBe(label);
    expect(swipeColour(x)).toBe(colour);
  });
});

describe('the drawn label colour', () => {
  /** White with pure red (to the left) or green laid over it at the tint's opacity, as the card draws it. */
  function drawn(x: number): string {
    // Rounds first because the division and multiplication can land just under a whole number,
    // which `decimalToHex` would cut to the one below.
    const light = decimalToHex(Math.round(255 * (1 - swipeTint(x))), 2);
    return x < 0 ? `#FF${light}${light}` : `#${light}FF${light}`;
  }

  it.each([0, 0.5, 1, 19, -19, 20, -20, 20.7, -20.7, 128, -128, 255, 256, -300, 1200])(
    'at x = %s is the colour text of the label',
    (x) => {
      expect(drawn(x)).toBe(swipeColour(x));
    },
  );
});

describe('throw-out rule', () => {
  it.each([
    [159, 320, 159 / 160, undefined],
    [160, 320, 1, 'right'],
    [-160, 320, 1, 'left'],
    [400, 320, 1, 'right'],
    [0, 320, 0, undefined],
  ])('x = %s on a %s px card: confidence %s, thrown %s', (x, width, confidence, direction) => {
    expect(throwOutConfidence(x, width)).toBeCloseTo(confidence, 10);
    expect(throwDirection(x, width)).toBe(direction);
  });
});
