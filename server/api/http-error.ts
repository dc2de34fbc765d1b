/** A refusal with its HTTP status; answered as `{ error, message }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, 'BadRequest', message);
export const unauthorized = (message: string) => new HttpError(401, 'Unauthorized', message);
export const forbidden = (message: string) => new HttpError(403, 'Forbidden', message);
/** Said to a person a moderator has suspended, on every call and at sign-in; the app shows it as it is. */
export const suspended = () =>
  new HttpError(403, 'Suspended', 'This account has been suspended for breaking the community rules.');
export const notFound = (message: string) => new HttpError(404, 'NotFound', message);
export const conflict = (message: string) => new HttpError(409, 'Conflict', message);
export const unprocessable = (message: string) => new HttpError(422, 'UnprocessableContent', message);
