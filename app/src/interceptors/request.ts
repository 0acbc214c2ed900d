/*
 * Sends service calls over HTTP and hands back the reply body. The verb helpers go through
 * `request`, which lets identical calls within a time window share one outcome, and then `send`,
 * which shows the loading indicator and builds the address and headers. A 401, as HTTP status or
 * as `code` in the body, signs the user out and rejects; any other reply body resolves whatever
 * its `code`, so callers check that themselves. The shared state is the reply table and one
 * session handler, which must be registered before a 401 can clear the user.
 */
import type { App, InjectionKey } from 'vue';
import { inject } from 'vue';
import { CHANGING_PATHS, fullPath } from '@tovalin/contract';
import { noteReply, offlineState, platform } from '@/platform';
import type { TransportFailure } from '@/platform';
import { SERVICE_BASE_URL } from '@/config';
import { getStoredToken } from '@/session/token';
import { LOGIN_ROUTE, safeNavigateBack } from '@/utils/navigate';
import { createLogger } from '@/utils/log';

const logger = createLogger('interceptors/request');

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  url: string;
  method?: HttpMethod;
  params?: Record<string, QueryValue>;
  data?: unknown;
  headers?: Record<string, string>;
  showLoading?: boolean;
  debounce?: boolean;
  debounceTime?: number;
  timeout?: number;
}

export type FurtherOptions = Partial<RequestOptions>;

export const DEFAULT_DEBOUNCE_TIME = 2000;
export const DEFAULT_TIMEOUT = 50000;
export const LOADING_TEXT = '加载中...';
export const LOGGED_OUT_TEXT = '你已被登出，请重新登录';
export const AUTH_FAILED_TEXT = '认证失败，请重新登录';
export const OFFLINE_TITLE = '离线';
export const OFFLINE_CHANGE_TEXT = '当前离线，这项修改没有保存，也不会稍后自动发送。请联网后再试。';

interface Entry {
  timestamp: number;
  outcome: Promise<unknown>;
}

/**
 * Keyed by `requestKey`. An entry outlives its network call: a settled promise is still handed out
 * until its window ends or a change clears it.
 */
const inFlight = new Map<string, Entry>();

// Calls that change what later reads return (a code request spends its captcha), as the contract
// flags them. Once one has settled, earlier replies are stale, so the reads a page makes to refresh
// itself must reach the service again.
const CHANGING: RegExp[] = [...CHANGING_PATHS].map(
  (path) => new RegExp('^' + fullPath(path).replace(/:[A-Za-z]+/g, '[^/]+') + '$'),
);

/**
 * Expects the address without the service base. The query is cut off because the patterns are
 * anchored at both ends; a parameter such as `:id` matches exactly one segment, so `7` fits but
 * `7/items` does not.
 */
export function changesData(url: string): boolean {
  const path = url.split('?')[0];
  return CHANGING.some((pattern) => pattern.test(path));
}

/** Forget every shared reply but `keep` (the change's own entry, so a double tap still sends once). */
function forgetOtherReplies(keep: Entry): void {
  // Only the table rows go: callers already holding one of these promises still get its outcome.
  // Deleting from a Map while iterating over it is well defined.
  for (const [key, entry] of inFlight) if (entry !== keep) inFlight.delete(key);
}

/** Empties the de-duplication table (tests start from a fresh app). */
export function resetServiceClient(): void {
  inFlight.clear();
}

/**
 * 0, false and '' count as values and are sent.
 */
const isNone = (value: unknown) => value === undefined || value === null;

/**
 * `get('/a', { d: 1 })` gives `GET:/a:{}:{"d":1}`. Property order counts: the same fields written
 * in another order make a different key.
 */
export function requestKey(options: RequestOptions): string {
  const data = isNone(options.data) ? '{}' : JSON.stringify(options.data);
  const params = isNone(options.params) ? '{}' : JSON.stringify(options.params);
  return [options.method ?? 'GET', options.url, data, params].join(':');
}

/**
 * A null or undefined value keeps its name with nothing after the equals sign: '/a?x=1' with `{ y:
 * null }` becomes '/a?x=1&y='.
 */
