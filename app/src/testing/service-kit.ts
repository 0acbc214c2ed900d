// The set-up of a test that goes through the real stores and service client: a fresh Pinia, an
// empty de-duplication table, and a platform of fakes whose transport answers with `reply`.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform, type HttpRequest, type Platform } from '@/platform';
import { resetServiceClient } from '@/interceptors/request';
import { TOKEN_KEY } from '@/session/token';
import { useUserStore } from '@/store/user';
import { allowConsoleError } from './console-guard';
import { fakeClock, fakeHttp, memoryStorage, recordingFeedback } from './fake-platform';

type FakeReply = { statusCode?: number; data?: unknown; headers?: Record<string, string> } | { fail: string };
type Answer = (req: HttpRequest) => FakeReply | Promise<FakeReply>;

export const envelope = (data: unknown = null, code = 200, msg = '') => ({ code, msg, data });

export interface ServiceKitOptions {
  /** The transport's answer; by default a 200 envelope without data. */
  reply?: Answer;
  /** The session token on the device; null: nobody is signed in. */
  token?: string | null;
  /** More of the encrypted storage (the user store's record, stored copies). */
  secure?: Record<string, unknown>;
  storage?: Record<string, unknown>;
  now?: number;
  /** Further platform pieces (a router, a device). */
  platform?: Partial<Platform>;
  /** Modules whose console.error the test allows (failure paths log); any other still fails it. */
  allowErrors?: string[];
}

export function serviceKit(options: ServiceKitOptions = {}) {
  // The stores and the client say what they do on console.log; a test reads their effects instead.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  if (options.allowErrors) allowConsoleError(...options.allowErrors);
  setActivePinia(createPinia());
  resetServiceClient();
  const token = options.token === undefined ? 'tok' : options.token;
  let answer: Answer = options.reply ?? (() => ({ data: envelope() }));
  const kit = {
    /** Replaces the transport's answer from here on. */
    answer(next: Answer) {
      answer = next;
    },
    http: fakeHttp((req) => answer(req)),
    feedback: recordingFeedback(),
    clock: fakeClock(options.now),
    secure: memoryStorage({ ...(token === null ? {} : { [TOKEN_KEY]: token }), ...options.secure }),
    storage: memoryStorage(options.storage),
    /**
     * A new app start over the same device: a fresh Pinia and client, the storages kept; signed in,
     * user 7 holds the session "tok".
     */
    restart(signedIn = false) {
      setActivePinia(createPinia());
      resetServiceClient();
      if (signedIn) useUserStore().setUserInfo({ token: 'tok', userId: 7 });
    },
    /** The requests sent so far. */
    get calls() {
      return kit.http.calls;
    },
  };
  const { http, feedback, clock, secure, storage } = kit;
  setPlatform({ http, feedback, clock, secure, storage, ...options.platform });
  return kit;
}
