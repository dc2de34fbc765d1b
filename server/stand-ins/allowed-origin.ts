const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin a sign-in popup may hand a credential to: the server's own, or a page on this machine
 * (a development server). Like the real providers' registered origins, anything else is refused.
 * Undefined when `requested` is not allowed.
 */
export function allowedOrigin(requested: string | undefined, publicUrl: string): string | undefined {
  const own = new URL(publicUrl).origin;
  if (requested === undefined || requested === '') return own;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return undefined;
  }
  if (url.origin !== requested || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  return url.origin === own || LOOPBACK_HOSTS.has(url.hostname) ? url.origin : undefined;
}
