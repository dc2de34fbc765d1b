import type { DevicePosition, PositionError } from './position-port';
import { isPositionError } from './position-port';
import { POSITION_UNAVAILABLE } from './position-error';

/** Older Chromium and the Android web view name the provider; newer Chromium the network service. */
const NETWORK_PROVIDER = /network location provider|failed to query location from network service/i;

/**
 * The network location provider refused by its location service (HTTP 403): position
 * unavailable, with the provider and the code 403 in the report.
 */
export function isNetworkProvider403(error: unknown): error is PositionError {
  return (
    isPositionError(error) &&
    error.code === POSITION_UNAVAILABLE &&
    NETWORK_PROVIDER.test(error.message) &&
    /\b403\b/.test(error.message)
  );
}

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/**
 * The position of an IP lookup's `loc` ("latitude,longitude"), its two parts kept as texts;
 * undefined when `loc` is not two decimal numbers.
 */
export function positionFromLoc(loc: string): DevicePosition | undefined {
  const parts = loc.split(',');
  if (parts.length !== 2 || !parts.every((part) => DECIMAL.test(part))) return undefined;
  return {
    latitude: parts[0],
    longitude: parts[1],
    accuracy: 0,
    altitude: 0,
    altitudeAccuracy: null,
    heading: 0,
    speed: 0,
  };
}

/** Whether a stored position came from the IP lookup, which keeps its two parts as texts. */
export function isFromIpLookup(position: DevicePosition | undefined): boolean {
  return typeof position?.latitude === 'string';
}
