import type { App, InjectionKey } from 'vue';
import { inject } from 'vue';
import { CHANGING_PATHS, fullPath, withParams, type ApiResponse, type EndpointPath } from '@tovalin/contract';
import { KEEP_HEADER, noteReply, offlineState, platform } from '@/platform';
import type { DownloadResponse, HttpResponse, TransportFailure } from '@/platform';
import { SERVICE_BASE_URL } from '@/config';
import { getStoredToken } from '@/session/token';
import { backToLogin } from '@/utils/navigate';
import { createLogger } from '@/utils/log';
import { LOADING_TEXT, SERVICE_ROUTES, type RouteEntry } from './routes';

const logger = createLogger('interceptors/request');

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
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
  /** The session token to send; absent: the signed-in user's, null: none. */
  token?: string | null;
  /** Lets the caller abort the request (a user's cancel); such a request is never shared. */
  signal?: AbortSignal;
}

type FurtherOptions = Partial<RequestOptions>;

const DEFAULT_DEBOUNCE_TIME = 2000;
const DEFAULT_TIMEOUT = 50000;
export { LOADING_TEXT };
const LOGGED_OUT_TEXT = '你已被登出，请重新登录';
const AUTH_FAILED_TEXT = '认证失败，请重新登录';
const OFFLINE_TITLE = '离线';
const OFFLINE_CHANGE_TEXT = '当前离线，这项修改没有保存，也不会稍后自动发送。请联网后再试。';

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

function requestKey(options: RequestOptions): string {
  const data = isNone(options.data) ? '{}' : JSON.stringify(options.data);
  const params = isNone(options.params) ? '{}' : JSON.stringify(options.params);
  return [options.method ?? 'GET', options.url, data, params].join(':');
}

function buildUrl(url: string, params?: Record<string, QueryValue>): string {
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

/** The one read of the session token: every call that carries it gets it from here. */
function sessionToken(): string {
  return getStoredToken();
}

function buildHeaders(
  own: Record<string, string> | undefined,
  given: string | null | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const callerSetsType = Object.keys(own ?? {}).some((name) => name.toLowerCase() === 'content-type');
  if (!callerSetsType) headers['Content-Type'] = 'application/json';
  for (const [name, value] of Object.entries(own ?? {})) headers[name] = value;
  const token = given === undefined ? sessionToken() : given;
  if (token) {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'token') delete headers[name];
    headers.token = token;
  }
  return headers;
}

