import { Type, type Static } from '@sinclair/typebox';

const CHAT_MESSAGE_MAX = 1000;
export const HISTORY_CONTENT_MAX = 8000;
const HISTORY_ITEMS_MAX = 30;

const ChatMessageTextSchema = Type.String({
  minLength: 1,
  maxLength: CHAT_MESSAGE_MAX,
  pattern: '\\S',
  multiline: true,
});

export const ChatBodySchema = Type.Object(
  { message: ChatMessageTextSchema },
  { additionalProperties: false },
);

/**
 * One entry of the recent conversation. The app labels the advisor's earlier answers "system"; they come
 * from the client, so the service treats them as earlier answers, never as instructions. Long entries are
 * accepted and cut by the service (an earlier answer must never make the next question fail); the bound
 * only keeps bodies small.
 */
const ChatHistoryItemSchema = Type.Object(
  {
    role: Type.Union([Type.Literal('user'), Type.Literal('system')]),
    content: Type.String({ maxLength: HISTORY_CONTENT_MAX, multiline: true }),
  },
  { additionalProperties: false },
);
export type ChatHistoryItem = Static<typeof ChatHistoryItemSchema>;

/** The app sends the last five entries, the current question last; older ones are dropped by the service. */
export const ChatWithHistoryBodySchema = Type.Object(
  {
    message: ChatMessageTextSchema,
    history: Type.Array(ChatHistoryItemSchema, { maxItems: HISTORY_ITEMS_MAX }),
  },
  { additionalProperties: false },
);

export const ChatReplySchema = Type.Object({
  id: Type.String(),
  message: Type.String(),
  /** ISO 8601. */
  createdAt: Type.String(),
});
export type ChatReply = Static<typeof ChatReplySchema>;
