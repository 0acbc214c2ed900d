import type { Ref } from 'vue';
import type { ApiResponse } from '@tovalin/contract';
import { useUserStore } from '@/store/user';
import type { Logger } from '@/utils/log';

export interface Caller {
  userId: string | number;
  token: string;
}

/**
 * The frame of a store's loads and changes: refuse without a user, apply a 200 reply, leave the
 * reason of anything else in `error`; always a boolean, never a throw.
 */
export function serviceStep(state: {
  loading: Ref<boolean>;
  error: Ref<string | null>;
  logger: Logger;
  notSignedInText: string;
}) {
  const { loading, error, logger } = state;
  return async function run<T>(
    texts: { failure: string; exception: string },
    call: (who: Caller) => Promise<ApiResponse<T>>,
    apply: (reply: ApiResponse<T>) => void | Promise<void>,
  ): Promise<boolean> {
    const user = useUserStore();
    if (!user.isLogined) {
      error.value = state.notSignedInText;
      return false;
    }
    loading.value = true;
    error.value = null;
    try {
      const reply = await call({ userId: user.userInfo.userId ?? '', token: user.userInfo.token || '' });
      if (reply?.code === 200) {
        await apply(reply);
        return true;
      }
      error.value = reply?.msg || texts.failure;
      return false;
    } catch (failure) {
      logger.error(texts.exception, failure);
      error.value = texts.exception;
      return false;
    } finally {
      loading.value = false;
    }
  };
}
