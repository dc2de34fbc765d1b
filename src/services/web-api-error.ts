/**
 * A failed web API call: `status` is the HTTP status, or 0 when no answer arrived or the call was
 * never sent; `body` is the answer's text, or what went wrong.
 */
export class WebApiError extends Error {
  override readonly name = 'WebApiError';

  constructor(
    readonly status: number,
    readonly body: string,
    readonly operation: string,
  ) {
    super(`${operation} failed with status ${status}`);
  }
}

export function isWebApiError(error: unknown): error is WebApiError {
  return error instanceof WebApiError;
}
