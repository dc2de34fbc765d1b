import { Type, type Static } from '@sinclair/typebox';
import { Id } from './fields';
import { ChatRef } from './safety';

/** `id` is the signed-in person, who shares the date of the chat with a friend they trust. */
export const ShareMyDateBody = Type.Object({ id: Id, chat: ChatRef });
export type ShareMyDateBody = Static<typeof ShareMyDateBody>;

/** The link to the date's page, and when it stops working (milliseconds since 1970-01-01 UTC). */
export const SharedDateLink = Type.Object({ url: Type.String(), expiresAt: Type.Number() });
export type SharedDateLink = Static<typeof SharedDateLink>;

export const MySharedLinksBody = Type.Object({ id: Id });
export type MySharedLinksBody = Static<typeof MySharedLinksBody>;

/**
 * A link of the person's that still works. Its address is not kept, so it is not told again; the
 * date and the other person name it. Times in milliseconds since 1970-01-01 UTC.
 */
export const SharedLink = Type.Object({
  linkId: Id,
  relationshipId: Id,
  title: Type.String(),
  theirUserFirstName: Type.String(),
  createdAt: Type.Number(),
  expiresAt: Type.Number(),
});
export type SharedLink = Static<typeof SharedLink>;

export const StopSharingBody = Type.Object({ id: Id, linkId: Id });
export type StopSharingBody = Static<typeof StopSharingBody>;
