import { createHash, randomBytes } from 'node:crypto';

/** The path the pages of shared dates are served under. */
export const SHARED_PATH = '/shared';

/** 256 random bits, as base64url: 43 characters. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function hashOfToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new link's secret part, told once to the sharer; only its hash is stored. */
export function newLinkToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashOfToken(token) };
}

/** Whether a text from an address can be a link's secret part at all. */
export function isLinkToken(text: string): boolean {
  return TOKEN.test(text);
}
