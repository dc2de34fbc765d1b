import { createHmac, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

/** The cookie a moderator's browser holds: HttpOnly, sent to the moderators' pages only. */
export const MODERATOR_COOKIE = 'tessaroo_moderator';
export const MODERATION_PATH = '/moderation';
export const MODERATOR_COOKIE_SECONDS = 8 * 3600;
/** Shorter ones are refused at the start: the page is reachable from anywhere the web API is. */
export const MODERATOR_PASSWORD_MIN_LENGTH = 12;

function derive(secret: BinaryLike, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, 32, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * Checks the moderator password against its scrypt hash and signs the moderator's cookie. The
 * cookie's key comes from the password too, so every web API process takes the cookies of the
 * others, and a new password ends every moderator's sign-in.
 */
export class ModeratorSignIn {
  private constructor(
    private readonly salt: Buffer,
    private readonly hash: Buffer,
    private readonly cookieKey: Buffer,
  ) {}

  static async create(password: string): Promise<ModeratorSignIn> {
    if (password.length < MODERATOR_PASSWORD_MIN_LENGTH)
      throw new Error(`MODERATOR_PASSWORD must be at least ${MODERATOR_PASSWORD_MIN_LENGTH} characters long`);
    const salt = randomBytes(16);
    const [hash, cookieKey] = await Promise.all([
      derive(password, salt),
      derive(password, 'tessaroo moderator cookie'),
    ]);
    return new ModeratorSignIn(salt, hash, cookieKey);
  }

  async passwordMatches(attempt: string): Promise<boolean> {
    return timingSafeEqual(await derive(attempt, this.salt), this.hash);
  }

  /** A cookie value good until `now` plus the cookie's lifetime. */
  issue(now: number): string {
    const payload = `${now + MODERATOR_COOKIE_SECONDS * 1000}.${randomBytes(12).toString('base64url')}`;
    return `${payload}.${this.mac(payload)}`;
  }

  holds(cookie: string | undefined, now: number): boolean {
    const match = cookie ? /^(\d{1,16})\.([\w-]{16})\.([\w-]{43})$/.exec(cookie) : null;
    if (!match) return false;
    const [, expires, nonce, mac] = match;
    const expected = Buffer.from(this.mac(`${expires}.${nonce}`));
    return timingSafeEqual(Buffer.from(mac!), expected) && Number(expires) > now;
  }

  private mac(payload: string): string {
    return createHmac('sha256', this.cookieKey).update(payload).digest('base64url');
  }
}
