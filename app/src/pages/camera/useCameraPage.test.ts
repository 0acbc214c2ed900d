/*
 * Checks the camera page's layout and naming helpers as plain functions, and its state machine
 * against fake media. `cameraKit` writes camera starts and stops, snapshots, compressions,
 * releases, recognitions and aborts to one log, so the tests can assert their order as well as
 * their number. A page test calls `ready`, lets the promises settle, acts, and then answers the
 * waiting recognition by hand. Page timers run on a fake clock that moves when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import type { ChosenImage, Media } from '@/platform';
import type { Outcome, RecognizedFood } from '@/services/foodService';
import { fakeClock, recordingFeedback } from '@/testing';
import {
  cardItems,
  compressedName,
  getGCD,
  initCamera,
  useCameraPage,
  MAX_PHOTO_SIDE,
} from './useCameraPage';

describe('layout', () => {
  // Row one: 780 × 0.07 = 54.6 rounds to 55, and the divisor 60 reduces 360:780 to 6:13. Row two:
  // 600 × 0.07 = 42 is raised to the floor of 44. Row three: a status bar of 0 counts as unknown
  // and becomes 20. Row four: a window of 0 would divide zero by zero, so the default 2:3 is
  // expected.
  it.each([
    [
      { windowWidth: 360, windowHeight: 780, statusBarHeight: 24 },
      { aspect: '6:13', navBarHeight: 55, statusBarHeight: 24 },
    ],
    [
      { windowWidth: 400, windowHeight: 600, statusBarHeight: 30 },
      { aspect: '2:3', navBarHeight: 44, statusBarHeight: 30 },
    ],
    [
      { windowWidth: 390, windowHeight: 844, statusBarHeight: 0 },
      { aspect: '195:422', navBarHeight: 59, statusBarHeight: 20 },
    ],
    [
      { windowWidth: 0, windowHeight: 0, statusBarHeight: 0 },
      { aspect: '2:3', navBarHeight: 44, statusBarHeight: 20 },
    ],
  ])('%o', (info, layout) => {
    expect(initCamera(info)).toMatchObject(layout);
  });

  // A smaller first number is swapped by the first step: (360, 780) → (780, 360) → (360, 60) →
  // (60, 0) = 60. The pair (7, 0) is the base case itself.
  it.each([
    [360, 780, 60],
    [400, 600, 200],
    [7, 0, 7],
    [17, 5, 1],
  ])('gcd(%i, %i) = %i', (a, b, d) => {
    expect(getGCD(a, b)).toBe(d);
  });

  // Just the first `.jpg` is replaced, and a blob address without an extension gets the whole
  // suffix appended.
  it.each([
    ['/album/IMG_1.jpg', '/album/IMG_1_compressed.jpg'],
    ['a.jpg.jpg', 'a_compressed.jpg.jpg'],
    ['blob:http://app/123', 'blob:http://app/123_compressed.jpg'],
  ])('%s → %s', (path, name) => {
    expect(compressedName(path)).toBe(name);
  });
});

const FOOD: RecognizedFood = {
  name: '米饭',
  unit: 'g',
  weight: 150,
  calories: 174,
  protein: 3.9,
  fat: 0.5,
  carbs: 38.9,
  mealType: 2,
};
/**
 * The blob's content is its own path, so `recognize` can log which picture's bytes it was given.
 */
const image = (path: string): ChosenImage => ({ path, size: 10, blob: new Blob([path]) });

/** A camera page over fake media; `recognize` replies when the test says. */
function cameraKit(options: { camera?: 'ok' | 'refused'; isAndroid?: boolean } = {}) {
  const clock = fakeClock();
  const feedback = recordingFeedback();
  const log: string[] = [];
  let shots = 0;
  // Resolvers of the recognitions still waiting, oldest first; `answer` takes them from the front.
  const pending: Array<(outcome: Outcome<RecognizedFood>) => void> = [];
  const media: Media = {
    async startCamera() {
      log.push('start');
      // Thrown as a plain object with `errMsg`, the field the page reads; "NotAllowed" in it
      // selects the permission text.
      if (options.camera === 'refused') throw { errMsg: 'camera:fail NotAllowedError' };
      return { stop: () => void log.push('stop') };
    },
    async snapshot(_video, quality) {
      log.push(`snapshot ${quality}`);
      return image(`blob:shot${++shots}.jpg`);
    },
    async compressImage(src, quality, maxSide) {
      log.push(`compress ${src} ${quality} ${maxSide}`);
      return image(compressedName(src));
    },
    async chooseImage() {
      return [image('blob:album.jpg')];
    },
    releaseImage: (path) => void log.push(`release ${path}`),
    vibrateShort: () => void log.push('vibrate'),
    saveImage: async () => {},
    openSettings: async () => false,
  };
  const page = useCameraPage({
    media,
    feedback,
    timers: { later: (fn, ms) => clock.setTimeout(fn, ms), cancel: (h) => clock.clearTimeout(h) },
    // An abort is logged but does not settle the promise, so a test can still deliver an answer
    // after a cancel or an unload.
    recognize: async (blob, signal) => {
      signal.addEventListener('abort', () => void log.push('abort'));
      log.push(`recognize ${await blob.text()}`);
      return new Promise((resolve) => pending.push(resolve));
    },
    // An empty object is enough, since the fake media never read it. It must not be null, or the
    // preview and the shutter would return early.
    video: () => ({}) as HTMLVideoElement,
    isAndroid: options.isAndroid ?? false,
  });
  // Uses the global timer, not the kit's clock, so pending promises get to run without moving the
  // page's time.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Throws when no recognition is waiting, so a test cannot pass by answering a request that was
  // not sent.
  const answer = async (outcome: Outcome<RecognizedFood>) => {
    pending.shift()!(outcome);
    await settle();
  };
  return { page, log, clock, feedback, answer, settle };
}

