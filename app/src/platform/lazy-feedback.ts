import type { Feedback } from './types';

/**
 * Feedback whose implementation loads on first use, so toasts and dialogs stay out of the first
 * screen's script. Calls made while it loads run in the order they were made; a failed load is tried
 * again by the next call, and a dialog that could not open counts as dismissed.
 */
export function lazyFeedback(load: () => Promise<Feedback>): Feedback {
  let real: Feedback | undefined;
  let loading: Promise<Feedback> | undefined;
  const ready = () =>
    (loading ??= load().then(
      (feedback) => (real = feedback),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const fire = (call: (feedback: Feedback) => void) => {
    if (real) call(real);
    else ready().then(call, () => {});
  };
  const DISMISSED = { confirm: false, cancel: true };
  return {
    showToast: (options) => fire((f) => f.showToast(options)),
    hideToast: () => fire((f) => f.hideToast()),
    showLoading: (options) => fire((f) => f.showLoading(options)),
    hideLoading: () => fire((f) => f.hideLoading()),
    showModal: (options) =>
      real
        ? real.showModal(options)
        : ready().then(
            (f) => f.showModal(options),
            () => DISMISSED,
          ),
    showActionSheet: (options) =>
      real
        ? real.showActionSheet(options)
        : ready().then(
            (f) => f.showActionSheet(options),
            () => Promise.reject({ errMsg: 'showActionSheet:fail cancel' }),
          ),
  };
}
