/** A position as the device reports it; the IP fallback stores texts. */
export interface DevicePosition {
  latitude: number | string;
  longitude: number | string;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

/** Failure codes as the W3C geolocation API gives them: 1 denied, 2 unavailable, 3 timeout. */
export interface PositionError {
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
}

export interface DevicePositionPort {
  /** Rejects with a PositionError. */
  getCurrentPosition(options: PositionOptions): Promise<DevicePosition>;
}

export function isPositionError(error: unknown): error is PositionError {
  return typeof error === 'object' && error !== null && typeof (error as PositionError).code === 'number';
}
