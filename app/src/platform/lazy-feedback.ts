import type { Feedback } from './types';

type Kind = 'toast' | 'loading' | 'dialog';

/**
 * Feedback whose implementation loads on first use, so toasts and dialogs stay out of the first
 * screen's script. Calls made while it loads run in order once it is there, except what was hidden
 * meanwhile: a request's loading indicator that ended before it could show never shows. A loading
 * indicator always waits `graceMs` first, loaded or not, so a quick reply flashes no mask and a page
 * whose first requests are quick spends no bandwidth on it; one that forbids taps blocks them
 * meanwhile all the same. A failed load is tried again by the next call; a dialog that could not
 * open counts as dismissed.
 */
export function lazyFeedback(
  load: () => Promise<Feedback>,
  options: {
    graceMs: number;
    later: (run: () => void, ms: number) => unknown;
    /** Stops taps reaching the page until the returned function is called. */
    blockTaps: () => () => void;
  },
): Feedback {
  let real: Feedback | undefined;
  let loading: Promise<void> | undefined;
  type Entry = { kind: Kind; run: (feedback: Feedback) => void; fail?: () => void; release?: () => void };
  let queue: Entry[] = [];

  const ready = () =>
    (loading ??= load().then(
      (feedback) => {
        real = feedback;
        for (const entry of queue.splice(0)) {
          entry.run(feedback);
          entry.release?.();
        }
      },
      () => {
        loading = undefined;
        for (const entry of queue.splice(0)) {
          entry.fail?.();
          entry.release?.();
        }
      },
    ));
  const later = (kind: Kind, run: (feedback: Feedback) => void, fail?: () => void, release?: () => void) => {
    queue.push({ kind, run, fail, release });
    void ready();
  };
  // The loading indicator asked last, while it waits out the grace; a newer call or a hide ends it.
  let waiting: { release?: () => void } | undefined;
  const endWait = () => {
    waiting?.release?.();
    waiting = undefined;
  };
  const hide = (kind: Kind, run: (feedback: Feedback) => void) => {
    if (real) run(real);
    else
      queue = queue.filter((entry) => {
        if (entry.kind === kind) entry.release?.();
        return entry.kind !== kind;
      });
  };
  const now = (kind: Kind, run: (feedback: Feedback) => void) => (real ? run(real) : later(kind, run));
  const ask = <T>(run: (feedback: Feedback) => Promise<T>, failed: () => Promise<T>): Promise<T> =>
    real
      ? run(real)
      : new Promise<T>((resolve, reject) =>
          later(
            'dialog',
            (feedback) => run(feedback).then(resolve, reject),
            () => failed().then(resolve, reject),
          ),
        );

  return {
    showToast: (options) => now('toast', (f) => f.showToast(options)),
    hideToast: () => hide('toast', (f) => f.hideToast()),
    showLoading: (shown) => {
      endWait();
      const wait: { release?: () => void } = { release: shown.mask ? options.blockTaps() : undefined };
      waiting = wait;
      options.later(() => {
        if (waiting !== wait) return;
        waiting = undefined;
        const run = (f: Feedback) => f.showLoading(shown);
        if (real) {
          run(real);
          wait.release?.();
        } else later('loading', run, undefined, wait.release);
      }, options.graceMs);
    },
    hideLoading: () => {
      endWait();
      hide('loading', (f) => f.hideLoading());
    },
    showModal: (options) =>
      ask(
        (f) => f.showModal(options),
        () => Promise.resolve({ confirm: false, cancel: true }),
      ),
    showActionSheet: (options) =>
      ask(
        (f) => f.showActionSheet(options),
        () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' }),
      ),
  };
}