describe('the foods the result card lists', () => {
  it('takes every food of the reply, else the reply itself as one food, also in service field names', () => {
    const rice = {
      foodName: '米饭',
      foodUnit: 'g',
      foodWeight: 150,
      calorie: 174,
      protein: 3.9,
      fat: 0.5,
      carbs: 38.9,
      source: 'database' as const,
      portions: [{ name: '1碗', weight: 150 }],
    };
    expect(cardItems(null)).toEqual([]);
    // A non-empty `foods` is returned as it is, and the outer name is not listed.
    expect(cardItems({ name: '米饭', foods: [rice, { ...rice, foodName: '可乐' }] })).toHaveLength(2);
    // Without `foods` the reply becomes one item. The absent protein and fat turn into 0 rather
    // than NaN, and `portions` is empty.
    expect(
      cardItems({
        name: '番茄炒蛋',
        unit: 'g',
        weight: 150,
        calories: 151.5,
        carbs: 6.75,
        source: 'estimate',
      }),
    ).toEqual([
      {
        foodName: '番茄炒蛋',
        foodUnit: 'g',
        foodWeight: 150,
        calorie: 151.5,
        protein: 0,
        fat: 0,
        carbs: 6.75,
        source: 'estimate',
        portions: [],
      },
    ]);
    // An empty `foods` counts as absent. The service's own field names are read as well, and a
    // missing source becomes 'database'.
    expect(
      cardItems({ name: '包子', foodWeight: 2, foodUnit: '份', calorie: 470, foods: [] })[0],
    ).toMatchObject({
      foodUnit: '份',
      foodWeight: 2,
      calorie: 470,
      source: 'database',
    });
  });
});

