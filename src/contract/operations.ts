import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  AddDislikerBody,
  AddGuestBody,
  AddMessageBody,
  BrowseBody,
  GetDateBody,
  GetDatesBody,
  GetMessagesBody,
  GetMyPicturesBody,
  GuestDecisionBody,
  MyDatesBody,
  PictureOfPersonBody,
  ReportPersonBody,
  SaveDateBody,
  SavePersonBody,
  UploadPictureBody,
} from './bodies';
import { ExternalId, Id } from './fields';
import {
  AppVersions,
  DateRecord,
  MatchRecord,
  MessageRecord,
  NothingAnswer,
  PersonRecord,
  PictureRecord,
  RelationshipAnswer,
} from './records';
import {
  DeletePushSubscriptionBody,
  PushPublicKeyAnswer,
  PushTopicAnswer,
  SavePushLanguageBody,
  SavePushSubscriptionBody,
} from './push-subscriptions';
import { EndSessionBody, RefreshSessionBody, SessionAnswer, StartSessionBody } from './session';
import {
  BlockBody,
  BlockedPeopleBody,
  BlockedPerson,
  MyAccountBody,
  MyDataAnswer,
  ReportFromChatBody,
  UnmatchBody,
  WarningAnswer,
} from './safety';
import { MySharedLinksBody, SharedDateLink, SharedLink, ShareMyDateBody, StopSharingBody } from './share';

/**
 * Every operation under "/TessarooService/": a read is a GET, with at most one path parameter;
 * every other operation POSTs its body. Each names the answer it gives.
 */
export const operations = {
  GetAppVersions: { answer: AppVersions },
  GetPersonByExternalID: { parameter: ExternalId, answer: PersonRecord },

  SavePerson: { body: SavePersonBody, answer: Id },
  UploadPicture: { body: UploadPictureBody, answer: PictureRecord },
  GetMyPictures: { body: GetMyPicturesBody, answer: Type.Array(PictureRecord) },
  MakeProfilePicture: { body: PictureOfPersonBody, answer: PictureRecord },
  DeletePicture: { body: PictureOfPersonBody, answer: NothingAnswer },

  SaveDate: { body: SaveDateBody, answer: DateRecord },
  GetDates: { body: GetDatesBody, answer: Type.Array(DateRecord) },
  GetSpeedDates: { body: BrowseBody, answer: Type.Array(DateRecord) },
  GetDate: { body: GetDateBody, answer: DateRecord },

  AddGuest: { body: AddGuestBody, answer: RelationshipAnswer },
  RemoveGuest: { body: GuestDecisionBody, answer: NothingAnswer },
  AddDisliker: { body: AddDislikerBody, answer: NothingAnswer },
  AddParticipant: { body: GuestDecisionBody, answer: RelationshipAnswer },
  GetMyDatesWithGuests: { body: MyDatesBody, answer: Type.Array(DateRecord) },
  GetMyDatesWithParticipant: { body: MyDatesBody, answer: Type.Array(MatchRecord) },

  AddMessage: { body: AddMessageBody, answer: MessageRecord },
  GetMessages: { body: GetMessagesBody, answer: Type.Array(MessageRecord) },
  ReportPerson: { body: ReportPersonBody, answer: NothingAnswer },

  /** Signed in with a provider's token; every other call then carries the session's access token. */
  StartSession: { body: StartSessionBody, answer: SessionAnswer },
  /** No bearer token: the refresh token (cookie or body) is the credential. */
  RefreshSession: { body: RefreshSessionBody, answer: SessionAnswer },
  EndSession: { body: EndSessionBody, answer: NothingAnswer },

  BlockPerson: { body: BlockBody, answer: NothingAnswer },
  UnblockPerson: { body: BlockBody, answer: NothingAnswer },
  GetBlockedPeople: { body: BlockedPeopleBody, answer: Type.Array(BlockedPerson) },
  Unmatch: { body: UnmatchBody, answer: NothingAnswer },
  ReportFromChat: { body: ReportFromChatBody, answer: NothingAnswer },
  /** A moderator's warning not yet shown; reading it marks it shown. */
  GetMyWarning: { body: MyAccountBody, answer: WarningAnswer },
  DeleteMyAccount: { body: MyAccountBody, answer: NothingAnswer },
  DownloadMyData: { body: MyAccountBody, answer: MyDataAnswer },

  /** A link for a friend the person trusts: where, when and with whom their date is. */
  ShareMyDate: { body: ShareMyDateBody, answer: SharedDateLink },
  GetMySharedLinks: { body: MySharedLinksBody, answer: Type.Array(SharedLink) },
  StopSharing: { body: StopSharingBody, answer: NothingAnswer },

  /** Background notifications: the installed web app's Web Push subscriptions, the phone's language. */
  GetPushPublicKey: { answer: PushPublicKeyAnswer },
  /** The FCM topic of the signed-in person's phones; 404 where the web API sends nothing to phones. */
  GetPushTopic: { answer: PushTopicAnswer },
  SavePushSubscription: { body: SavePushSubscriptionBody, answer: NothingAnswer },
  DeletePushSubscription: { body: DeletePushSubscriptionBody, answer: NothingAnswer },
  SavePushLanguage: { body: SavePushLanguageBody, answer: NothingAnswer },
} satisfies Record<string, { body?: TSchema; parameter?: TSchema; answer: TSchema }>;

type Operations = typeof operations;
export type OperationName = keyof Operations;

/** The operations that POST a body. */
export type PostOperation = {
  [N in OperationName]: Operations[N] extends { body: TSchema } ? N : never;
}[OperationName];

/** The reads: GETs without a body. */
export type GetOperation = Exclude<OperationName, PostOperation>;

/** The body as the web API has checked it. */
export type BodyOf<N extends PostOperation> = Static<Operations[N]['body']>;

export type AnswerOf<N extends OperationName> = Static<Operations[N]['answer']>;

/** The path parameter of a read: a text, or none. */
export type ParameterOf<N extends GetOperation> = Operations[N] extends { parameter: TSchema }
  ? string
  : undefined;
