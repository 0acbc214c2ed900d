// The one facade over the browser. Pages, stores and utilities import from here only.
// Tests swap single pieces with `setPlatform({ feedback: fake })` and restore with `resetPlatform()`.
import type { ActionSheetOptions, ModalOptions, NavigateOptions, Platform, ToastOptions } from './types';
import { createDefaultPlatform } from './default';

export { initSecureStorage, preloadFirstPage, setPageTable, startPlatform } from './default';

export { offlineState, noteReply, forgetKeptReplies, KEEP_HEADER } from './offline';
export { whenVisible } from './visibility';
export { onAppShow } from './app-lifecycle';

export type * from './types';
export { onLoad, onReady, onShow, onHide, onUnload, useCurrentPage } from './lifecycle';

let defaults: Platform | undefined;
const overrides: Partial<Platform> = {};

function base(): Platform {
  defaults ??= createDefaultPlatform();
  return defaults;
}

/** The live platform: overrides first, then the browser implementations. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: keyof Platform) {
    return overrides[key] ?? base()[key];
  },
});

export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(overrides, parts);
}

export function resetPlatform(): void {
  for (const k of Object.keys(overrides)) delete overrides[k as keyof Platform];
}

// Shorthands, resolved at call time so overrides apply.
export const navigateTo = (url: string, options?: NavigateOptions) =>
  platform.router.navigateTo(url, options);
export const redirectTo = (url: string) => platform.router.redirectTo(url);
export const reLaunch = (url: string) => platform.router.reLaunch(url);
export const switchTab = (url: string) => platform.router.switchTab(url);
export const navigateBack = (delta = 1, options?: { animationType?: string; animationDuration?: number }) =>
  platform.router.navigateBack(delta, options);
export const getCurrentPages = () => platform.router.getCurrentPages();
export const exitApp = () => platform.router.exitApp();

export const showToast = (options: ToastOptions | string) => platform.feedback.showToast(options);
export const hideToast = () => platform.feedback.hideToast();
export const showModal = (options: ModalOptions) => platform.feedback.showModal(options);
export const showLoading = (options: { title: string; mask?: boolean }) =>
  platform.feedback.showLoading(options);
export const hideLoading = () => platform.feedback.hideLoading();
export const showActionSheet = (options: ActionSheetOptions) => platform.feedback.showActionSheet(options);
