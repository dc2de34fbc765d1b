/*
 * Contract for starting the cloud SDK with the app's configuration.
 */
import type { CloudSdkConfig } from '../../settings';

export interface CloudSdkPort {
  init(config: CloudSdkConfig): Promise<void>;
}
