import type { DevicePosition } from '../platform/position/position-port';

/** The last device position a screen stored. */
export class LocationService {
  coordinates: DevicePosition | undefined;
}
