/**
 * Display texts of moments in the match list and the chat: "Today at 09:05", "Yesterday at 21:30",
 * or the date alone ("5 Mar 2024"; in Thai with the Buddhist-era year), on the device's calendar.
 */

/** "en" formats dates the British way; any other UI language the Thai way. */
export function dateTimeLocale(language: string | undefined): 'en-GB' | 'th-TH' {
  return language === 'en' ? 'en-GB' : 'th-TH';
}

/** Day, abbreviated month and year, as the UI language arranges them. */
export function createDateTimeFormat(language: string | undefined): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(dateTimeLocale(language), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

export interface DayTimeTexts {
  /** The text of `MATCHES.TODAY_AT` in the current language. */
  todayText: string;
  /** The text of `MATCHES.YESTERDAY_AT`. */
  yesterdayText: string;
  dateTimeFormat: Intl.DateTimeFormat;
}

/** Hours 00-23 and minutes, two digits each. */
export function clockText(moment: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The text of a moment (milliseconds since 1970-01-01 UTC) seen at `now`, in the local time zone. */
export function dayTimeText(time: number, texts: DayTimeTexts, now: number = Date.now()): string {
  const moment = new Date(time);
  const today = new Date(now);
  if (sameDay(moment, today)) return `${texts.todayText} ${clockText(moment)}`;
  // The calendar's day before, so a day with a daylight-saving shift still counts as one.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  if (sameDay(moment, yesterday)) return `${texts.yesterdayText} ${clockText(moment)}`;
  return texts.dateTimeFormat.format(moment);
}

/**
 * The match list's time text: a text stays as it is (it is already a display text), an absent
 * time or 0 gives no text, a number of milliseconds gives its day-and-time text.
 */
export function fotmatDateTime(
  time: number | string | undefined | null,
  texts: DayTimeTexts,
  now: number = Date.now(),
): string {
  if (typeof time === 'string') return time;
  if (typeof time !== 'number' || time === 0 || !Number.isFinite(time)) return '';
  return dayTimeText(time, texts, now);
}
