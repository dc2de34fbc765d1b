import { Capacitor } from '@capacitor/core';
import { NativeMarket } from '@capacitor-community/native-market';
import type { StoreOpenerPort, StoreTarget } from './store-opener-port';

/** On a phone the store app opens; in a browser the store's web page opens in a new tab. */
export class NativeMarketStoreOpener implements StoreOpenerPort {
  constructor(private readonly webStoreUrl: (target: StoreTarget) => string) {}

  async open(target: StoreTarget): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const appId = target.store === 'app-store' ? (target.id.split('/id').pop() ?? target.id) : target.id;
      await NativeMarket.openStoreListing({ appId });
      return;
    }
    window.open(this.webStoreUrl(target), '_blank', 'noopener');
  }
}
