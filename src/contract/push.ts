import { Type, type Static } from '@sinclair/typebox';

/**
 * One notification as the web API publishes it on a person's topic. Identifiers travel as texts;
 * the receiving push layer adds `wasTapped`. `eventId` is the same on every road an event takes
 * (the push stream, the phone's push service, Web Push), so the app shows each event once.
 */
export const PushMessage = Type.Object({
  type: Type.Union([Type.Literal('Chat'), Type.Literal('FancyMe'), Type.Literal('Match')]),
  dateId: Type.Optional(Type.String()),
  relationshipId: Type.Optional(Type.String()),
  participantId: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  eventId: Type.Optional(Type.String()),
});
export type PushMessage = Static<typeof PushMessage>;
