// The camera page's state machine: preview, shutter, album, recognition, retry; nothing after unload.
import { reactive } from 'vue';
import type { ChosenImage, DeviceInfo, Feedback, Media } from '@/platform';
import type { PageTimers } from '@/composables/usePageTimers';
import type { RecognizedItem } from '@tovalin/contract';
import { cardFields, type CardFood, type Outcome, type RecognizedFood } from '@/services/foodService';
import { cancellableWait } from '@/utils/latest';

export const STATE_FIRST_FRAME = 1007;
export const STATE_OPEN_FAILED = -1301;
export const REFRESH_INTERVAL = 2500;
export const JPEG_QUALITY = 90;
/** Phone photos scaled down to this longest side stay well under the service's 5 MB. */
export const MAX_PHOTO_SIDE = 2048;
export const EXTRA_PADDING = 20;

/** Euclid: the divisor of a and 0 is a. */
export function getGCD(a: number, b: number): number {
  return b === 0 ? a : getGCD(b, a % b);
}

export interface CameraLayout {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  navBarHeight: number;
  aspect: string;
}

export function initCamera(
  info: Pick<DeviceInfo, 'windowWidth' | 'windowHeight' | 'statusBarHeight'>,
): CameraLayout {
  const windowWidth = info.windowWidth || 0;
  const windowHeight = info.windowHeight || 0;
  const nav = Math.round(windowHeight * 0.07);
  const divisor = getGCD(windowWidth, windowHeight);
  return {
    windowWidth,
    windowHeight,
    statusBarHeight: info.statusBarHeight || 20,
    navBarHeight: nav > 44 ? nav : 44,
    // An unknown window keeps the default rather than "NaN:NaN".
    aspect:
      windowWidth > 0 && windowHeight > 0 ? `${windowWidth / divisor}:${windowHeight / divisor}` : '2:3',
  };
}

/** The compressed copy's name: first ".jpg" → "_compressed.jpg"; other names get the suffix appended. */
export function compressedName(path: string): string {
  return path.includes('.jpg') ? path.replace('.jpg', '_compressed.jpg') : `${path}_compressed.jpg`;
}

/** Why the camera cannot be used, in one line; the album still works. */
export function cameraProblemText(errMsg: string): string {
  if (/NotAllowed|Security|denied/i.test(errMsg)) return '相机权限未开启，可以从相册选择照片';
  if (/NotFound|Overconstrained|DevicesNotFound/i.test(errMsg))
    return '没有找到可用的相机，可以从相册选择照片';
  if (/not supported/i.test(errMsg)) return '当前连接无法使用相机（需要 HTTPS），可以从相册选择照片';
  return '相机无法打开，可以从相册选择照片';
}

const amount = (value: unknown) => (Number.isFinite(Number(value)) ? Math.max(0, Number(value)) : 0);

/** The foods the result card lists: every food of the reply, or a reply without `foods` as its one food. */
export function cardItems(food: CardFood | null): RecognizedItem[] {
  if (!food) return [];
  if (Array.isArray(food.foods) && food.foods.length > 0) return food.foods;
  const { weight, unit, calories } = cardFields(food);
  return [
    {
      foodName: String(food.name ?? ''),
      foodUnit: String(unit || 'g'),
      foodWeight: amount(weight),
      calorie: amount(calories),
      protein: amount(food.protein),
      fat: amount(food.fat),
      carbs: amount(food.carbs),
      source: food.source === 'estimate' ? 'estimate' : 'database',
      portions: [],
    },
  ];
}

export interface CameraDeps {
  media: Media;
  feedback: Feedback;
  timers: PageTimers;
  /** The picture goes as its bytes: the page's policy lets no fetch read a blob: address. */
  recognize(file: Blob, signal: AbortSignal): Promise<Outcome<RecognizedFood>>;
  /** The preview element, once drawn. */
  video(): HTMLVideoElement | null;
  isAndroid: boolean;
}

