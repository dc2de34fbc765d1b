import { MAX_ID, type Coordinate, type GenderChoice, type Id } from '../../src/contract/fields';
import { TEXT_LIMITS } from '../../src/contract/text-limits';
import type { Position } from '../store/geo';
import { badRequest } from './http-error';

// The bodies' schemas are the wire contract's; here are the limits and the values the store takes.
export { PICTURE_BODY_LIMIT } from '../../src/contract/fields';
export const DEFAULT_BODY_LIMIT = 128 * 1024;

/**
 * The router's bound on a path parameter, which it measures before decoding: the longest externalID
 * written with every character percent-encoded (four UTF-8 bytes of three characters each). The
 * parameter's schema then holds the decoded text to the same limit as the bodies.
 */
export const PATH_PARAMETER_LIMIT = TEXT_LIMITS.externalId * 4 * 3;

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
