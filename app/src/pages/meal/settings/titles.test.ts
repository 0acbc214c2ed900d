// The meal pages opened for one meal name it from their query.
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '@/platform';
import { mealKit, openPage } from '@/testing';
import SearchMeal from './searchmeal.vue';
import TypeDetail from './typedetail.vue';

afterEach(() => resetPlatform());

const pages = [
  { page: 'meal type detail', component: TypeDetail, route: 'pages/meal/settings/typedetail' },
  { page: 'food search', component: SearchMeal, route: 'pages/meal/settings/searchmeal' },
];

/**
 * A non-empty mealName wins over the type and may arrive plain or percent-encoded. An empty or
 * absent one leaves the title to the type: '3abc' is read as 3 and gives 晚餐, '0' and a missing
 * type both give 早餐, and 12 gives 未知餐次.
 */
const queries: Array<{ query: Record<string, string>; title: string }> = [
  { query: { type: '2', mealName: '午餐' }, title: '午餐' },
  { query: { type: '2', mealName: encodeURIComponent('我的午餐') }, title: '我的午餐' },
  { query: { type: '9' }, title: '放纵餐' },
  { query: { type: '5', mealName: '' }, title: '午餐后茶点' },
  { query: { type: '12' }, title: '未知餐次' },
  { query: { type: '3abc' }, title: '晚餐' },
  { query: { type: '0' }, title: '早餐' },
  { query: {}, title: '早餐' },
];

describe.each(pages)('the $page page', ({ component, route }) => {
  // Both pages run through the same table, so a title rule changed for one of them alone fails
  // here.
  it.each(queries)('opened with $query is titled $title', async ({ query, title }) => {
    mealKit();
    const { wrapper, leave } = await openPage(component, route, { date: '2025-01-02', ...query });
    expect(wrapper.find('.nav-bar__title').text()).toBe(title);
    leave();
  });
});
