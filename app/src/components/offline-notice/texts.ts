/** The strip shown while the app shows the device's copy of its last replies. */
export const OFFLINE_NOTICE_TEXT = '离线 · 显示的是上次联网时的数据，暂不能修改';
/** What a page whose replies the device keeps no copy of says offline, instead of empty figures. */
export const OFFLINE_PAGE_TEXT = '离线时无法查看该页面';
