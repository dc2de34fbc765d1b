/*
 * These tests pin down when a date runs out for each time window. They build local times, pass
 * them in as `now`, and compare the result either as local wall-clock text or as elapsed hours.
 * The last group switches to a zone with daylight saving, where the two measures disagree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getExpiryTime } from './expiry';

const HOUR = 3600_000;

/**
 * Takes the month as 1 to 12, while `Date` counts from 0, so 3 here is March.
 */
function local(year: number, month: number, day: number, hour: number): Date {
  return new Date(year, month - 1, day, hour);
}

function shown(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

describe('getExpiryTime', () => {
  it.each([
    [2, '2027-02-02 10:00'],
    ['2', '2027-02-02 10:00'],
    [1, '2027-02-06 10:00'],
    ['1', '2027-02-06 10:00'],
    [3, '2027-01-30 12:00'],
  ])('at 10:00 on 30 January, window %j ends at %s local time', (hours, expected) => {
    expect(shown(getExpiryTime(hours, local(2027, 1, 30, 10)))).toBe(expected);
  });

  it('ends a right-now date two hours after now', () => {
    const now = new Date(Date.UTC(2027, 0, 30, 3, 17, 42, 123));
    expect(getExpiryTime('3', now)).toBe(now.getTime() + 2 * HOUR);
  });

  describe('in a zone with daylight saving', () => {
    let zone: string | undefined;
    beforeEach(() => {
      zone = process.env.TZ;
      process.env.TZ = 'Europe/London';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    // London's clocks go forward on 29 March 2026, so three calendar days last 3 * 24 - 1 = 71
    // hours and seven last 167. They go back on 25 October, which gives 73.
    it.each([
      ['clocks going forward', [2026, 3, 27], 2, '2026-03-30 10:00', 71],
      ['clocks going back', [2026, 10, 22], 2, '2026-10-25 10:00', 73],
      ['clocks going forward, anytime', [2026, 3, 27], 1, '2026-04-03 10:00', 167],
    ] as const)(
      'keeps the local time across the %s',
      (_case, [year, month, day], hours, expected, elapsedHours) => {
        // Built here, after the zone has changed.
        const now = local(year, month, day, 10);
        const expiry = getExpiryTime(hours, now);
        expect(shown(expiry)).toBe(expected);
        expect((expiry - now.getTime()) / HOUR).toBe(elapsedHours);
      },
    );
  });
});
