/** Secrets kept imported; there are a few a process (the sessions', the stand-ins'), more in tests. */
const KEPT = 16;
const imported = new Map<string, Promise<CryptoKey>>();

/**
 * The HS256 key of a secret, imported once: handed the secret's bytes, the JWT library imports a
 * key again for every token it signs or checks.
 */
export function hmacKey(secret: string): Promise<CryptoKey> {
  let key = imported.get(secret);
  if (!key) {
    key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    imported.set(secret, key);
    if (imported.size > KEPT) imported.delete(imported.keys().next().value!);
  }
  return key;
}
