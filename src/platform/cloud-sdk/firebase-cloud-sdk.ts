import type { CloudSdkConfig } from '../../settings';
import type { CloudSdkPort } from './cloud-sdk-port';

/** Loaded on demand so that the SDK costs the first screen nothing. */
export class FirebaseCloudSdk implements CloudSdkPort {
  async init(config: CloudSdkConfig): Promise<void> {
    const { initializeApp } = await import('firebase/app');
    initializeApp({ ...config });
  }
}
