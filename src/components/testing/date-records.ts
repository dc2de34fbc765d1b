import type { DateRecord } from '../../services/records';
import { listedDate } from '../swipe-to-like/date-fixture';

/** One of the user's own dates as listed with another person on it: a guest, or the match. */
export function pairedDate(id: number, name: string, fields: Partial<DateRecord> = {}): DateRecord {
  return listedDate(id, {
    userId: 'fb-me',
    title: 'Blue Cup',
    theirUserId: `fb-${name.toLowerCase()}`,
    theirUserFirstName: name,
    theirUserAge: 27,
    theirUserPicture: `http://pics/${name.toLowerCase()}.jpg`,
    relationshipId: 900 + id,
    ...fields,
  });
}
