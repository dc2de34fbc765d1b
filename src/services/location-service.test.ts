/*
 * Checks that the stored position starts empty, keeps its value types and notifies Vue effects
 * when it is replaced.
 */
import { describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import type { DevicePosition } from '../platform/position/position-port';
import { LocationService } from './location-service';

const at = (latitude: number | string, longitude: number | string): DevicePosition => ({
  latitude,
  longitude,
  accuracy: 0,
  altitude: 0,
  altitudeAccuracy: null,
  heading: 0,
  speed: 0,
});

describe('LocationService', () => {
  it('holds nothing before a screen stores a position', () => {
    expect(new LocationService().coordinates).toBeUndefined();
  });

  it('is replaced as a whole and observed, keeping texts from the IP fallback as texts', () => {
    const location = new LocationService();
    const seen: unknown[] = [];
    // The sync flush runs the effect inside each assignment. With the default flush the two
    // assignments below would be batched into one run, and 13.7563 would be missing from `seen`.
    watchEffect(() => seen.push(location.coordinates?.latitude), { flush: 'sync' });
    location.coordinates = at(13.7563, 100.5018);
    location.coordinates = at('13.7500', '100.5167');
    expect(seen).toEqual([undefined, 13.7563, '13.7500']);
  });
});
