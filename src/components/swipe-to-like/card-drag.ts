/** How far a press moves before it counts as a drag of the card, in pixels. */
export const DRAG_THRESHOLD = 3;
/** A press that first moves steeper than this from the horizontal is not a card drag, in degrees. */
export const MAX_DRAG_ANGLE = 40;

const MIN_COSINE = Math.cos((MAX_DRAG_ANGLE * Math.PI) / 180);

export interface Point {
  x: number;
  y: number;
}

/**
 * What a press of the top card has become: `pressed` until it has moved the threshold, then either
 * `dragging` (mostly sideways: the card follows and nothing under it takes the moves, such as the
 * pull-to-refresh) or `declined` (mostly up or down: left to whatever takes such a pull).
 */
export type PressState = 'pressed' | 'dragging' | 'declined';

/** One finger (or mouse button) on the top card, from press to release. */
export class CardPress {
  state: PressState = 'pressed';
  /** Where the drag took hold: the card's offsets count from here, so it starts without a jump. */
  private origin: Point;
  deltaX = 0;
  deltaY = 0;

  constructor(private readonly start: Point) {
    this.origin = start;
  }

  /** Follows the pointer; true when this move made the press a drag. */
  move(point: Point): boolean {
    if (this.state === 'declined') return false;
    if (this.state === 'dragging') {
      this.deltaX = point.x - this.origin.x;
      this.deltaY = point.y - this.origin.y;
      return false;
    }
    const dx = point.x - this.start.x;
    const dy = point.y - this.start.y;
    const distance = Math.hypot(dx, dy);
    if (distance < DRAG_THRESHOLD) return false;
    if (Math.abs(dx) / distance <= MIN_COSINE) {
      this.state = 'declined';
      return false;
    }
    this.state = 'dragging';
    this.origin = point;
    return true;
  }
}
