/*
 * Keeps the badge number in memory and logs calls as text such as "set 5"; lowering stops at zero.
 */
import type { BadgePort } from './badge-port';

export class FakeBadge implements BadgePort {
  count = 0;
  calls: string[] = [];
  async set(count: number): Promise<void> {
    this.calls.push(`set ${count}`);
    this.count = count;
  }
  async decrease(by: number): Promise<void> {
    this.calls.push(`decrease ${by}`);
    this.count = Math.max(0, this.count - by);
  }
  async clear(): Promise<void> {
    this.calls.push('clear');
    this.count = 0;
  }
}
