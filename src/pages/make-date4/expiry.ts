import { codeNumber, TimeWindow, type CodeValue } from '../../services/codes';

const TWO_HOURS_MS = 2 * 60 * 60 * 1000;

/**
 * When a date made now ends, in milliseconds since 1970-01-01 UTC: next few days and anytime at
 * the same local time 3 and 7 calendar days on (so a daylight-saving change does not shift the
 * hour), any other window two hours from now.
 */
export function getExpiryTime(hours: CodeValue, now: Date = new Date()): number {
  const days = { [TimeWindow.FEWDAYS]: 3, [TimeWindow.ANYTIME]: 7 }[codeNumber(hours)];
  if (days === undefined) return now.getTime() + TWO_HOURS_MS;
  const expiry = new Date(now.getTime());
  expiry.setDate(expiry.getDate() + days);
  return expiry.getTime();
}
