import { vi } from 'vitest';
// Fakes of the platform pieces that the client, the stores and the chrome components use.
import { toToastOptions } from '@/platform/toast';
import type {
  Clock,
  Device,
  DeviceInfo,
  Feedback,
  Http,
  HttpRequest,
  HttpResponse,
  KeyRenewal,
  KeyValueStorage,
  ModalOptions,
  ModalResult,
  PageRecord,
  Router,
  ToastOptions,
} from '@/platform';

export interface FakeClock extends Clock {
  /** Moves time forward, running the timers that fall due on the way. */
  advance(ms: number): void;
  /** Moves time forward without running any timer (a timer that is late). */
  skip(ms: number): void;
}

export function fakeClock(start = Date.UTC(2025, 0, 2, 4)): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = end;
    },
    skip(ms) {
      now += ms;
    },
  };
}

export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage &
  KeyRenewal & {
    data: Map<string, string>;
    /** How often `keepOnly` renewed the key (as the encrypted storage does). */
    renewals: number;
  } {
  // Values go through JSON, as they do on the device.
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const storage = {
    data,
    renewals: 0,
    async keepOnly(keep: readonly string[]) {
      for (const key of [...data.keys()]) if (!keep.includes(key)) data.delete(key);
      storage.renewals += 1;
    },
    get: <T>(key: string) => (data.has(key) ? (JSON.parse(data.get(key)!) as T) : undefined),
    set: (key: string, value: unknown) => void data.set(key, JSON.stringify(value)),
    remove: (key: string) => void data.delete(key),
    keys: () => [...data.keys()],
  };
  return storage;
}

type Reply = { statusCode?: number; data?: unknown; headers?: Record<string, string> } | { fail: string };

/** A transport whose replies are queued per call; `resolveNext` lets a test hold a reply back. */
export function fakeHttp(
  reply: (req: HttpRequest) => Reply | Promise<Reply> = () => ({ data: { code: 200 } }),
) {
  const calls: HttpRequest[] = [];
  const http: Http & { calls: HttpRequest[] } = {
    calls,
    async request(req) {
      calls.push(req);
      const r = await reply(req);
      if ('fail' in r) throw { errMsg: r.fail };
      return {
        statusCode: r.statusCode ?? 200,
        data: r.data,
        headers: r.headers ?? {},
      } satisfies HttpResponse;
    },
    uploadFile: () => Promise.reject({ errMsg: 'uploadFile:fail not available' }),
    // A download answers like a request, its body as a file.
    async download(req) {
      calls.push({ ...req, method: 'GET' });
      const r = await reply(req);
      if ('fail' in r) throw { errMsg: r.fail };
      const body = typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? null);
      return { statusCode: r.statusCode ?? 200, blob: new Blob([body]), headers: {} };
    },
  };
  return http;
}

export type FeedbackEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'loading'; options: { title: string; mask?: boolean } }
  | { kind: 'hideLoading' };

/** Records every call; modals stay open until `confirmModal` or `cancelModal` is called. */
export function recordingFeedback() {
  const events: FeedbackEvent[] = [];
  const pendingModals: Array<(r: ModalResult) => void> = [];
  const feedback: Feedback & {
    events: FeedbackEvent[];
    confirmModal(): void;
    cancelModal(): void;
    toasts(): string[];
    modals(): ModalOptions[];
  } = {
    events,
    showToast: (options) => void events.push({ kind: 'toast', options: toToastOptions(options) }),
    hideToast: () => {},
    showModal(options) {
      events.push({ kind: 'modal', options });
      return new Promise((resolve) => pendingModals.push(resolve));
    },
    showLoading: (options) => void events.push({ kind: 'loading', options }),
    hideLoading: () => void events.push({ kind: 'hideLoading' }),
    showActionSheet: () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' }),
    confirmModal: () => pendingModals.shift()?.({ confirm: true, cancel: false }),
    cancelModal: () => pendingModals.shift()?.({ confirm: false, cancel: true }),
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : [])),
    modals: () => events.flatMap((e) => (e.kind === 'modal' ? [e.options] : [])),
  };
  return feedback;
}

const TAB_ROUTES = [
  'pages/sys/home/index',
  'pages/meal/detail/index',
  'pages/data/index',
  'pages/sys/user/index',
];

/**
 * A page stack over a set of known routes. `navigateBack` fails when asked to go back further
 * than the stack allows, unknown routes fail, and `failBack` makes the next backs fail.
 */
export function fakeRouter(stack: string[] = ['pages/sys/home/index'], known?: string[]) {
  let nextId = 1;
  const record = (url: string): PageRecord => {
    const [path, search = ''] = url.replace(/^\//, '').split('?');
    return {
      id: nextId++,
      route: path,
      query: Object.fromEntries(new URLSearchParams(search)),
      fields: {},
      channel: { emit() {}, on() {}, once() {}, off() {} },
    };
  };
  const pages = stack.map(record);
  const log: string[] = [];
  const isKnown = (url: string) => {
    const route = url.replace(/^\//, '').split('?')[0];
    return known ? known.includes(route) : route.startsWith('pages/');
  };
  const fail = (what: string) => Promise.reject({ errMsg: `${what}:fail` });
  const router: Router & { log: string[]; routes(): string[]; failBack: number } = {
    log,
    failBack: 0,
    routes: () => pages.map((p) => p.route),
    getCurrentPages: () => [...pages],
    top: () => pages[pages.length - 1],
    // No route table: every page counts as one with its own bar and a back arrow.
    routeOf: () => undefined,
    async navigateTo(url, options) {
      log.push(`navigateTo ${url}${options?.animationType ? ' ' + options.animationType : ''}`);
      if (!isKnown(url)) return fail('navigateTo');
      pages.push(record(url));
      return pages[pages.length - 1].channel;
    },
    async redirectTo(url) {
      log.push(`redirectTo ${url}`);
      if (!isKnown(url)) return fail('redirectTo');
      pages.splice(pages.length - 1, 1, record(url));
    },
    async reLaunch(url) {
      log.push(`reLaunch ${url}`);
      pages.splice(0, pages.length, record(url));
    },
    async switchTab(url) {
      log.push(`switchTab ${url}`);
      const route = url.replace(/^\//, '');
      if (!TAB_ROUTES.includes(route)) return fail('switchTab');
      pages.splice(0, pages.length, record(url));
    },
    async navigateBack(delta = 1, options) {
      log.push(
        `navigateBack ${delta}${options?.animationType ? ` ${options.animationType} ${options.animationDuration}` : ''}`,
      );
      if (router.failBack > 0) {
        router.failBack--;
        return fail('navigateBack');
      }
      if (delta >= pages.length) return fail('navigateBack');
      pages.splice(pages.length - delta, delta);
    },
    exitApp() {
      log.push('exitApp');
    },
  };
  return router;
}

export function fakeDevice(info: Partial<DeviceInfo> = {}): Device {
  return {
    getInfo: () => ({
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 0,
      osName: 'android',
      platform: 'android',
      system: 'Android 14',
      model: 'test',
      brand: 'test',
      version: '1.0.0',
      ...info,
    }),
  };
}

/** Lets pending promise callbacks run, and lazily imported parts (a pop-up's code) arrive. */
export const flush = async () => {
  await vi.dynamicImportSettled();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
};
