import type { DateRecord } from '../../services/records';

const key = (date: DateRecord) => String(date.id);

/**
 * The dates one deck has held. A list loaded again may have been answered before a like or dislike
 * made meanwhile reached the web API, so a date the deck held and no longer holds is not shown again.
 */
export class DeckDates {
  /** The dates placed in the current list, held or decided about since. */
  private placed = new Set<string>();
  /** The dates decided about in lists replaced since. */
  private readonly decided = new Set<string>();

  /** A fresh load replaces `held` with the answer, less the dates decided about before. */
  replace(held: readonly DateRecord[], answer: DateRecord[]): DateRecord[] {
    const kept = new Set(held.map(key));
    for (const id of this.placed) if (!kept.has(id)) this.decided.add(id);
    const list = answer.filter((date) => !this.decided.has(key(date)));
    this.placed = new Set(list.map(key));
    return list;
  }

  /** The dates of `answer` the deck has not had yet, in the answer's order. */
  fresh(answer: DateRecord[]): DateRecord[] {
    const fresh = answer.filter((date) => !this.placed.has(key(date)) && !this.decided.has(key(date)));
    for (const date of fresh) this.placed.add(key(date));
    return fresh;
  }
}
