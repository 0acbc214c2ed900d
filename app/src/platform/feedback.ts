/*
 * Shows toasts, a loading indicator, dialogs and action sheets through Vant, and turns the user's
 * answers into promises. The returned methods share three variables in the closure: the current
 * toast, the current loading indicator, and a flag that holds back other dialogs. Dialogs always
 * fulfil, with a cancel as a normal result, while a dismissed action sheet rejects.
 */
import { createApp, defineComponent, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, showDialog, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult } from './types';
import { toToastOptions } from './toast';

const DEFAULT_TOAST_DURATION = 1500;

export function createVantFeedback(): Feedback {
  // Separate instances so that closing the loading indicator never closes a message toast.
  allowMultipleToast();
  let toast: ToastWrapperInstance | undefined;
  let loading: ToastWrapperInstance | undefined;
  // True from the opening of an outranking dialog until it is answered; showModal turns every
  // other call away meanwhile.
  let outranking = false;

  const closeToast = () => {
    toast?.close();
    toast = undefined;
  };

  return {
    showToast(options) {
      const {
        title,
        icon = 'none',
        duration = DEFAULT_TOAST_DURATION,
        mask = false,
      } = toToastOptions(options);
      // Several toasts may coexist, so without this the new message would stand beside the old
      // one.
      closeToast();
      toast = showToast({
        message: title,
        type:
          icon === 'success'
            ? 'success'
            : icon === 'error'
              ? 'fail'
              : icon === 'loading'
                ? 'loading'
                : 'text',
        duration,
        forbidClick: mask,
        wordBreak: 'break-word',
      });
    },
    hideToast: closeToast,

    showModal(options: ModalOptions): Promise<ModalResult> {
      // One dialog shows at a time and a newer one replaces it, unless the open one outranks it.
      if (outranking) return Promise.resolve({ confirm: false, cancel: true });
      // Leaving showCancel out counts as true; only an explicit false hides the button.
      const showCancel = options.showCancel !== false;
      // Vant resolves on confirm and rejects on cancel; both are mapped to a value, so callers
      // need no catch.
      const shown = showDialog({
        title: options.title || undefined,
        message: options.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: options.confirmColor,
        closeOnPopstate: false,
        messageAlign: 'center',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
      if (!options.outranks) return shown;
      outranking = true;
      // The flag falls whichever way the dialog ends, and finally passes the result through
      // unchanged.
      return shown.finally(() => {
        outranking = false;
      });
    },

    showLoading({ title, mask = false }) {
      // A duration of 0 keeps the indicator up until it is closed, so the old one must go before
      // its handle is overwritten.
      loading?.close();
      loading = showToast({ type: 'loading', message: title, duration: 0, forbidClick: mask });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },

    showActionSheet(options: ActionSheetOptions) {
      return new Promise<{ tapIndex: number }>((resolve, reject) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let settled = false;
        // A tap on an item, the cancel button and a closing sheet all end here; the first call
        // decides, and null stands for a dismissal.
        const finish = (index: number | null) => {
          if (settled) return;
          settled = true;
          show.value = false;
          if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' });
          else resolve({ tapIndex: index });
          // The sheet stays mounted for 400 ms after show turns false, which leaves time for its
          // closing animation.
          setTimeout(() => {
            app.unmount();
            host.remove();
          }, 400);
        };
        const app = createApp(
          defineComponent({
            setup: () => () =>
              h(ActionSheet, {
                show: show.value,
                actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
                cancelText: '取消',
                closeOnPopstate: false,
                teleport: 'body',
                onSelect: (_action: unknown, index: number) => finish(index),
                onCancel: () => finish(null),
                'onUpdate:show': (v: boolean) => {
                  // Covers closings that come from neither an item nor the cancel button, such as
                  // a tap on the overlay; after one of those it does nothing.
                  if (!v) finish(null);
                },
              }),
          }),
        );
        app.mount(host);
      });
    },
  };
}
