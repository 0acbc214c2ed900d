/*
 * Sends a chat message to the AI endpoints, alone or together with earlier turns. Both functions
 * go through the shared `call` with the same `fallback`, and pass on the caller's abort signal and
 * the loading flag, which is on unless turned off.
 */
import { Paths, type ApiResponse, type ChatHistoryItem, type ChatReply } from '@tovalin/contract';
import { call } from '@/interceptors/request';
import { platform } from '@/platform';

export type { ChatHistoryItem, ChatReply };

/**
 * Built when invoked, so `createdAt` is the time of the failure by the platform clock, not the
 * time the module loaded.
 */
const fallback = (msg: string): ApiResponse<ChatReply> => ({
  code: 500,
  msg,
  data: {
    id: '',
    message: '很抱歉，聊天服务暂时不可用，请稍后再试。',
    createdAt: new Date(platform.clock.now()).toISOString(),
  },
});

export function chatWithAi(
  message: string,
  showLoading = true,
  signal?: AbortSignal,
): Promise<ApiResponse<ChatReply>> {
  return call(Paths.aiChat, { body: { message }, loading: showLoading, fallback, signal });
}

export function chatWithAiHistory(
  message: string,
  history: ChatHistoryItem[],
  showLoading = true,
  signal?: AbortSignal,
): Promise<ApiResponse<ChatReply>> {
  return call(Paths.aiChatWithHistory, {
    body: { message, history },
    loading: showLoading,
    fallback,
    signal,
  });
}
