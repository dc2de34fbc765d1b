/*
 * Checks the card texts as pure functions: fixed codes, times and distances go in, and exact
 * strings, including leftover spaces and commas, come out. Time cases are built from local
 * calendar parts, and fewDaysFrom supplies the limit that cardTimeWindowKey compares with, as a
 * card host would do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cardTimeWindowKey, distanceText, fewDaysFrom, nameAgeLine, whoPaysText } from './card-text';

const texts: Record<string, string> = {
  'APP_MAIN.FREE': 'Free event',
  'APP_MAIN.IWILLPAY': "You're treating me",
  'APP_MAIN.SPLIT': "Let's split it",
  'DATE_SLIDE.HE': "He's",
  'DATE_SLIDE.SHE': "She's",
  'DATE_SLIDE.THEY': "They're",
  'DATE_SLIDE.TREATING_ME': 'treating me',
};
/**
 * A key absent from the table comes back as itself, so a wrong key shows up by name in the failed
 * comparison.
 */
const t = (key: string) => texts[key] ?? key;

describe('whoPaysText', () => {
  // Gender 7 has no word, yet the joining space stays, hence ' treating me' with a leading blank.
  // The text '3' is parsed to 3 before the switch.
  it.each([
    [1, 1, 'Free event'],
    [2, 2, "You're treating me"],
    [3, 1, "He's treating me"],
    [3, 2, "She's treating me"],
    [3, 0, "They're treating me"],
    [3, undefined, "They're treating me"],
    [3, 7, ' treating me'],
    ['3', 2, "She's treating me"],
    [4, 0, "Let's split it"],
    [0, 0, ''],
    [9, 0, ''],
  ])('paying %s, gender %s reads %j', (paying, gender, expected) => {
    expect(whoPaysText({ paying: paying as number, gender: gender as number }, t)).toBe(expected);
  });
});

describe('cardTimeWindowKey', () => {
  const created = new Date(2024, 5, 10, 9, 30).getTime();
  // Created on 10 June at 09:30, the limit is 13 June at 09:30. The comparison is a strict
  // "greater than", so an end exactly on the limit still reads as the next few days.
  const fewDays = fewDaysFrom(created);
  const day = 24 * 3600 * 1000;

  it.each([
    ['a speed date, whatever its end', true, created + 30 * day, 'MAKE_DATE.RIGHT_NOW'],
    ['ends in two days', false, created + 2 * day, 'MAKE_DATE.NEXT_FEW_DAYS'],
    ['ends exactly at fewDays', false, fewDays, 'MAKE_DATE.NEXT_FEW_DAYS'],
    ['ends one millisecond later', false, fewDays + 1, 'DATE_SLIDE.NEXT_7_DAYS'],
    ['ends in five days', false, created + 5 * day, 'DATE_SLIDE.NEXT_7_DAYS'],
  ])('%s', (_case, isSpeedDate, expiresAt, key) => {
    expect(cardTimeWindowKey({ isSpeedDate, expiresAt }, fewDays)).toBe(key);
  });
});

describe('fewDaysFrom', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('is three calendar days later at the same local time', () => {
    // Months count from 0, so this is 27 February of a leap year: 28, 29, then 1 March.
    const now = new Date(2024, 1, 27, 23, 15).getTime();
    expect(new Date(fewDaysFrom(now))).toEqual(new Date(2024, 2, 1, 23, 15));
  });

  it('keeps the local time across a daylight saving change (71 hours in spring)', () => {
    process.env.TZ = 'Europe/London';
    // London clocks go forward on 31 March 2024, so noon on 29 March to noon on 1 April is 72
    // hours less one.
    const now = new Date(2024, 2, 29, 12, 0).getTime();
    const fewDays = fewDaysFrom(now);
    expect(new Date(fewDays).getHours()).toBe(12);
    expect(fewDays - now).toBe(71 * 3600 * 1000);
  });
});

describe('nameAgeLine', () => {
  it.each([
    ['Anna', 27, 'Anna', ', 27'],
    ['Anna', 0, 'Anna', ', '],
    ['Anna', undefined, 'Anna', ', '],
    [undefined, 30, '', ', 30'],
  ])('%s and %s read %j then %j', (firstName, age, name, ageText) => {
    expect(nameAgeLine(firstName, age)).toEqual({ name, age: ageText });
  });
});

describe('distanceText', () => {
  // Zero is a real distance and prints as '0.00'; only a missing one is empty.
  it.each([
    [3.4, '3.40'],
    [0, '0.00'],
    [12.345, '12.35'],
    [undefined, ''],
  ])('%s km reads %j', (distance, expected) => {
    expect(distanceText(distance)).toBe(expected);
  });
});
