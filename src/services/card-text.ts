/** The texts of a date card, shared by the swipe deck, the date lists and the profile screen. */
import { codeNumber } from './codes';
import type { DateRecord } from './records';

/** Looks up a text-table key, such as the views' `$t` or `Translator.instant`. */
export type TextLookup = (key: string) => string;

function authorWordKey(gender: number | undefined | null): string {
  if (gender === undefined || gender === null || gender === 0) return 'DATE_SLIDE.THEY';
  if (gender === 1) return 'DATE_SLIDE.HE';
  if (gender === 2) return 'DATE_SLIDE.SHE';
  return '';
}

/** Who pays, as the viewer of someone else's date reads it; nothing for an unknown code. */
export function whoPaysText(date: Pick<DateRecord, 'paying' | 'gender'>, t: TextLookup): string {
  switch (codeNumber(date.paying)) {
    case 1:
      return t('APP_MAIN.FREE');
    case 2:
      return t('APP_MAIN.IWILLPAY');
    case 3: {
      const word = authorWordKey(date.gender);
      return `${word ? t(word) : ''} ${t('DATE_SLIDE.TREATING_ME')}`;
    }
    case 4:
      return t('APP_MAIN.SPLIT');
    default:
      return '';
  }
}

/** Three calendar days after `now`, at the same local time of day. */
export function fewDaysFrom(now: number): number {
  const moment = new Date(now);
  moment.setDate(moment.getDate() + 3);
  return moment.getTime();
}

/** The key of a card's time-window text; `fewDays` comes from `fewDaysFrom` when the card host starts. */
export function cardTimeWindowKey(
  date: Pick<DateRecord, 'isSpeedDate' | 'expiresAt'>,
  fewDays: number,
): string {
  if (date.isSpeedDate) return 'MAKE_DATE.RIGHT_NOW';
  return date.expiresAt > fewDays ? 'DATE_SLIDE.NEXT_7_DAYS' : 'MAKE_DATE.NEXT_FEW_DAYS';
}

/**
 * "Name, age" in its two parts, so a view can set the person-typed name apart (isolated, cut
 * alone); the age only when present and not 0.
 */
export interface NameAgeLine {
  name: string;
  /** ", 27", or ", " without an age. */
  age: string;
}

export function nameAgeLine(firstName: string | undefined, age: number | undefined | null): NameAgeLine {
  return { name: firstName ?? '', age: `, ${age ? age : ''}` };
}

/** A venue distance in km with exactly two decimals ("3.40"); empty when the web API sent none. */
export function distanceText(distance: number | undefined | null): string {
  return typeof distance === 'number' && Number.isFinite(distance) ? distance.toFixed(2) : '';
}
