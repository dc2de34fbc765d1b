import type { DateRecord } from '../../services/records';

/** How many dates the deck asks for at first, and how many more each next page brings. */
export const DATES_PAGE = 20;
/** The next page is asked for once this few cards are left. */
export const FEW_DATES_LEFT = 5;

const key = (date: DateRecord) => String(date.id);

/**
 * The pages of one deck. The web API answers the nearest dates not decided about yet, so a next page
 * brings back the ones the deck still holds and those whose like or dislike is on its way: each date is
 * shown once. A page short of its count was the last, and so was one longer than asked: that web API
 * answers every date at once.
 */
export class DatePages {
  /** Whether the web API may hold dates beyond those answered. */
  hasMore = false;
  /** The dates placed in the current list, held or decided about since. */
  private placed = new Set<string>();
  /** The dates decided about in lists replaced since. */
  private readonly decided = new Set<string>();

  /** The count of a next page for the few dates `held`: they come back too. */
  nextCount(held: readonly DateRecord[]): number {
    return held.length + DATES_PAGE;
  }

  /** A fresh load replaces `held` with the answer, less the dates decided about before. */
  replace(held: readonly DateRecord[], answer: DateRecord[], asked: number): DateRecord[] {
    const kept = new Set(held.map(key));
    for (const id of this.placed) if (!kept.has(id)) this.decided.add(id);
    const list = answer.filter((date) => !this.decided.has(key(date)));
    this.placed = new Set(list.map(key));
    this.hasMore = answer.length === asked;
    return list;
  }

  /** The dates of a next page that the deck has not had yet, the nearest last. */
  next(answer: DateRecord[], asked: number): DateRecord[] {
    const fresh = answer.filter((date) => !this.placed.has(key(date)) && !this.decided.has(key(date)));
    for (const date of fresh) this.placed.add(key(date));
    this.hasMore = answer.length === asked;
    return fresh;
  }
}
