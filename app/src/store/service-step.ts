import type { Ref } from 'vue';
import type { ApiResponse } from '@tovalin/contract';
import { useUserStore } from '@/store/user';
import type { Logger } from '@/utils/log';

export interface Caller {
  userId: string | number;
}

interface StepTexts {
  /** The reason left when the service refuses without saying why. */
  failure: string;
  /** The reason left when the step itself broke (a throw). */
  exception: string;
}

function orNull<T>(empty: () => T): T {
  try {
    return empty();
  } catch {
    return null as T;
  }
}

/**
 * The frame of a store's loads and changes: refuse without a user, apply a 200 reply, leave the
 * reason of anything else in `error`; never a throw. `reply` gives the envelope (a refusal without
 * a user is a 401, a broken step a 500 with `empty()` as data), `run` whether it was a 200.
 */
export function serviceStep(state: {
  loading: Ref<boolean>;
  error: Ref<string | null>;
  logger: Logger;
  notSignedInText: string;
}) {
  const { loading, error, logger } = state;

  async function reply<T>(
    texts: StepTexts,
    call: (who: Caller) => Promise<ApiResponse<T>>,
    apply: (reply: ApiResponse<T>) => void | Promise<void>,
    empty: () => T = () => null as T,
  ): Promise<ApiResponse<T>> {
    let who: Caller | null;
    try {
      const user = useUserStore();
      who = user.isLogined ? { userId: user.userInfo.userId ?? '' } : null;
    } catch (failure) {
      logger.error('reading the session failed', failure);
      who = null;
    }
    if (!who) {
      error.value = state.notSignedInText;
      return { code: 401, msg: state.notSignedInText, data: orNull(empty) };
    }
    loading.value = true;
    error.value = null;
    try {
      const answer = await call(who);
      if (!answer || typeof answer !== 'object') throw new Error('a reply that is no envelope');
      if (answer.code === 200) await apply(answer);
      else error.value = answer.msg || texts.failure;
      return answer;
    } catch (failure) {
      logger.error(texts.exception, failure);
      error.value = texts.exception;
      return { code: 500, msg: texts.failure, data: orNull(empty) };
    } finally {
      loading.value = false;
    }
  }

  async function run<T>(
    texts: StepTexts,
    call: (who: Caller) => Promise<ApiResponse<T>>,
    apply: (reply: ApiResponse<T>) => void | Promise<void>,
  ): Promise<boolean> {
    return (await reply(texts, call, apply)).code === 200;
  }

  return Object.assign(run, { reply });
}
