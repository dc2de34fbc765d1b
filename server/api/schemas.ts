import { MAX_ID, type Coordinate, type GenderChoice, type Id } from '../../src/contract/fields';
import type { Position } from '../store/geo';
import { badRequest } from './http-error';

// The bodies' schemas are the wire contract's; here are the limits and the values the store takes.
export { PICTURE_BODY_LIMIT } from '../../src/contract/fields';
export const DEFAULT_BODY_LIMIT = 128 * 1024;

/** An identifier of the body as the database's INT. */
export function toId(value: Id): number {
  const id = Number(value);
  if (!Number.isInteger(id) || id < 1 || id > MAX_ID) throw badRequest(`Not an identifier: ${String(value)}`);
  return id;
}

export function toPosition(latitude: Coordinate, longitude: Coordinate): Position {
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180))
    throw badRequest('The position is out of range');
  return { lat, lng };
}

/** 0 and absence both mean "not chosen". */
export function toGender(value: GenderChoice | null | undefined): number {
  return value === null || value === undefined ? 0 : Number(value);
}
