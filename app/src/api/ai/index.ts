/*
 * Sends a chat message, with or without the earlier history, through authedPost and resolves to a
 * ready-made apology reply when the call rejects.
 */
import { Paths, type ChatHistoryItem, type ChatReply } from '@tovalin/contract';
import { authedPost } from '@/api/client';
import { platform } from '@/platform';

export type { ChatHistoryItem, ChatReply };

/**
 * Runs at the time of the failure, so createdAt holds the platform clock's time then; code 500
 * marks the reply as not real.
 */
const fallback = () => ({
  code: 500,
  msg: '与AI聊天失败',
  data: {
    id: '',
    message: '很抱歉，聊天服务暂时不可用，请稍后再试。',
    createdAt: new Date(platform.clock.now()).toISOString(),
  },
});

export function chatWithAi(message: string, token: string, showLoading = true) {
  return authedPost<ChatReply>(Paths.aiChat, {
    token,
    body: { message },
    fallback,
    options: { showLoading },
  });
}

export function chatWithAiHistory(
  message: string,
  history: ChatHistoryItem[],
  token: string,
  showLoading = true,
) {
  return authedPost<ChatReply>(Paths.aiChatWithHistory, {
    token,
    body: { message, history },
    fallback,
    options: { showLoading },
  });
}
