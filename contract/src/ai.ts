import { Type, type Static } from '@sinclair/typebox';

export const ChatMessageTextSchema = Type.String({ minLength: 1, maxLength: 1000, pattern: '\\S' });

export const ChatBodySchema = Type.Object(
  { message: ChatMessageTextSchema },
  { additionalProperties: false },
);
export type ChatBody = Static<typeof ChatBodySchema>;

/**
 * One entry of the recent conversation. The app labels the advisor's earlier answers "system"; they come
 * from the client, so the service treats them as earlier answers, never as instructions.
 */
export const ChatHistoryItemSchema = Type.Object(
  {
    role: Type.Union([Type.Literal('user'), Type.Literal('system')]),
    content: Type.String({ maxLength: 4000 }),
  },
  { additionalProperties: false },
);
export type ChatHistoryItem = Static<typeof ChatHistoryItemSchema>;

/** The app sends the last five entries, the current question last. */
export const ChatWithHistoryBodySchema = Type.Object(
  { message: ChatMessageTextSchema, history: Type.Array(ChatHistoryItemSchema, { maxItems: 10 }) },
  { additionalProperties: false },
);
export type ChatWithHistoryBody = Static<typeof ChatWithHistoryBodySchema>;

export const ChatReplySchema = Type.Object({
  id: Type.String(),
  message: Type.String(),
  /** ISO 8601. */
  createdAt: Type.String(),
});
export type ChatReply = Static<typeof ChatReplySchema>;
