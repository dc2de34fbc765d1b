/**
 * Pictures the web API serves itself (the demo people's and venues') are stored as paths and answered
 * as addresses on `origin`, the address the caller reached: no stored address names the process that
 * wrote it, and every process answers the same.
 */
export function addressOn(origin: string, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? `${origin}${stored}` : stored;
}
