/*
 * Turns an opaque Facebook token into an identity by asking the Graph API about it, and remembers
 * confirmed answers for a short while. Each verifier owns its own map, keyed by the token's
 * digest. Refusals and failed requests come back as undefined and are not remembered, so the next
 * attempt asks again.
 */
import { createHash } from 'node:crypto';
import type { Identity, TokenVerifier } from './token-verifier';

export interface FacebookAppCredentials {
  appId: string;
  appSecret: string;
  graphUrl?: string;
}

interface DebugTokenAnswer {
  data?: { is_valid?: boolean; app_id?: string; user_id?: string; expires_at?: number };
}

/** How long a confirmed token is trusted before Facebook is asked again. */
const CACHE_MS = 5 * 60 * 1000;
const CACHE_ENTRIES = 10_000;

/**
 * Facebook user access tokens, checked with the Graph API's debug_token using the app's own access
 * token: valid, issued to our app, not expired; the subject is the app-scoped user id.
 */
export function facebookTokenVerifier(
  credentials: FacebookAppCredentials,
  fetchJson: (url: string) => Promise<unknown> = defaultFetchJson,
  now: () => number = Date.now,
): TokenVerifier {
  const graph = (credentials.graphUrl ?? 'https://graph.facebook.com').replace(/\/+$/, '');
  const confirmed = new Map<string, { identity: Identity; until: number }>();
  return {
    async verify(token) {
      const key = createHash('sha256').update(token).digest('hex');
      const cached = confirmed.get(key);
      if (cached && cached.until > now()) return cached.identity;
      confirmed.delete(key);
      const query = new URLSearchParams({
        input_token: token,
        access_token: `${credentials.appId}|${credentials.appSecret}`,
      });
      let answer: DebugTokenAnswer;
      try {
        answer = (await fetchJson(`${graph}/debug_token?${query}`)) as DebugTokenAnswer;
      } catch {
        return undefined;
      }
      const data = answer?.data;
      if (!data?.is_valid || data.app_id !== credentials.appId || typeof data.user_id !== 'string')
        return undefined;
      // `expires_at` is in seconds; 0 or a missing value counts as no end, and Infinity then lets
      // the cache time alone decide below.
      const expiresAt =
        typeof data.expires_at === 'number' && data.expires_at > 0 ? data.expires_at * 1000 : Infinity;
      if (expiresAt <= now()) return undefined;
      const identity: Identity = { provider: 'facebook', subject: data.user_id };
      // Lapsed entries go first. If all are still live the whole map is emptied, which costs only
      // repeated questions to Facebook and keeps the map bounded.
      if (confirmed.size >= CACHE_ENTRIES) {
        for (const [stale, entry] of confirmed) if (entry.until <= now()) confirmed.delete(stale);
        if (confirmed.size >= CACHE_ENTRIES) confirmed.clear();
      }
      // The earlier end wins: a token with 60 seconds left is kept for 60 seconds, not five
      // minutes.
      confirmed.set(key, { identity, until: Math.min(expiresAt, now() + CACHE_MS) });
      return identity;
    },
  };
}

async function defaultFetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`debug_token answered ${response.status}`);
  return response.json();
}
