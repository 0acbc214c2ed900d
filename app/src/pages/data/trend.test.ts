/*
 * Mounts the trends page on a fake platform and follows it from the range buttons through its
 * requests to the text on screen. Each test installs its own handler for /data/trend before
 * opening the page, because the first request goes out on opening. The requests recorded by the
 * kit then show which ranges were asked for, and in what order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TrendReply } from '@tovalin/contract';
import { resetPlatform, type HttpRequest } from '@/platform';
import { flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import { Pages } from '@/pages';
import TrendPage from './trend.vue';

const ROUTE = Pages.trend;

/**
 * Echoes the requested end as today, so the page sees its own day confirmed and sends no second
 * request. Tests that need another day override it.
 */
function replyFor(req: HttpRequest, more: Partial<TrendReply> = {}): TrendReply {
  const { start, end } = queryOf(req);
  return {
    today: end,
    days: [
      { date: start, intake: 1500, burn: 0, target: 1800, carbs: 0, fat: 0, protein: 0, weight: 70, trend: 70, logged: true },
    ],
    weekly: [],
    targetWeight: null,
    projection: null,
    projectionReason: '尚未设置目标体重',
    estimate: null,
    estimateReason: '至少需要14天的记录',
    plan: null,
    ...more,
  };
}

/**
 * ranges reads the recorded calls afresh each time, so it can be checked before and after an
 * action.
 */
function trendKit() {
  const kit = mealKit({ stack: [ROUTE] });
  const ranges = () => kit.calls('/data/trend').map((req) => [queryOf(req).start, queryOf(req).end]);
  return { ...kit, ranges };
}

const headline = (wrapper: Awaited<ReturnType<typeof openPage>>['wrapper']) =>
  wrapper.find('.trend__headline').text();

// The platform is shared module state; resetting it keeps one test's fakes out of the next.
afterEach(() => resetPlatform());

describe('trends page', () => {
  // Replies are held back in pending and released in the opposite order to the requests.
  it('opens on 30 days ending today, and a late reply for an earlier range never replaces the latest', async () => {
    const kit = trendKit();
    const pending: Array<() => void> = [];
    kit.routes['/data/trend'] = (req) =>
      new Promise((resolve) => {
        // The start date tells the two requests apart: 71 marks the 30-day reply and 69 the 7-day
        // one, so the headline reveals which was applied.
        const trend = queryOf(req).start === '2024-12-04' ? 71 : 69;
        pending.push(() => resolve(ok(replyFor(req, { days: [{ ...replyFor(req).days[0], trend } ] }))));
      });
    const { wrapper } = await openPage(TrendPage, ROUTE);
    expect(wrapper.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['7天', 'false'],
      ['30天', 'true'],
      ['90天', 'false'],
      ['1年', 'false'],
    ]);
    await wrapper.findAll('[role="radio"]')[0].trigger('click');
    await flushAll();
    expect(kit.ranges()).toEqual([
      ['2024-12-04', '2025-01-02'],
      ['2024-12-27', '2025-01-02'],
    ]);
    // The 7-day reply first, then the slow 30-day one.
    pending[1]();
    await flushAll();
    // With no plan the change is measured from the range's first trend, which is also its last
    // here, hence the wording for no change.
    expect(headline(wrapper)).toBe('趋势体重 69.0 kg，与开始时持平');
    pending[0]();
    await flushAll();
    // The late reply fails the isLatest check and is dropped; had it been applied, the headline
    // would read 71.0 kg.
    expect(headline(wrapper)).toBe('趋势体重 69.0 kg，与开始时持平');
  });

  // The first reply names 3 January while the device says 2 January, so load shifts its day by one
  // and asks once more with both ends moved. It does not compare the day a second time, so it
  // cannot loop.
  it('asks again for the users’ day when the service’s zone is a day ahead of the device', async () => {
    const kit = trendKit();
    kit.routes['/data/trend'] = (req) => ok({ ...replyFor(req), today: '2025-01-03' });
    await openPage(TrendPage, ROUTE);
    expect(kit.ranges()).toEqual([
      ['2024-12-04', '2025-01-02'],
      ['2024-12-05', '2025-01-03'],
    ]);
  });

  it('adjusts the plan only after the user confirms the figures, then reloads', async () => {
    const kit = trendKit();
    // The suggested 1760 differs from both the estimate of 2400 and the plan's 1800, so the
    // request below shows which figure is sent.
    const estimate = { kcalPerDay: 2400, days: 28, loggedDays: 20, weighIns: 6, planKcal: 1800, suggestedKcal: 1760 };
    kit.routes['/data/trend'] = (req) => ok(replyFor(req, { estimate, estimateReason: '' }));
    const { wrapper } = await openPage(TrendPage, ROUTE);
    expect(wrapper.find('.trend__estimate').text()).toBe('2400 kcal/天');

    await wrapper.find('.trend__adjust').trigger('click');
    await flushAll();
    expect(kit.feedback.modals()).toEqual([
      expect.objectContaining({
        title: '按实际消耗调整计划',
        content: '每日热量目标将从 1800 kcal 调整为 1760 kcal，三大营养素的比例不变；以前的日子仍按原来的目标计算。',
        showCancel: true,
      }),
    ]);
    // The open dialog alone must send nothing; the request waits for the user's answer.
    expect(kit.calls('/userPlan/adjust')).toEqual([]);

    kit.feedback.confirmModal();
    await flushAll();
    expect(kit.calls('/userPlan/adjust').map((req) => req.data)).toEqual([{ dailyCalories: 1760 }]);
    expect(kit.feedback.toasts()).toContain('计划已调整');
    // One load from opening the page and one after the adjustment, since the old figures may be
    // stale by then.
    expect(kit.ranges()).toHaveLength(2);
  });

  it('says an empty range has no records and offers to log', async () => {
    const kit = trendKit();
    // Intake stays at 1500 in this reply: isEmptyRange goes by logged and weight, not by the
    // calories.
    kit.routes['/data/trend'] = (req) =>
      ok(replyFor(req, { days: [{ ...replyFor(req).days[0], logged: false, weight: null, trend: null }] }));
    const { wrapper } = await openPage(TrendPage, ROUTE);
    expect(wrapper.find('.trend__empty-title').text()).toBe('近30天还没有记录');
    expect(wrapper.findAll('.trend__empty button').map((b) => b.text())).toEqual(['记录饮食', '记录体重']);
    expect(wrapper.find('.trend__progress').exists()).toBe(false);
  });
});
