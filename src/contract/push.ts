import { Type, type Static } from '@sinclair/typebox';

/**
 * One notification as the web API publishes it on a person's topic. Identifiers travel as texts;
 * the receiving push layer adds `wasTapped`.
 */
export const PushMessage = Type.Object({
  type: Type.Union([Type.Literal('Chat'), Type.Literal('FancyMe'), Type.Literal('Match')]),
  dateId: Type.Optional(Type.String()),
  relationshipId: Type.Optional(Type.String()),
  participantId: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
});
export type PushMessage = Static<typeof PushMessage>;
