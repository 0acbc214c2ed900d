// Per-test platform for the page chrome components: a quiet console, a fake page stack, recorded
// feedback and a device with a 24 px status bar.
import { afterEach, beforeEach, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { fakeDevice, fakeRouter, recordingFeedback } from './fake-platform';

export const HOME = 'pages/sys/home/index';
export const PAGE = 'pages/sys/user/help';

export function useChromePlatform(initialStack: string[] = [HOME, PAGE]) {
  const fakes = {
    router: fakeRouter(initialStack),
    feedback: recordingFeedback(),
    /** Starts over on another stack, over a fixed set of known routes when given. */
    with(stack: string[], known?: string[]) {
      fakes.router = fakeRouter(stack, known);
      fakes.feedback = recordingFeedback();
      setPlatform({
        router: fakes.router,
        feedback: fakes.feedback,
        device: fakeDevice({ statusBarHeight: 24 }),
      });
    },
  };
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fakes.with(initialStack);
  });
  afterEach(() => {
    resetPlatform();
    vi.restoreAllMocks();
  });
  return fakes;
}
