import type { SessionAnswer } from '../../src/contract/session';
import { REFRESH_COOKIE } from '../api/session-operations';

/** A session operation's answer with what it set as cookies. */
export interface SessionCall {
  status: number;
  body: Partial<SessionAnswer> & { error?: string; message?: string };
  /** The Set-Cookie headers, as sent. */
  setCookies: string[];
}

/** Calls StartSession, RefreshSession or EndSession with a bearer token and a refresh cookie, as a browser would. */
export async function callSession(
  baseUrl: string,
  operation: 'StartSession' | 'RefreshSession' | 'EndSession',
  body: object,
  { token, refreshCookie }: { token?: string; refreshCookie?: string } = {},
): Promise<SessionCall> {
  const response = await fetch(`${baseUrl}/TessarooService/${operation}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(refreshCookie === undefined ? {} : { Cookie: `${REFRESH_COOKIE}=${refreshCookie}` }),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : {},
    setCookies: response.headers.getSetCookie(),
  };
}

/** The refresh token a Set-Cookie header hands the browser: empty when it clears the cookie. */
export function refreshCookieOf(call: SessionCall): string | undefined {
  const header = call.setCookies.find((cookie) => cookie.startsWith(`${REFRESH_COOKIE}=`));
  return header === undefined ? undefined : header.slice(REFRESH_COOKIE.length + 1).split(';')[0];
}

/** A started session's credentials, or a rejection saying what was answered. */
export async function startedSession(
  baseUrl: string,
  providerToken: string,
  keep: 'cookie' | 'token',
): Promise<{ accessToken: string; refresh: string }> {
  const call = await callSession(baseUrl, 'StartSession', { keep }, { token: providerToken });
  const refresh = keep === 'cookie' ? refreshCookieOf(call) : call.body.refreshToken;
  if (call.status !== 200 || !call.body.accessToken || !refresh)
    throw new Error(`StartSession answered ${call.status}: ${JSON.stringify(call.body)}`);
  return { accessToken: call.body.accessToken, refresh };
}
