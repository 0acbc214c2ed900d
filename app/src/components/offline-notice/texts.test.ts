import { describe, expect, it } from 'vitest';
import { OFFLINE_KEPT_PAGES, Pages } from '@/pages';
import { OFFLINE_BARE_TEXT, OFFLINE_NOTICE_TEXT, offlineNoticeText } from './texts';

describe('the offline strip', () => {
  it.each([
    [Pages.home, OFFLINE_NOTICE_TEXT],
    [Pages.mealDetail, OFFLINE_NOTICE_TEXT],
    // These show "离线时无法查看该页面" or nothing kept: no "last data" is under the strip.
    [Pages.report, OFFLINE_BARE_TEXT],
    [Pages.recommend, OFFLINE_BARE_TEXT],
    [Pages.foodSearch, OFFLINE_BARE_TEXT],
    [undefined, OFFLINE_BARE_TEXT],
  ])('over %s reads %j', (route, text) => {
    expect(offlineNoticeText(route, OFFLINE_KEPT_PAGES)).toBe(text);
  });
});
