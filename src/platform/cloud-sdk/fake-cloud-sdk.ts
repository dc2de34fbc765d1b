/*
 * Records the configurations passed to init in call order; starts no SDK.
 */
import type { CloudSdkConfig } from '../../settings';
import type { CloudSdkPort } from './cloud-sdk-port';

export class FakeCloudSdk implements CloudSdkPort {
  configs: CloudSdkConfig[] = [];
  async init(config: CloudSdkConfig): Promise<void> {
    this.configs.push(config);
  }
}