describe('camera page', () => {
  it('takes one photo for a double shutter, sends the compressed copy and shows the result', async () => {
    const k = cameraKit();
    k.page.ready();
    await k.settle();
    void k.page.takePhoto();
    // `isProcessing` is set before the first await, so this second call returns at once.
    void k.page.takePhoto();
    await k.settle();
    // The stream stops after the snapshot, which needs the live picture, and before the slower
    // compression.
    expect(k.log).toEqual([
      'start',
      'vibrate',
      'snapshot 90',
      'stop',
      `compress blob:shot1.jpg 90 ${MAX_PHOTO_SIDE}`,
      'recognize blob:shot1_compressed.jpg',
    ]);
    expect(k.feedback.events[0]).toEqual({ kind: 'loading', options: { title: '识别中...' } });
    await k.answer({ ok: true, value: FOOD });
    // `isProcessing` stays true after a success; it is what locks the shutter and the album while
    // the card shows.
    expect(k.page.state).toMatchObject({ currentFood: FOOD, isProcessing: true, loading: false });
    expect(k.feedback.toasts()).toEqual(['识别成功']);
    // The card is on show: neither the shutter nor the album react.
    void k.page.takePhoto();
    void k.page.chooseFromAlbum();
    await k.settle();
    expect(k.log.filter((l) => l.startsWith('snapshot') || l.startsWith('recognize'))).toHaveLength(2);
  });

  it('after a failure says why, clears the photo, restarts the preview and offers a way on', async () => {
    const k = cameraKit();
    k.page.ready();
    await k.settle();
    void k.page.chooseFromAlbum();
    await k.settle();
    expect(k.page.state).toMatchObject({ showCapturedImage: true, photoPath: 'blob:album_compressed.jpg' });
    await k.answer({ ok: false, message: '识别失败' });
    expect(k.feedback.toasts()).toEqual(['识别失败: 识别失败']);
    // `failure` is set after the retry has cleared the state; in the other order the message would
    // be wiped.
    expect(k.page.state).toMatchObject({
      isProcessing: false,
      showCapturedImage: false,
      photoPath: '',
      currentFood: null,
      failure: '识别失败',
    });
    // Source and compressed copy are separate images, so each has to be released.
    expect(k.log).toContain('release blob:album.jpg');
    expect(k.log).toContain('release blob:album_compressed.jpg');
    // No first frame was reported, so the page treats the running preview as not live and starts
    // it anew.
    expect(k.log.filter((l) => l === 'start')).toHaveLength(2);
  });

  it('after unload a late reply does nothing and the camera stays off', async () => {
    const k = cameraKit({ isAndroid: true });
    k.page.ready();
    await k.settle();
    void k.page.takePhoto();
    await k.settle();
    k.page.unload();
    await k.answer({ ok: false, message: '识别超时，请重试' });
    // Four refresh intervals: a timer that survived the unload would show up as a second start.
    k.clock.advance(10_000);
    await k.settle();
    expect(k.log.filter((l) => l === 'start')).toHaveLength(1);
    expect(k.feedback.toasts()).toEqual([]);
    // The indicator never outlives the page.
    expect(k.feedback.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('gives a slow recognition up on 取消: the picture stays, a late answer is ignored, then sends it again', async () => {
    const k = cameraKit();
    k.page.ready();
    await k.settle();
    void k.page.takePhoto();
    await k.settle();
    k.page.cancelRecognition();
    // The abort happens inside the cancel call itself, so no settling is needed first.
    expect(k.log.at(-1)).toBe('abort');
    expect(k.feedback.events.at(-1)).toEqual({ kind: 'hideLoading' });
    expect(k.page.state).toMatchObject({
      loading: false,
      cancelled: true,
      isProcessing: true,
      showCapturedImage: true,
      photoPath: 'blob:shot1_compressed.jpg',
    });
    // The answer that still comes changes nothing, and the shutter stays out while the choice is open.
    await k.answer({ ok: true, value: FOOD });
    void k.page.takePhoto();
    await k.settle();
    expect([k.page.state.currentFood, k.feedback.toasts()]).toEqual([null, []]);
    expect(k.log.filter((l) => l.startsWith('snapshot'))).toHaveLength(1);

    k.page.recognizeAgain();
    await k.settle();
    // The compressed copy is sent again as it is, with no new snapshot or compression.
    expect(k.log.at(-1)).toBe('recognize blob:shot1_compressed.jpg');
    expect(k.page.state).toMatchObject({ loading: true, cancelled: false });
    await k.answer({ ok: true, value: FOOD });
    expect(k.page.state.currentFood).toEqual(FOOD);
  });

  it('after a cancel 重拍 is the live camera again, and a cancel with nothing waiting does nothing', async () => {
    const k = cameraKit();
    k.page.ready();
    await k.settle();
    // Nothing is waiting yet, so the cancel must not open the choice to send again.
    k.page.cancelRecognition();
    expect(k.page.state.cancelled).toBe(false);
    void k.page.chooseFromAlbum();
    await k.settle();
    k.page.cancelRecognition();
    k.page.handleRetry();
    await k.settle();
    expect(k.page.state).toMatchObject({ cancelled: false, isProcessing: false, showCapturedImage: false });
    expect(k.log.filter((l) => l === 'start')).toHaveLength(2);
    expect(k.log).toContain('release blob:album.jpg');
  });

  it('restarts a stopped preview every 2.5 s on Android, and stops on unload', async () => {
    const k = cameraKit({ isAndroid: true });
    k.page.ready();
    await k.settle();
    k.clock.advance(2500);
    await k.settle();
    // No first frame yet: restarted, the old stream stopped first.
    expect(k.log).toEqual(['start', 'stop', 'start']);
    // Reports the first frame. The refresh timer keeps running but now leaves the stream alone.
    k.page.statechange(1007);
    k.clock.advance(2500);
    await k.settle();
    expect(k.log).toHaveLength(3);
    k.page.unload();
    k.clock.advance(10_000);
    expect(k.log).toEqual(['start', 'stop', 'start', 'stop']);
  });

  it('with the camera refused, says so once, stops asking and keeps the album', async () => {
    const k = cameraKit({ camera: 'refused', isAndroid: true });
    k.page.ready();
    await k.settle();
    k.clock.advance(10_000);
    await k.settle();
    // The first refusal ends the refresh loop, so four intervals add no further start.
    expect(k.log).toEqual(['start']);
    expect(k.page.state.cameraProblem).toBe('相机权限未开启，可以从相册选择照片');
    // Returns early because there is no preview; the recognition below comes from the album.
    void k.page.takePhoto();
    void k.page.chooseFromAlbum();
    await k.settle();
    expect(k.log.at(-1)).toBe('recognize blob:album_compressed.jpg');
  });
});
