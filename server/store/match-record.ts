import type { DateRecord, MatchNews, MatchRecord } from '../../src/contract/records';

/** A match as the match list is answered: its rows, its chat and the profile read no more. */
export function matchRecord(date: DateRecord, news: MatchNews = {}): MatchRecord {
  return {
    id: date.id,
    type: date.type,
    title: date.title,
    details: date.details,
    theirUserId: date.theirUserId,
    theirUserFirstName: date.theirUserFirstName,
    theirUserPicture: date.theirUserPicture,
    relationshipId: date.relationshipId,
    badge: date.badge,
    modifiedDate: date.modifiedDate,
    ...news,
  };
}
