/** The rules of the card drag: pure, so the gesture and the tests share them. */

/** How far a thrown card flies from its place, in pixels. */
export const THROW_DISTANCE = 1200;
/** The largest tilt of a dragged card, in degrees, reached at a drag of one card width. */
const MAX_ROTATION = 20;

/** Writes a whole number in lower-case hexadecimal, zero-padded to at least `digits` digits. */
export function decimalToHex(value: number, digits = 2): string {
  return Math.trunc(value).toString(16).padStart(digits, '0');
}

/** min(|x| / (w / 2), 1): a card let go at confidence 1 is thrown out, earlier it springs back. */
export function throwOutConfidence(x: number, width: number): number {
  if (width <= 0) return 1;
  return Math.min(Math.abs(x) / (width / 2), 1);
}

/** The direction a card let go at `x` is thrown, or undefined when it springs back. */
export function throwDirection(x: number, width: number): 'left' | 'right' | undefined {
  if (throwOutConfidence(x, width) < 1) return undefined;
  return x < 0 ? 'left' : 'right';
}

/** 256 − |x| cut to a whole number within 0 to 255: the colour's lighter channels. */
function colourValue(x: number): number {
  return Math.min(255, Math.max(0, Math.trunc(256 - Math.abs(x))));
}

/** A red for a drag to the left, a green to the right, deepening as the drag grows. */
export function swipeColour(x: number): string {
  const h = decimalToHex(colourValue(x), 2);
  return x < 0 ? `#FF${h}${h}` : `#${h}FF${h}`;
}

/**
 * How deep `swipeColour(x)` is, from 0 (white) to 1 (pure red or green): the colour is white with
 * the pure colour laid over it at this opacity, which a card can draw without repainting.
 */
export function swipeTint(x: number): number {
  return (255 - colourValue(x)) / 255;
}

export type SwipeLabel = '' | 'LIKE' | 'NOPE';

/** No label inside ±20 px, "NOPE" to the left and "LIKE" to the right beyond. */
export function swipeLabel(x: number): SwipeLabel {
  if (x > -20 && x < 20) return '';
  return x < 0 ? 'NOPE' : 'LIKE';
}

/** The tilt the gesture gives a card dragged by `x` on a card of `width`. */
export function swipeRotation(x: number, width: number): number {
  if (width <= 0) return 0;
  return Math.max(-MAX_ROTATION, Math.min(MAX_ROTATION, (x / width) * MAX_ROTATION));
}
