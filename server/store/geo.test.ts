/*
 * Checks distances against known lengths, and boxes against points computed around a centre by
 * separate arithmetic. Each point must fall in at least one returned box, so centres beside the
 * 180th meridian exercise the two-box answer.
 */
import { describe, expect, it } from 'vitest';
import { boundingBoxes, distanceKm } from './geo';

describe('distances and bounding boxes', () => {
  it.each([
    ['Bangkok to London', { lat: 13.7563, lng: 100.5018 }, { lat: 51.5074, lng: -0.1278 }, 9532],
    ['across the 180th meridian', { lat: 0, lng: 179.9 }, { lat: 0, lng: -179.9 }, 22.24],
    ['the same place', { lat: 51.5, lng: -0.12 }, { lat: 51.5, lng: -0.12 }, 0],
  ])('%s', (_, from, to, km) => {
    // Precision -1 accepts an error under 5 km on the 9532 km route; precision 1 demands under
    // 0.05 km.
    expect(distanceKm(from, to)).toBeCloseTo(km, km > 1000 ? -1 : 1);
  });

  it.each([
    { lat: 13.75, lng: 100.5 },
    { lat: 64.1, lng: -21.9 },
    { lat: -17, lng: 179.95 },
    { lat: 0, lng: -179.99 },
  ])('every point on the circle around %o lies in a box', (centre) => {
    const km = 25;
    const boxes = boundingBoxes(centre, km);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const b = (bearing * Math.PI) / 180;
      const dLat = ((km * Math.cos(b)) / 6371.0088) * (180 / Math.PI);
      const dLng =
        ((km * Math.sin(b)) / (6371.0088 * Math.cos((centre.lat * Math.PI) / 180))) * (180 / Math.PI);
      // The factor 0.999 keeps the point just inside the circle; a longitude of -180.21 then wraps
      // to 179.79.
      let lng = centre.lng + dLng * 0.999;
      if (lng > 180) lng -= 360;
      if (lng < -180) lng += 360;
      const point = { lat: centre.lat + dLat * 0.999, lng };
      expect(
        boxes.some(
          (box) =>
            point.lng >= box.minLng &&
            point.lng <= box.maxLng &&
            point.lat >= box.minLat &&
            point.lat <= box.maxLat,
        ),
      ).toBe(true);
    }
  });

  it('near a pole the box spans every longitude', () => {
    // The circle reaches about 0.45 degrees north, past the pole.
    expect(boundingBoxes({ lat: 89.9, lng: 10 }, 50)).toEqual([
      expect.objectContaining({ minLng: -180, maxLng: 180 }),
    ]);
  });
});
