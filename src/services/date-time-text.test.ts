/*
 * Checks the text of a moment against an explicit `now`, so the results don't depend on when the
 * tests run. Each expected string is written out and compared with texts made afresh by `english`
 * or `thai`. The last group swaps the process time zone to cover days that are not 24 hours long.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDateTimeFormat, fotmatDateTime, type DayTimeTexts } from './date-time-text';

/**
 * Makes a new format per call, since an Intl.DateTimeFormat keeps the time zone in force when it
 * is made. One made under Bangkok time would print London's 23:30 on 30 March as "31 Mar 2024".
 */
const english = (): DayTimeTexts => ({
  todayText: 'Today at',
  yesterdayText: 'Yesterday at',
  dateTimeFormat: createDateTimeFormat('en'),
});
const thai = (): DayTimeTexts => ({
  todayText: 'วันนี้ เวลา',
  yesterdayText: 'เมื่อวาน เวลา',
  dateTimeFormat: createDateTimeFormat('th'),
});

// Local times in the test zone (Asia/Bangkok).
const now = new Date(2024, 2, 7, 15, 0).getTime();

describe('fotmatDateTime', () => {
  // Calendar days decide, not spans of 24 hours: 00:01 on the 6th is almost 39 hours before `now`
  // and still yesterday.
  it.each([
    ['today 09:05', new Date(2024, 2, 7, 9, 5), 'Today at 09:05', 'วันนี้ เวลา 09:05'],
    ['today just after midnight', new Date(2024, 2, 7, 0, 0), 'Today at 00:00', 'วันนี้ เวลา 00:00'],
    ['yesterday 21:30', new Date(2024, 2, 6, 21, 30), 'Yesterday at 21:30', 'เมื่อวาน เวลา 21:30'],
    ['yesterday 00:01', new Date(2024, 2, 6, 0, 1), 'Yesterday at 00:01', 'เมื่อวาน เวลา 00:01'],
    ['an earlier day', new Date(2024, 2, 5, 23, 59), '5 Mar 2024', '5 มี.ค. 2567'],
    ['a later day', new Date(2024, 2, 8, 8, 0), '8 Mar 2024', '8 มี.ค. 2567'],
  ])('%s', (_, moment, en, th) => {
    expect(fotmatDateTime(moment.getTime(), english(), now)).toBe(en);
    expect(fotmatDateTime(moment.getTime(), thai(), now)).toBe(th);
  });

  // Day 0 of January 2025 is 31 December 2024 to the Date constructor, so the day before needs no
  // special case.
  it('names yesterday across a year end', () => {
    const newYear = new Date(2025, 0, 1, 8, 0).getTime();
    expect(fotmatDateTime(new Date(2024, 11, 31, 22, 15).getTime(), english(), newYear)).toBe(
      'Yesterday at 22:15',
    );
  });

  it.each<[string, number | string | undefined | null, string]>([
    ['a text stays unchanged', 'Today at 10:00', 'Today at 10:00'],
    ['no time gives no text', undefined, ''],
    ['null gives no text', null, ''],
    ['0 gives no text', 0, ''],
  ])('%s', (_, time, text) => {
    expect(fotmatDateTime(time, english(), now)).toBe(text);
  });

  it('uses the UI language only for "en" as British; any other language is Thai', () => {
    expect(createDateTimeFormat('en').resolvedOptions().locale).toBe('en-GB');
    expect(createDateTimeFormat('th').resolvedOptions().locale).toBe('th-TH');
    expect(createDateTimeFormat(undefined).resolvedOptions().locale).toBe('th-TH');
  });
});

describe('fotmatDateTime in a zone with daylight saving', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('counts the day before a clock change as yesterday, even just after midnight', () => {
    process.env.TZ = 'Europe/London';
    // Clocks went forward on 31 March 2024: that day had 23 hours.
    const justAfterMidnight = new Date(2024, 3, 1, 0, 30).getTime();
    expect(fotmatDateTime(new Date(2024, 2, 31, 8, 0).getTime(), english(), justAfterMidnight)).toBe(
      'Yesterday at 08:00',
    );
    // This is exactly 24 hours before `justAfterMidnight`, because the 31st lasted 23 hours;
    // taking 24 hours off `now` would call the 30th yesterday.
    expect(fotmatDateTime(new Date(2024, 2, 30, 23, 30).getTime(), english(), justAfterMidnight)).toBe(
      '30 Mar 2024',
    );
    // Clocks went back on 27 October 2024: that day had 25 hours.
    const lateEvening = new Date(2024, 9, 27, 23, 30).getTime();
    // Also 24 hours before its `now`, yet on the same 25-hour day, so it is still today.
    expect(fotmatDateTime(new Date(2024, 9, 27, 0, 30).getTime(), english(), lateEvening)).toBe(
      'Today at 00:30',
    );
    expect(fotmatDateTime(new Date(2024, 9, 26, 23, 59).getTime(), english(), lateEvening)).toBe(
      'Yesterday at 23:59',
    );
  });
});
