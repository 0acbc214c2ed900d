// The phone-platform facade. Everything the app needs from the browser goes through these
// interfaces; tests replace single pieces through `setPlatform`.

export type Query = Record<string, string>;

/** Event channel between a page and its opener. Events emitted before a listener exists are buffered. */
export interface PageChannel {
  emit(event: string, ...args: unknown[]): void;
  on(event: string, handler: (...args: unknown[]) => void): void;
  once(event: string, handler: (...args: unknown[]) => void): void;
  off(event: string, handler?: (...args: unknown[]) => void): void;
}

/** One page on the stack (or a tab page). `fields` is reactive and writable by other pages. */
export interface PageRecord {
  id: number;
  /** Route without leading slash, e.g. "pages/sys/home/index". */
  route: string;
  query: Query;
  fields: Record<string, unknown> & { needRefresh?: boolean };
  channel: PageChannel;
  /** False for pages opened by redirect, relaunch or tab switch: nobody listens on their channel. */
  hasOpener?: boolean;
}

export interface NavigateOptions {
  /** Handlers for events that the opened page sends to its opener. */
  events?: Record<string, (...args: unknown[]) => void>;
  animationType?: string;
  animationDuration?: number;
}

export interface RouteDef {
  /** Without leading slash, e.g. "pages/sys/home/index". */
  route: string;
  bar: 'custom' | 'system';
  title: string;
  /** Index in the tab bar, for tab pages. */
  tab?: number;
  root: boolean;
  component: () => Promise<unknown>;
}

export interface Router {
  /** Push a page. Resolves with the channel to the opened page; rejects with { errMsg } on unknown routes or tab routes. */
  navigateTo(url: string, options?: NavigateOptions): Promise<PageChannel>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  /** Rejects with { errMsg } when there is nothing to go back to. */
  navigateBack(
    delta?: number,
    options?: { animationType?: string; animationDuration?: number },
  ): Promise<void>;
  /** Bottom first, top page last, like the phone framework. */
  getCurrentPages(): PageRecord[];
  /** Leaves the app: everything closed, nothing kept; a blank screen with the app name. */
  exitApp(): void;
  /** The page on top of the stack, if any. */
  top(): PageRecord | undefined;
  /** The table row of a route (leading slash allowed); undefined for an unknown one. */
  routeOf(route: string): RouteDef | undefined;
}

type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  /**
   * Dialogs asked for while this one is open are dropped (answered as cancelled), so a sign-out is
   * never replaced by the failing page's own message.
   */
  outranks?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface Feedback {
  /** A string is a plain text message. */
  showToast(options: ToastOptions | string): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the chosen index; rejects with { errMsg: 'showActionSheet:fail cancel' } when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
}

/** Synchronous key-value storage. Values are JSON-serialisable. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Every key held, without any prefix of the backing area. */
  keys(): string[];
}

export interface KeyRenewal {
  /**
   * Removes every value but `keep`, at once, and seals the kept ones under a new key: what the old
   * key sealed cannot be read again, even where a copy of it survived. Settles once re-sealed.
   */
  keepOnly(keep: readonly string[]): Promise<void>;
}

export interface DeviceInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  osName: string;
  platform: string;
  system: string;
  model: string;
  brand: string;
  version: string;
}

export interface Device {
  getInfo(): DeviceInfo;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  data?: unknown;
  timeout?: number;
  /** Aborts the request: it fails with "request:fail abort". */
  signal?: AbortSignal;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON, or the raw text when the body is not JSON. */
  data: unknown;
  headers: Record<string, string>;
}

/** What a failed transport call rejects with. */
export interface TransportFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** A local object URL / blob URL, or a Blob. */
  file: string | Blob;
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
  /** Aborts the upload: it fails with "uploadFile:fail abort". */
  signal?: AbortSignal;
}

export interface DownloadResponse {
  statusCode: number;
  /** The body as it came, whatever its type. */
  blob: Blob;
  headers: Record<string, string>;
}

export interface Http {
  /** Resolves with any HTTP status; rejects with TransportFailure on network errors and time-outs. */
  request(req: HttpRequest): Promise<HttpResponse>;
  uploadFile(req: UploadRequest): Promise<HttpResponse>;
  /** A GET whose body is kept as a file. */
  download?(req: Omit<HttpRequest, 'method' | 'data'>): Promise<DownloadResponse>;
}

export interface ChosenImage {
  /** Object URL usable as <img src> and as an upload file. */
  path: string;
  size: number;
  blob: Blob;
}

export interface ChooseImageOptions {
  count?: number;
  sourceType?: Array<'album' | 'camera'>;
  /**
   * "compressed" alone: each picture is decoded on the device, scaled to at most
   * `COMPRESSED_IMAGE_SIDE` px on its longer side and re-encoded as JPEG, so a phone's
   * 12-megapixel photo fits an upload. Anything else gives the original files.
   */
  sizeType?: Array<'original' | 'compressed'>;
}

export interface Media {
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>;
  /** A new JPEG of the picture (never replacing it); `maxSide` scales the longest side down to it. */
  compressImage(src: string, quality: number, maxSide?: number): Promise<ChosenImage>;
  /** Frees a picture made by this module once nothing shows or sends it any more. */
  releaseImage?(path: string): void;
  saveImage(src: string): Promise<void>;
  /** Hands a file to the person (a download on the web). */
  saveFile?(file: Blob, name: string): Promise<void>;
  /** Live camera picture in `video`; rejects with { errMsg } when the camera is refused or missing. */
  startCamera(video: HTMLVideoElement, facing?: 'user' | 'environment'): Promise<{ stop(): void }>;
  /** The current frame of a playing `video` as a JPEG of the given quality (0 to 100). */
  snapshot(video: HTMLVideoElement, quality?: number): Promise<ChosenImage>;
  vibrateShort(): void;
  openSettings(): Promise<boolean>;
}

export interface EventBus {
  on(event: string, handler: (...args: unknown[]) => void): void;
  off(event: string, handler?: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): void;
  once(event: string, handler: (...args: unknown[]) => void): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Platform {
  router: Router;
  feedback: Feedback;
  storage: KeyValueStorage;
  /** Encrypted at rest; reads are synchronous after `initSecureStorage` resolved at boot. */
  secure: KeyValueStorage & Partial<Pick<KeyRenewal, 'keepOnly'>>;
  device: Device;
  http: Http;
  media: Media;
  events: EventBus;
  clock: Clock;
}
