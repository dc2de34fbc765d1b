import { RetryLater, Undeliverable } from './delivery-queue';

/** Waits a push service may ask for in Retry-After: seconds, or an HTTP date. */
function retryAfterMs(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(at - now, 0);
}

/** The status Google's APIs put into an error answer ("INVALID_ARGUMENT", "UNREGISTERED"…). */
async function statusText(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as {
      error?: { status?: unknown; details?: { errorCode?: unknown }[] };
    };
    const code = body.error?.details?.find((detail) => typeof detail.errorCode === 'string')?.errorCode;
    const status = code ?? body.error?.status;
    return typeof status === 'string' ? ` ${status}` : '';
  } catch {
    return '';
  }
}

/**
 * What an unsuccessful answer of a push service means: quota (429) and the service's own trouble
 * (5xx) are worth another try, after its Retry-After when it gives one; anything else is final.
 */
export async function failureOf(response: Response, what: string): Promise<RetryLater | Undeliverable> {
  const reason = `${what}: answered ${response.status}${await statusText(response)}`;
  if (response.status === 429 || response.status >= 500)
    return new RetryLater(reason, retryAfterMs(response.headers.get('retry-after'), Date.now()));
  return new Undeliverable(reason);
}
