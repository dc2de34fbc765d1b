/*
 * Checks `calculateAge` against tables of birthdays and days, with the whole set run once in each
 * of two time zones. The hooks switch `process.env.TZ` around each zone's tests, and a day stays a
 * plain tuple until a test body turns it into a `Date`. The tables cover full dates, a year alone,
 * and texts that must give no age.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calculateAge } from './provider-profile';

type Day = [year: number, month: number, day: number];

/** A calendar day, its month counted from 1, as local noon of the zone the test runs in. */
const on = (year: number, month: number, day: number): Day => [year, month, day];
/**
 * Called only inside test bodies: the tables are built while tests are collected, before
 * `beforeAll` sets the zone, so a `Date` made there would belong to the wrong one.
 */
const noonOf = ([year, month, day]: Day) => new Date(year, month - 1, day, 12, 0);

describe.each(['Asia/Bangkok', 'Europe/London'])('calculateAge in %s', (zone) => {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  // The year difference loses one until the birthday is reached: 12/15/1989 on 15 June 2026 gives
  // 2026 - 1989 - 1 = 36.
  it.each<[string, string, Day, number]>([
    ['36 and a half years ago', '12/15/1989', on(2026, 6, 15), 36],
    ['a day before the 30th birthday', '06/16/1996', on(2026, 6, 15), 29],
    ['on the 30th birthday', '06/15/1996', on(2026, 6, 15), 30],
    ['on 15 June, written without leading zeros', '6/15/1996', on(2026, 6, 15), 30],
    ['on 29 February, seen on 28 February of another year', '02/29/2000', on(2026, 2, 28), 25],
    ['on 29 February, seen on 1 March of another year', '02/29/2000', on(2026, 3, 1), 26],
    ['on 29 February, seen on 29 February', '02/29/2000', on(2028, 2, 29), 28],
    ['on 29 February, seen on 28 February of a leap year', '02/29/2000', on(2028, 2, 28), 27],
    ['on 31 December, seen on 1 January', '12/31/2000', on(2026, 1, 1), 25],
  ])('a full date, born %s, gives the exact age', (_name, birthday, today, age) => {
    expect(calculateAge(birthday, noonOf(today))).toBe(age);
  });

  // The switch falls between 1 and 2 July: 2026 - 1990 - 1 = 35, then 36.
  it.each<[string, Day, number]>([
    ['1 January', on(2026, 1, 1), 35],
    ['1 July, with half the year to go', on(2026, 7, 1), 35],
    ['1 July of a leap year, exactly half way', on(2028, 7, 1), 37],
    ['2 July, past half the year', on(2026, 7, 2), 36],
    ['31 December', on(2026, 12, 31), 36],
  ])('a year alone, seen on %s, gives the more likely age', (_name, today, age) => {
    expect(calculateAge('1990', noonOf(today))).toBe(age);
  });

  // Some rows fit no pattern; 04/31/1990 fits one, but `Date` rolls it over to 1 May, so the
  // calendar check refuses it.
  it.each([
    ['a month and day without year', '12/15'],
    ['29 February without year', '02/29'],
    ['no text', ''],
    ['words', 'secret'],
    ['month 13', '13/01/1990'],
    ['month 0', '00/10/1990'],
    ['31 April', '04/31/1990'],
    ['29 February of a common year', '02/29/2001'],
    ['year first', '1990/01/15'],
    ['a two-digit year', '01/15/90'],
    ['a day still to come', '12/15/2030'],
    ['a year still to come', '2030'],
  ])('gives no age for %s ("%s")', (_name, birthday) => {
    expect(calculateAge(birthday, noonOf(on(2026, 6, 15)))).toBeUndefined();
  });
});
