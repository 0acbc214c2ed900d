import type { ToastOptions } from './types';

/** A plain text toast is a message without an icon. */
export function toToastOptions(options: ToastOptions | string): ToastOptions {
  return typeof options === 'string' ? { title: options, icon: 'none' } : options;
}
