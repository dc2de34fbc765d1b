import type { Settings } from '../settings';
import type { StoreTarget } from '../platform/store-opener/store-opener-port';

/** The store page a browser opens for the update offer. */
export function webStorePage(settings: Settings, target: StoreTarget): string {
  const base = settings.storePagesUrl;
  return target.store === 'app-store'
    ? `${base}/app-store/${encodeURIComponent(target.id)}`
    : `${base}/google-play/${encodeURIComponent(target.id)}`;
}