/** A failure of a request its caller gave up (a user's cancel) is no fault: noted, not logged as one. */
function logFailure(signal: AbortSignal | undefined, what: string, ...details: unknown[]): void {
  if (signal?.aborted) logger.log(`cancelled: ${what}`, ...details);
  else logger.error(what, ...details);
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

function signOut(content: string): void {
  try {
    sessionExpired();
  } catch (failure) {
    logger.error('clearing the user failed', failure);
  }
  platform.feedback
    .showModal({ title: '提示', content, showCancel: false, outranks: true })
    .then((result) => {
      if (result.confirm) return backToLogin();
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
  if (offlineState.offline && changesData(options.url)) refuseOffline();
  if (options.showLoading !== false) platform.feedback.showLoading({ title: LOADING_TEXT, mask: true });
  const url = SERVICE_BASE_URL + buildUrl(options.url, options.params);
  let response;
  try {
    response = await platform.http.request({
      url,
      method: options.method ?? 'GET',
      headers: buildHeaders(options.headers, options.token),
      ...(isNone(options.data) ? {} : { data: options.data }),
      timeout: options.timeout || DEFAULT_TIMEOUT,
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch (failure) {
    platform.feedback.hideLoading();
    logFailure(options.signal, 'request failed', options.method ?? 'GET', options.url, failure);
    throw toTransportFailure(failure);
  }
  platform.feedback.hideLoading();
  noteReply(response.headers);

  const body = response.data;
  if (response.statusCode === 401) {
    signOut(LOGGED_OUT_TEXT);
    throw body;
  }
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
  if (options.debounce === false || options.signal) return send(options) as Promise<T>;

  const windowMs = options.debounceTime || DEFAULT_DEBOUNCE_TIME;
  const key = requestKey(options);
  const now = platform.clock.now();
  const existing = inFlight.get(key);
  if (existing && existing.timestamp > now - windowMs) {
    platform.feedback.hideLoading();
    return existing.outcome as Promise<T>;
  }

  const entry: Entry = { timestamp: now, outcome: send(options) };
  inFlight.set(key, entry);
  if (changesData(options.url)) {
    const forget = () => forgetOtherReplies(entry);
    entry.outcome.then(forget, forget);
  }
  platform.clock.setTimeout(() => {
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

// ---- The table-driven client: every api function calls through these. ----

/** A user id as the pages hold it: the service accepts digits as a string or a number. */
export type UserIdValue = string | number;

interface CallInput<R> {
  params?: Record<string, QueryValue>;
  /** Values of the path's `:name` segments (a record id), encoded into the path. */
  pathParams?: Record<string, string | number>;
  body?: unknown;
  /** False when the page shows its own indicator (or none) for this call. */
  loading?: boolean;
  /** What the caller gets when the call fails, built from the entry's failure text. */
  fallback?: (text: string) => R;
  /** The entry's `aside` settings: the route's other kind of call. */
  aside?: boolean;
  signal?: AbortSignal;
}

/** The fallback of an envelope call: the entry's text with `data()` as its data. */
export const failed =
  <T>(data: () => T) =>
  (msg: string): ApiResponse<T> => ({ code: 500, msg, data: data() });

const urlOf = (path: EndpointPath, pathParams?: Record<string, string | number>) =>
  withParams(fullPath(path), pathParams ?? {});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const settingsOf = (path: EndpointPath, aside?: boolean): RouteEntry => {
  const entry = SERVICE_ROUTES[path];
  return aside && entry.aside ? { ...entry, ...entry.aside } : entry;
};

function sessionHeaders(entry: RouteEntry): Record<string, string> {
  return {
    ...(entry.token === 'bearer' ? { Authorization: `Bearer ${sessionToken()}` } : {}),
    ...(entry.keepOffline ? { [KEEP_HEADER]: '1' } : {}),
  };
}

/**
 * One JSON call of a shared route, as its entry says. An entry with a failure text never rejects:
 * the caller gets `fallback(text)` (by default an envelope without data).
 */
export async function call<R = ApiResponse<unknown>>(
  path: EndpointPath,
  input: CallInput<R> = {},
): Promise<R> {
  const entry = settingsOf(path, input.aside);
  const send = () =>
    request<R>({
      url: urlOf(path, input.pathParams),
      method: entry.method,
      ...(input.params ? { params: input.params } : {}),
      ...(entry.method === 'GET' || isNone(input.body) ? {} : { data: input.body }),
      headers: sessionHeaders(entry),
      token: entry.token === 'none' ? null : sessionToken(),
      showLoading: input.loading ?? entry.loading !== false,
      ...(entry.timeout ? { timeout: entry.timeout } : {}),
      ...(input.signal ? { signal: input.signal } : {}),
    });
  if (entry.failure === null) return send();
  try {
    return await send();
  } catch (failure) {
    logFailure(input.signal, `${path} failed`, failure);
    const fallback = input.fallback ?? (failed(() => null) as unknown as (text: string) => R);
    return fallback(entry.failure);
  }
}

/** What a direct call brought back: no answer (with the transport's words), or a reply. */
type Delivery =
  | { sent: false; message: string }
  | {
      sent: true;
      status: number;
      /** The body when it is an envelope (a JSON record), else null. */
      reply: ApiResponse<unknown> | null;
      /** The entry reads the status and this one is not 200. */
      refused: boolean;
    };

interface DirectInput {
  params?: Record<string, QueryValue>;
  body?: unknown;
  /** The file of an upload: a picture's object URL or the file itself. */
  file?: string | Blob;
  /** The entry's `aside` settings: the call that goes around the shared frame. */
  aside?: boolean;
  /** Lets the caller give the call up (a user's cancel). */
  signal?: AbortSignal;
}

/** The transport's own words for a failure, when it gave any. */
function transportText(failure: unknown): string {
  if (isRecord(failure) && typeof failure.errMsg === 'string') return failure.errMsg;
  return failure instanceof Error ? failure.message : '';
}

async function directly<T>(
  path: EndpointPath,
  entry: RouteEntry,
  send: (headers: Record<string, string>) => Promise<T>,
  signal?: AbortSignal,
): Promise<{ sent: true; response: T } | { sent: false; message: string }> {
  if (entry.loading) platform.feedback.showLoading(entry.loading);
  try {
    const headers: Record<string, string> =
      entry.token === 'bearer' ? { Authorization: `Bearer ${sessionToken()}` } : {};
    return { sent: true, response: await send(headers) };
  } catch (failure) {
    logFailure(signal, `${path} failed`, failure);
    return { sent: false, message: transportText(failure) || entry.failure || '' };
  } finally {
    if (entry.loading) platform.feedback.hideLoading();
  }
}

/** A call of a direct route (JSON or one file): straight to the transport, never rejecting. */
export async function deliver(path: EndpointPath, input: DirectInput = {}): Promise<Delivery> {
  const entry = settingsOf(path, input.aside);
  const url = SERVICE_BASE_URL + buildUrl(fullPath(path), input.params);
  const timeout = entry.timeout ? { timeout: entry.timeout } : {};
  const signal = input.signal ? { signal: input.signal } : {};
  const outcome = await directly<HttpResponse>(
    path,
    entry,
    (headers) =>
      entry.body === 'upload'
        ? platform.http.uploadFile({
            url,
            file: input.file ?? '',
            name: entry.field ?? 'file',
            headers,
            ...timeout,
            ...signal,
          })
        : platform.http.request({
            url,
            method: entry.method,
            headers: { 'Content-Type': 'application/json', ...headers },
            ...(isNone(input.body) ? {} : { data: input.body }),
            ...timeout,
            ...signal,
          }),
    input.signal,
  );
  if (!outcome.sent) return outcome;
  const { statusCode, data } = outcome.response;
  return {
    sent: true,
    status: statusCode,
    reply: isRecord(data) ? (data as unknown as ApiResponse<unknown>) : null,
    refused: entry.reply === 'status' && statusCode !== 200,
  };
}

/** A file a route sends back (an export), or no answer in words. */
type FileDelivery = { sent: false; message: string } | ({ sent: true } & DownloadResponse);

export async function fetchFile(path: EndpointPath): Promise<FileDelivery> {
  const entry = SERVICE_ROUTES[path];
  const outcome = await directly(path, entry, (headers) => {
    if (!platform.http.download) throw { errMsg: 'download:fail not supported' };
    return platform.http.download({
      url: SERVICE_BASE_URL + fullPath(path),
      headers,
      ...(entry.timeout ? { timeout: entry.timeout } : {}),
    });
  });
  // No file at all: the entry's words, not the transport's.
  if (!outcome.sent) return { sent: false, message: entry.failure ?? outcome.message };
  return { sent: true, ...outcome.response };
}

export const serviceClient = { request, get, post, put, del };
type ServiceClient = typeof serviceClient;

const SERVICE_CLIENT_KEY: InjectionKey<ServiceClient> = Symbol('serviceClient');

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
