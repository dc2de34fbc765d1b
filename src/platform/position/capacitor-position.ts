/*
 * Reads one position through Capacitor's geolocation plugin and copies it into the port's own
 * shape. Failures leave through `toPositionError`, so callers deal with numeric codes only.
 */
import { Geolocation } from '@capacitor/geolocation';
import { toPositionError } from './position-error';
import type { DevicePosition, DevicePositionPort, PositionOptions } from './position-port';

/** The browser's geolocation on the web, the phone's location service in the shell. */
export class CapacitorPosition implements DevicePositionPort {
  async getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    try {
      const { coords } = await Geolocation.getCurrentPosition(options);
      // `??` replaces just null and undefined, so a real 0, such as a standstill speed, is kept.
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        altitude: coords.altitude ?? null,
        altitudeAccuracy: coords.altitudeAccuracy ?? null,
        heading: coords.heading ?? null,
        speed: coords.speed ?? null,
      };
    } catch (error) {
      throw toPositionError(error);
    }
  }
}
