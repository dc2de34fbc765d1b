/**
 * How long a text of each kind may be, in characters: the web API refuses longer ones, and the
 * app's fields stop there. Plain numbers, so the app can take them without the schema library.
 */
export const TEXT_LIMITS = {
  /** A sign-in provider's user id; read back as a path segment, so also bounded there. */
  externalId: 200,
  /** A birthday as the provider writes it. */
  birthday: 40,
  /** A name, a job title, a picture's storage name, a venue field, an address part. */
  short: 300,
  /** A place's formatted address, before its parts arrive. */
  address: 1000,
  /** A self-description, a date's details. */
  long: 5000,
  /** One chat message. */
  message: 2000,
} as const;
