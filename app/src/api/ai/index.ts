import type { ApiResponse, ChatHistoryItem, ChatReply } from '@tovalin/contract';
import { API_PREFIX } from '@/config';
import { post } from '@/interceptors/request';
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';

const logger = createLogger('api/ai/index');

export type { ChatHistoryItem, ChatReply };

const fallback = (): ApiResponse<ChatReply> => ({
  code: 500,
  msg: '与AI聊天失败',
  data: {
    id: '',
    message: '很抱歉，聊天服务暂时不可用，请稍后再试。',
    createdAt: new Date(platform.clock.now()).toISOString(),
  },
});

async function send(
  name: string,
  path: string,
  body: unknown,
  token: string,
  showLoading: boolean,
): Promise<ApiResponse<ChatReply>> {
  try {
    return await post<ApiResponse<ChatReply>>(API_PREFIX + path, body, {
      headers: { Authorization: `Bearer ${token ?? ''}` },
      showLoading,
    });
  } catch (failure) {
    logger.error(`${name} failed`, failure);
    return fallback();
  }
}

export function chatWithAi(message: string, token: string, showLoading = true) {
  return send('chatWithAi', '/ai/chat', { message }, token, showLoading);
}

export function chatWithAiHistory(
  message: string,
  history: ChatHistoryItem[],
  token: string,
  showLoading = true,
) {
  return send('chatWithAiHistory', '/ai/chat/with-history', { message, history }, token, showLoading);
}
