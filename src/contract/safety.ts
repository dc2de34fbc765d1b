import { Type, type Static } from '@sinclair/typebox';
import { Id, LongText } from './fields';
import { PersonRecord } from './records';

/** The chat a safety action is taken from: the same three references as GetMessages. */
export const ChatRef = Type.Object({
  dateModel: Type.Object({ id: Id }),
  participantModel: Type.Object({ id: Id }),
  relationshipModel: Type.Object({ id: Id }),
});

/** `id` is the signed-in person; `personId` the other. */
export const BlockBody = Type.Object({ id: Id, personId: Id });
export type BlockBody = Static<typeof BlockBody>;

export const BlockedPeopleBody = Type.Object({ id: Id });
export type BlockedPeopleBody = Static<typeof BlockedPeopleBody>;

/** What a list of blocked people shows of each: enough to recognise them, nothing more. */
export const BlockedPerson = Type.Object({ id: Id, firstName: Type.String(), pic: Type.String() });
export type BlockedPerson = Static<typeof BlockedPerson>;

export const UnmatchBody = Type.Object({ id: Id, chat: ChatRef });
export type UnmatchBody = Static<typeof UnmatchBody>;

export const REPORT_CATEGORIES = [
  'fake_profile',
  'harassment',
  'inappropriate_content',
  'under_age',
  'scam',
  'other',
] as const;
export const ReportCategory = Type.Union(REPORT_CATEGORIES.map((category) => Type.Literal(category)));
export type ReportCategory = Static<typeof ReportCategory>;

/** A report from a chat: the conversation is attached by the web API, not sent. "other" needs a text. */
export const ReportFromChatBody = Type.Object({
  id: Id,
  chat: ChatRef,
  category: ReportCategory,
  text: Type.Optional(LongText),
});
export type ReportFromChatBody = Static<typeof ReportFromChatBody>;

export const MyAccountBody = Type.Object({ id: Id });
export type MyAccountBody = Static<typeof MyAccountBody>;

/** Everything the service holds about the asking person; pictures as data URLs so one file holds all. */
export const MyDataAnswer = Type.Object({
  exportedAt: Type.String(),
  person: PersonRecord,
  /**
   * What the profile does not show: how they sign in, since when, their phone notifications' language,
   * the moderators' warnings to them.
   */
  account: Type.Record(Type.String(), Type.Unknown()),
  pictures: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  dates: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  guestEntries: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  matches: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  messages: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  reports: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  blocked: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  sessions: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  pushSubscriptions: Type.Array(Type.Record(Type.String(), Type.Unknown())),
});
export type MyDataAnswer = Static<typeof MyDataAnswer>;

/** A moderator's word to the person, shown once at their next start; absent when there is none. */
export const WarningAnswer = Type.Object({ warning: Type.Optional(Type.String()) });
export type WarningAnswer = Static<typeof WarningAnswer>;
