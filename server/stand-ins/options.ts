export interface StandInOptions {
  /** Signs the access and ID tokens the sign-in stand-ins hand out. */
  tokenSecret: string;
  /** The server's public address (origin), for the absolute addresses in answers. */
  publicUrl: () => string;
}
