/**
 * A key for one user action, sent as `Idempotency-Key` with each try of it, so that the web API
 * stores the action once however often its request reaches it.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function idempotencyHeader(key: string): Record<string, string> {
  return { 'Idempotency-Key': key };
}
