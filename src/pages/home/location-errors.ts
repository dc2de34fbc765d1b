import type { PositionError } from '../../platform/position/position-port';

const OLD_REPORT =
  /^Network location provider at 'https:\/\/www\.googleapis\.com\/' : Returned error code 403\.?$/;
const NEW_REPORT = /^Failed to query location from network service/;

/**
 * The browser's network location provider refused with HTTP 403. Older Chromium names the
 * provider and the code in its message; newer Chromium reports a generic failure with the
 * code in the technical detail that follows.
 */
export function isNetworkProvider403(error: PositionError): boolean {
  if (error.code !== 2) return false;
  const message = error.message.trim();
  return OLD_REPORT.test(message) || (NEW_REPORT.test(message) && /\b403\b/.test(message));
}