export function useCameraPage(deps: CameraDeps) {
  const state = reactive({
    cameraState: false,
    currentFood: null as CardFood | null,
    photoPath: '',
    loading: false,
    isProcessing: false,
    showCapturedImage: false,
    /** The last recognition failure, while its way forward is offered. */
    failure: null as string | null,
    /** Set when the camera was refused or is missing. */
    cameraProblem: null as string | null,
    /** The user gave up waiting for the recognition; the picture stays on show. */
    cancelled: false,
  });
  let preview: { stop(): void } | null = null;
  let starting = false;
  let unloaded = false;
  let refreshTimer: unknown = null;
  const photos = new Set<string>();
  // The recognition under way, which the user may give up, and the picture it was for.
  const recognition = cancellableWait();
  let recognised: ChosenImage | null = null;

  function statechange(code: number) {
    if (code === STATE_FIRST_FRAME) state.cameraState = true;
    else if (code === STATE_OPEN_FAILED) state.cameraState = false;
  }

  function stopPreview() {
    if (!preview) return;
    preview.stop();
    preview = null;
    state.cameraState = false;
  }

  async function startPreview() {
    const video = deps.video();
    if (unloaded || starting || !video || state.cameraProblem) return;
    if (preview && state.cameraState) return;
    // Never two streams: the old one goes first.
    stopPreview();
    starting = true;
    try {
      const started = await deps.media.startCamera(video, 'environment');
      if (unloaded) started.stop();
      else preview = started;
    } catch (failure) {
      statechange(STATE_OPEN_FAILED);
      const errMsg = (failure as { errMsg?: string } | null)?.errMsg ?? '';
      state.cameraProblem = cameraProblemText(errMsg);
    } finally {
      starting = false;
    }
  }

  function scheduleRefresh() {
    refreshTimer = deps.timers.later(() => {
      refreshTimer = null;
      // A refusal is final: asking again every 2.5 s would only nag.
      if (unloaded || state.cameraProblem) return;
      if (!state.cameraState) void startPreview();
      scheduleRefresh();
    }, REFRESH_INTERVAL);
  }

  function ready() {
    void startPreview();
    if (deps.isAndroid) scheduleRefresh();
  }

  function releasePhotos() {
    for (const path of photos) deps.media.releaseImage?.(path);
    photos.clear();
  }

  function keep(image: ChosenImage): string {
    photos.add(image.path);
    return image.path;
  }

  function handleRetry() {
    state.isProcessing = false;
    state.loading = false;
    state.currentFood = null;
    state.showCapturedImage = false;
    state.photoPath = '';
    state.failure = null;
    state.cancelled = false;
    recognised = null;
    releasePhotos();
    if (!unloaded) void startPreview();
  }

  async function recognizeFood(image: ChosenImage | null) {
    if (!image?.path || unloaded) return;
    state.loading = true;
    state.isProcessing = true;
    state.cancelled = false;
    recognised = image;
    deps.feedback.showLoading({ title: '识别中...' });
    const asked = recognition.start();
    const outcome = await deps.recognize(image.blob, asked.signal);
    // Given up, or the page is gone: no toast, no card, and above all no camera.
    if (!asked.current() || unloaded) return;
    recognition.settle();
    deps.feedback.hideLoading();
    state.loading = false;
    if (outcome.ok) {
      state.currentFood = outcome.value;
      deps.feedback.showToast({ title: '识别成功', icon: 'success' });
      return;
    }
    deps.feedback.showToast({
      title: `识别失败: ${outcome.message || '未知错误'}`,
      icon: 'none',
      duration: 2000,
    });
    handleRetry();
    state.failure = outcome.message || '未知错误';
  }

  /** Compresses the picture into a new file (the source stays) and recognises it, or the source. */
  async function compressAndRecognize(source: ChosenImage) {
    let sent = source;
    try {
      sent = await deps.media.compressImage(source.path, JPEG_QUALITY, MAX_PHOTO_SIDE);
      keep(sent);
      if (!unloaded) state.photoPath = sent.path;
    } catch {
      // Sent as it is.
    }
    await recognizeFood(sent);
  }

  async function takePhoto() {
    const video = deps.video();
    if (state.isProcessing || !preview || !video || unloaded) return;
    deps.media.vibrateShort();
    state.isProcessing = true;
    state.failure = null;
    let shot: ChosenImage;
    try {
      shot = await deps.media.snapshot(video, JPEG_QUALITY);
    } catch {
      if (unloaded) return;
      deps.feedback.showToast('拍照失败，请重试');
      state.isProcessing = false;
      return;
    }
    if (unloaded) return deps.media.releaseImage?.(shot.path);
    state.photoPath = keep(shot);
    stopPreview();
    state.showCapturedImage = true;
    await compressAndRecognize(shot);
  }

  async function chooseFromAlbum() {
    if (state.loading || state.isProcessing || unloaded) return;
    let picked: ChosenImage | undefined;
    try {
      [picked] = await deps.media.chooseImage({ count: 1, sourceType: ['album'] });
    } catch {
      picked = undefined;
    }
    if (unloaded) return;
    if (!picked) {
      deps.feedback.showToast('选择图片失败');
      return;
    }
    // A second pick while this one is prepared is ignored.
    if (state.isProcessing) return;
    state.isProcessing = true;
    state.failure = null;
    state.photoPath = keep(picked);
    state.showCapturedImage = true;
    await compressAndRecognize(picked);
  }

  /** Gives up waiting: the request is aborted, the picture stays with a way to send it again. */
  function cancelRecognition() {
    if (unloaded || !recognition.cancel()) return;
    deps.feedback.hideLoading();
    state.loading = false;
    state.cancelled = true;
  }

  /** After a cancel: the same picture once more. */
  function recognizeAgain() {
    if (!state.cancelled || !recognised) return;
    void recognizeFood(recognised);
  }

  function unload() {
    unloaded = true;
    if (recognition.cancel()) deps.feedback.hideLoading();
    if (refreshTimer !== null) deps.timers.cancel(refreshTimer);
    refreshTimer = null;
    stopPreview();
    releasePhotos();
  }

  return {
    state,
    statechange,
    startPreview,
    stopPreview,
    ready,
    takePhoto,
    chooseFromAlbum,
    recognizeFood,
    handleRetry,
    cancelRecognition,
    recognizeAgain,
    dismissFailure: () => void (state.failure = null),
    unload,
  };
}
