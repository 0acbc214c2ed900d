/** The strip over a page that shows the device's copy of its last replies. */
export const OFFLINE_NOTICE_TEXT = '离线 · 显示的是上次联网时的数据，暂不能修改';
/** The strip over any other page: it shows nothing of the last replies, and changes are refused. */
export const OFFLINE_BARE_TEXT = '离线 · 暂不能修改';
/** What a page whose replies the device keeps no copy of says offline, instead of empty figures. */
export const OFFLINE_PAGE_TEXT = '离线时无法查看该页面';

/**
 * The strip's words for the page on top: the full ones over `keptPages`, which show what the last
 * connection gave them; the bare ones, true of any page, elsewhere and before a page is up.
 */
export function offlineNoticeText(route: string | undefined, keptPages: ReadonlySet<string>): string {
  return route !== undefined && keptPages.has(route) ? OFFLINE_NOTICE_TEXT : OFFLINE_BARE_TEXT;
}
