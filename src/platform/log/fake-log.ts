/*
 * Keeps the parts of each logged call for tests to search.
 */
import type { LogPort } from './log-port';

export class FakeLog implements LogPort {
  lines: unknown[][] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts);
  }
  has(text: string): boolean {
    // Only the first part is searched, not an error logged after it.
    return this.lines.some((parts) => String(parts[0]).includes(text));
  }
}
