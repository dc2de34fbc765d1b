import { DeckDates } from '../../components/swipe-to-like/deck-dates';
import type { DateRecord } from '../../services/records';

/** How many dates the deck asks for at first, and how many more each next page brings. */
export const DATES_PAGE = 20;
/** The next page is asked for once this few cards are left. */
export const FEW_DATES_LEFT = 5;

/**
 * The pages of one deck. The web API answers the nearest dates not decided about yet, so a next page
 * brings back the ones the deck still holds and those whose like or dislike is on its way: each date is
 * shown once. A page short of its count was the last, and so was one longer than asked: that web API
 * answers every date at once.
 */
export class DatePages {
  /** Whether the web API may hold dates beyond those answered. */
  hasMore = false;
  private readonly shown = new DeckDates();

  /** The count of a next page for the few dates `held`: they come back too. */
  nextCount(held: readonly DateRecord[]): number {
    return held.length + DATES_PAGE;
  }

  /** A fresh load replaces `held` with the answer, less the dates decided about before. */
  replace(held: readonly DateRecord[], answer: DateRecord[], asked: number): DateRecord[] {
    this.hasMore = answer.length === asked;
    return this.shown.replace(held, answer);
  }

  /** The dates of a next page that the deck has not had yet, the nearest last. */
  next(answer: DateRecord[], asked: number): DateRecord[] {
    this.hasMore = answer.length === asked;
    return this.shown.fresh(answer);
  }
}
