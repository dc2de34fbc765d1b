import { Badge } from '@capawesome/capacitor-badge';
import type { BadgePort } from './badge-port';

/** The app icon number; where the platform has no badge the calls do nothing. */
export class CapacitorBadge implements BadgePort {
  private supported: Promise<boolean> = Badge.isSupported().then(
    (result) => result.isSupported,
    () => false,
  );

  async set(count: number): Promise<void> {
    if (await this.supported) await Badge.set({ count });
  }

  async decrease(by: number): Promise<void> {
    if (!(await this.supported)) return;
    const { count } = await Badge.get();
    await Badge.set({ count: Math.max(0, count - by) });
  }

  async clear(): Promise<void> {
    if (await this.supported) await Badge.clear();
  }
}
