import { Capacitor } from '@capacitor/core';
import type { BadgePort } from './badge-port';
import { CapacitorBadge } from './capacitor-badge';
import { WebBadge } from './web-badge';

/** The device's badge plugin inside the phone shell, the browser's Badging API elsewhere. */
export function createBadge(): BadgePort {
  return Capacitor.isNativePlatform() ? new CapacitorBadge() : new WebBadge(navigator);
}
