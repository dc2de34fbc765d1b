export interface Position {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371.0088;
/** The length of a degree of latitude, and the most that a degree of longitude spans. */
export const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(from: Position, to: Position): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLng: number;
  minLat: number;
  maxLng: number;
  maxLat: number;
}

/**
 * Longitude/latitude boxes that hold every point within `km` of `centre`: one box, or two when the
 * circle crosses the 180th meridian. Slightly generous; the exact distance decides afterwards.
 */
export function boundingBoxes(centre: Position, km: number): Box[] {
  const reach = km * 1.01;
  const dLat = reach / KM_PER_DEGREE;
  const minLat = Math.max(-90, centre.lat - dLat);
  const maxLat = Math.min(90, centre.lat + dLat);
  const widestLat = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos(radians(widestLat));
  const dLng = cos > 1e-9 ? reach / (KM_PER_DEGREE * cos) : 360;
  if (dLng >= 180 || minLat === -90 || maxLat === 90) return [{ minLng: -180, minLat, maxLng: 180, maxLat }];
  const west = centre.lng - dLng;
  const east = centre.lng + dLng;
  if (west < -180) {
    return [
      { minLng: west + 360, minLat, maxLng: 180, maxLat },
      { minLng: -180, minLat, maxLng: east, maxLat },
    ];
  }
  if (east > 180) {
    return [
      { minLng: west, minLat, maxLng: 180, maxLat },
      { minLng: -180, minLat, maxLng: east - 360, maxLat },
    ];
  }
  return [{ minLng: west, minLat, maxLng: east, maxLat }];
}

/**
 * The fewest kilometres that one degree of the longitude/latitude plane spans at any point within
 * `km` of `centre` (degrees of longitude shrink away from the equator): a date whose plane distance
 * from the centre is D degrees, and which lies within `km`, is at least D times this far away.
 */
export function leastKmPerDegree(centre: Position, km: number): number {
  const widestLat = Math.min(90, Math.abs(centre.lat) + km / KM_PER_DEGREE);
  return KM_PER_DEGREE * Math.cos(radians(widestLat));
}