export function buildUrl(url: string, params?: Record<string, QueryValue>): string {
  if (!params) return url;
  const query = Object.entries(params)
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(isNone(value) ? '' : String(value))}`,
    )
    .join('&');
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function buildHeaders(own: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  // Header names ignore case, so a caller's 'content-type' must suppress the default too, or both
  // would be sent.
  const callerSetsType = Object.keys(own ?? {}).some((name) => name.toLowerCase() === 'content-type');
  if (!callerSetsType) headers['Content-Type'] = 'application/json';
  for (const [name, value] of Object.entries(own ?? {})) headers[name] = value;
  const token = getStoredToken();
  if (token) {
    // A stored token replaces the caller's in any letter case; without a stored one the caller's
    // own header stays.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'token') delete headers[name];
    headers.token = token;
  }
  return headers;
}

/**
 * Gives callers an `errMsg` to read whatever was thrown: objects that have one pass unchanged, an
 * Error yields its message, the rest their string form.
 */
function toTransportFailure(failure: unknown): TransportFailure {
  if (failure && typeof failure === 'object' && typeof (failure as TransportFailure).errMsg === 'string') {
    return failure as TransportFailure;
  }
  return { errMsg: failure instanceof Error ? failure.message : String(failure) };
}

/**
 * A no-op until a handler is registered, so an early 401 still shows its dialog. There is one
 * slot: a later registration replaces the earlier.
 */
let sessionExpired: () => void = () => {};

/** Who forgets the signed-in user when the service says the session is over (the user store). */
export function onSessionExpired(handler: () => void): void {
  sessionExpired = handler;
}

/**
 * Not awaited by `send`, which rejects while the dialog is still open. A throwing handler is only
 * logged, so the dialog still appears; navigation waits for the confirmation.
 */
function signOut(content: string): void {
  try {
    sessionExpired();
  } catch (failure) {
    logger.error('clearing the user failed', failure);
  }
  platform.feedback
    .showModal({ title: '提示', content, showCancel: false })
    .then((result) => {
      if (result.confirm) return safeNavigateBack({ redirectUrl: LOGIN_ROUTE, isTab: false });
    })
    .catch((failure) => logger.error('sign-out dialog failed', failure));
}

// Offline the pages show the device's copy: a change is refused in words, never queued.
function refuseOffline(): never {
  platform.feedback
    .showModal({ title: OFFLINE_TITLE, content: OFFLINE_CHANGE_TEXT, showCancel: false })
    .catch((failure) => logger.error('offline dialog failed', failure));
  throw { errMsg: 'request:fail offline' } satisfies TransportFailure;
}

async function send(options: RequestOptions): Promise<unknown> {
  // Comes before the loading indicator, so a refusal leaves none on screen. Reads carry on to the
  // HTTP layer even when offline.
  if (offlineState.offline && changesData(options.url)) refuseOffline();
  if (options.showLoading !== false) platform.feedback.showLoading({ title: LOADING_TEXT, mask: true });
  const url = SERVICE_BASE_URL + buildUrl(options.url, options.params);
  let response;
  try {
    // A timeout of 0 or undefined falls back to DEFAULT_TIMEOUT.
    response = await platform.http.request({
      url,
      method: options.method ?? 'GET',
      headers: buildHeaders(options.headers),
      ...(isNone(options.data) ? {} : { data: options.data }),
      timeout: options.timeout || DEFAULT_TIMEOUT,
    });
  } catch (failure) {
    platform.feedback.hideLoading();
    logger.error('request failed', options.method ?? 'GET', options.url, failure);
    throw toTransportFailure(failure);
  }
  platform.feedback.hideLoading();
  noteReply(response.headers);

  const body = response.data;
  // Rejects with the reply body, not a TransportFailure, so a caller's catch can meet either
  // shape.
  if (response.statusCode === 401) {
    signOut(LOGGED_OUT_TEXT);
    throw body;
  }
  // Only the number 401 matches, not the string. The service's own `msg` is shown when it is a
  // non-empty string.
  if (body && typeof body === 'object' && (body as { code?: unknown }).code === 401) {
    const msg = (body as { msg?: unknown }).msg;
    signOut(typeof msg === 'string' && msg ? msg : AUTH_FAILED_TEXT);
    throw body;
  }
  return body;
}

/**
 * Sends one request. Identical requests (same method, url, body and params) started within the
 * window share the first one's network call and outcome, its failure included — until a call that
 * changes data settles: replies shared before it are not handed out again.
 */
export function request<T = any>(options: RequestOptions): Promise<T> {
  // Neither looks in the table nor leaves an entry there.
  if (options.debounce === false) return send(options) as Promise<T>;

  const windowMs = options.debounceTime || DEFAULT_DEBOUNCE_TIME;
  const key = requestKey(options);
  const now = platform.clock.now();
  const existing = inFlight.get(key);
  // The window is that of the current call. With 2000 ms, an entry made at 1000 is shared up to
  // 2999; at 3000 the comparison is 1000 > 1000 and a new request goes out.
  if (existing && existing.timestamp > now - windowMs) {
    platform.feedback.hideLoading();
    return existing.outcome as Promise<T>;
  }

  const entry: Entry = { timestamp: now, outcome: send(options) };
  inFlight.set(key, entry);
  if (changesData(options.url)) {
    const forget = () => forgetOtherReplies(entry);
    // Runs on failure too, since a failed change may still have been applied. Passing both
    // handlers also keeps this side branch from raising an unhandled rejection.
    entry.outcome.then(forget, forget);
  }
  platform.clock.setTimeout(() => {
    // The entry may have been cleared and replaced under the same key, and an old timer must not
    // remove the newer one.
    if (inFlight.get(key) === entry) inFlight.delete(key);
  }, windowMs);
  return entry.outcome as Promise<T>;
}

/**
 * `options` is spread last in these helpers, so it can override even the url and method.
 */
export const get = <T = any>(
  url: string,
  params?: Record<string, QueryValue>,
  options: FurtherOptions = {},
) => request<T>({ url, method: 'GET', params, ...options });

export const post = <T = any>(url: string, data?: unknown, options: FurtherOptions = {}) =>
  request<T>({ url, method: 'POST', data, ...options });

export const put = <T = any>(url: string, data?: unknown, options: FurtherOptions = {}) =>
  request<T>({ url, method: 'PUT', data, ...options });

export const del = <T = any>(url: string, data?: unknown, options: FurtherOptions = {}) =>
  request<T>({ url, method: 'DELETE', data, ...options });

export const serviceClient = { request, get, post, put, del };
export type ServiceClient = typeof serviceClient;

export const SERVICE_CLIENT_KEY: InjectionKey<ServiceClient> = Symbol('serviceClient');

/** The client inside a component's setup. */
export function useServiceClient(): ServiceClient {
  // Falls back to the same client when no app has provided one.
  return inject(SERVICE_CLIENT_KEY, serviceClient);
}

/** `app.use(installServiceClient)`: `$http` in templates, `useServiceClient()` in setup. */
export const installServiceClient = {
  install(app: App): void {
    app.config.globalProperties.$http = serviceClient;
    app.provide(SERVICE_CLIENT_KEY, serviceClient);
    logger.log('service client installed');
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $http: ServiceClient;
  }
}
