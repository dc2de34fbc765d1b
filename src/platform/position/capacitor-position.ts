import { Geolocation } from '@capacitor/geolocation';
import type { DevicePosition, DevicePositionPort, PositionError, PositionOptions } from './position-port';

function toPositionError(error: unknown): PositionError {
  const raw = (error ?? {}) as { code?: unknown; message?: unknown };
  // Browsers give the W3C numeric codes; anything else counts as "position unavailable".
  const code = typeof raw.code === 'number' ? raw.code : 2;
  return { code, message: typeof raw.message === 'string' ? raw.message : String(error) };
}

/** The browser's geolocation on the web, the phone's location service in the shell. */
export class CapacitorPosition implements DevicePositionPort {
  async getCurrentPosition(options: PositionOptions): Promise<DevicePosition> {
    try {
      const { coords } = await Geolocation.getCurrentPosition(options);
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
