// The set-up of a test that goes through the real stores and service client: a fresh Pinia, an
// empty de-duplication table, and a platform of fakes whose transport answers with `reply`.
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform, type HttpRequest, type Platform } from '@/platform';
import { resetServiceClient } from '@/interceptors/request';
import { TOKEN_KEY } from '@/session/token';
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
}

export function serviceKit(options: ServiceKitOptions = {}) {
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
    /** The requests sent so far. */
    get calls() {
      return kit.http.calls;
    },
  };
  const { http, feedback, clock, secure, storage } = kit;
  setPlatform({ http, feedback, clock, secure, storage, ...options.platform });
  return kit;
}
