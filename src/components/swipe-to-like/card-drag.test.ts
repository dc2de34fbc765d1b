/*
 * Checks how a press turns into a drag or is left alone, and which offsets it then reports.
 * `pressThrough` feeds a whole series of moves to one press, so a case can also show that the
 * first decision holds for the moves after it.
 */
import { describe, expect, it } from 'vitest';
import { CardPress, type Point } from './card-drag';

/** A press at (100, 100) moved through `moves`, each relative to the press. */
function pressThrough(moves: [number, number][]): { press: CardPress; took: boolean[] } {
  const press = new CardPress({ x: 100, y: 100 });
  const took = moves.map(([dx, dy]) => press.move({ x: 100 + dx, y: 100 + dy } satisfies Point));
  return { press, took };
}

describe('a press on the top card', () => {
  // The sideways share of the distance decides: 39° gives 7.77 / 10 = 0.777, above cos 40° =
  // 0.766, so it drags; 45° gives 0.707 and is declined. The move (2, 2) covers 2.83 px, short of
  // the threshold.
  it.each<[string, [number, number][], string]>([
    ['that has not moved 3 px is still a press (a tap if let go)', [[2, 2]], 'pressed'],
    ['moving 3 px sideways is a drag', [[3, 0]], 'dragging'],
    ['moving 3 px to the left is a drag', [[-3, 0]], 'dragging'],
    ['moving at 39° from the horizontal is a drag', [[7.77, 6.29]], 'dragging'],
    ['moving at 45° is left to what takes a pull (the pull-to-refresh)', [[3, 3]], 'declined'],
    ['moving straight down is left to the pull-to-refresh', [[0, 5]], 'declined'],
    ['moving up is left too', [[1, -8]], 'declined'],
    [
      'declined stays declined when it turns sideways',
      [
        [0, 5],
        [80, 5],
      ],
      'declined',
    ],
    [
      'a drag stays a drag when it turns downwards',
      [
        [5, 0],
        [5, 80],
      ],
      'dragging',
    ],
  ])('%s', (_, moves, state) => {
    expect(pressThrough(moves).press.state).toBe(state);
  });

  it('counts the offsets from where the drag took hold, so the card does not jump', () => {
    const { press, took } = pressThrough([
      [1, 0],
      [4, 1],
      [54, 11],
      [-16, 21],
    ]);
    expect(took).toEqual([false, true, false, false]);
    // The second move takes hold at (104, 101) and the last ends at (84, 121), hence -20 and 20.
    expect([press.deltaX, press.deltaY]).toEqual([-20, 20]);
  });

  it('keeps no offsets for a declined press', () => {
    const { press } = pressThrough([
      [0, 10],
      [60, 10],
    ]);
    expect([press.deltaX, press.deltaY]).toEqual([0, 0]);
  });
});
