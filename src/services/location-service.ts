import { shallowRef } from 'vue';
import type { DevicePosition } from '../platform/position/position-port';

/** The last device position a screen stored; replaced as a whole, never merged or cleared. */
export class LocationService {
  private readonly stored = shallowRef<DevicePosition | undefined>(undefined);

  get coordinates(): DevicePosition | undefined {
    return this.stored.value;
  }

  set coordinates(position: DevicePosition | undefined) {
    this.stored.value = position;
  }
}
