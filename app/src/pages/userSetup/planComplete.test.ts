/*
 * Mounts the plan page on a fake platform and checks the requests it sends, the texts and chart it
 * shows, and where its buttons lead. A test fills `replies` by URL fragment and then calls `open`,
 * in that order, because mounting already starts the requests. `open` puts the user into the
 * store, mounts the page and waits for the answers. Later groups call the page's date, range and
 * label helpers directly with tables of values, without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { resetPlatform } from '@/platform';
import { flushAll, mountPage, allowConsoleError, serviceKit } from '@/testing';
import NutritionChart from '@/components/nutrition-chart/index.vue';
import { useUserStore, type UserInfo } from '@/store/user';
import { fakeHttp, fakeRouter, recordingFeedback } from '@/testing';
import PlanPage from './planComplete.vue';
import { monthlyChangeLabel, plusMonths, slowedPaceText, weightRange } from './usePlanPage';

/**
 * `data` is the body the service answers with; `fail` makes the request itself fail, so the page
 * lands in its catch branch.
 */
type Reply = { data: unknown } | { fail: string };
let replies: Record<string, Reply>;
let http: ReturnType<typeof fakeHttp>;
let feedback: ReturnType<typeof recordingFeedback>;
let router: ReturnType<typeof fakeRouter>;
/**
 * Does nothing until `open` replaces it, so afterEach can call it without asking whether a page
 * was mounted.
 */
let unmount = () => {};

// 2025-01-31 at noon in Shanghai.
const NOW = Date.UTC(2025, 0, 31, 4);

/**
 * The figures agree with a loss from 70 to 60 kg: 5 months at -2 kg make -10. Tests spread this
 * object and override just the fields they are about.
 */
const PLAN = {
  endDate: '2025-06-30',
  monthlyChangeRate: -2,
  durationMonths: 5,
  paceAdjusted: true,
  dailyWaterTarget: 1600,
  dailyCalories: 1430,
  carbsRatio: 50,
  fatRatio: 30,
  proteinRatio: 20,
};

beforeEach(() => {
  // Failure paths log through these modules; an error from anywhere else still fails.
  allowConsoleError('[interceptors/request]', '[interceptors/request]');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  replies = {};
  router = fakeRouter(['pages/userSetup/progress', 'pages/userSetup/planComplete']);
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ http, feedback } = serviceKit({
    now: NOW,
    // Looks into `replies` at the time of each request, so a test can swap answers before a retry.
    // The first key contained in the URL wins. A URL without an entry gets code 200 and null data,
    // which is enough for the profile update to count as saved but not for a plan.
    reply: (req: HttpRequest) => {
      const path = Object.keys(replies).find((p) => req.url.includes(p));
      return path ? replies[path] : { data: { code: 200, msg: '', data: null } };
    },
    platform: { router },
  }));
});
// The page is taken down while its fake platform is still in place; resetting first would pull
// that away under a mounted page.
afterEach(() => {
  unmount();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The store is filled before mounting because the page reads weights and pace from it on load. A
 * null `selectedProgress` makes the page fall back to the beginner pace.
 */
async function open(user: Partial<UserInfo>, selectedProgress: 'beginner' | 'intermediate' | null = null) {
  const store = useUserStore();
  store.updateUserInfo({ token: 'tok', ...user });
  store.setTempData({ selectedProgress });
  const { wrapper } = mountPage(PlanPage, { route: 'pages/userSetup/planComplete' });
  unmount = () => wrapper.unmount();
  await flushAll();
  // `chart` and `text` are functions, so a test reads the state at that moment, for instance after
  // a click, and not the one at mounting.
  const chart = () => wrapper.findComponent(NutritionChart).props();
  const text = (selector: string) => wrapper.find(selector).text();
  return { wrapper, chart, text };
}

/**
 * Judges by the inline display style: the weight block has to be in the DOM even when hidden, or
 * the lookup throws.
 */
const shown = (wrapper: { find(s: string): { element: Element } }) =>
  (wrapper.find('.plan__weight').element as HTMLElement).style.display !== 'none';

const planReply = (data: unknown): Reply => ({ data: { code: 200, msg: '', data } });

describe('plan page', () => {
  it('sends the profile without its empty fields, asks for the plan alongside and shows it', async () => {
    replies['/userPlan/generate'] = planReply(PLAN);
    const { wrapper, chart, text } = await open({
      weight: 70,
      targetWeight: 60,
      height: 165,
      gender: 2,
      birthDate: '1995-03-15',
      age: 29,
      goalPlan: 1,
      progressLevel: 'intermediate',
    });
    const sent = http.calls.map((c) => [
      c.url.replace(/^.*\/health\/api/, ''),
      c.data,
      c.headers?.Authorization,
    ]);
    // The order is part of the check: the profile goes first and the plan request follows without
    // waiting for its answer. The token appears in the header and in neither body.
    expect(sent).toEqual([
      [
        '/userInfo/update',
        {
          height: 165,
          weight: 70,
          targetWeight: 60,
          gender: 2,
          birthDate: '1995-03-15',
          age: 29,
          goalPlan: 1,
          progressLevel: 'intermediate',
        },
        'Bearer tok',
      ],
      [
        '/userPlan/generate',
        {
          height: 165,
          weight: 70,
          targetWeight: 60,
          gender: 2,
          birthDate: '1995-03-15',
          age: 29,
          goalPlan: 1,
          progressLevel: 'intermediate',
        },
        'Bearer tok',
      ],
    ]);
    expect(text('.plan__total-number')).toBe('-10.00');
    expect(wrapper.findAll('.plan__chip').map((c) => c.text())).toEqual(['5 月', '-2kg/月']);
    expect(text('.plan__slowed')).toBe('为保证每日最低摄入 1430 千卡，速度调整为每月 -2 kg');
    expect(wrapper.findAll('.nutrient__value').map((c) => c.text())).toEqual(['50%', '30%', '20%']);
    expect([text('.plan__calories-number'), text('.plan__water-value')]).toEqual(['1430', '1600ml']);
    // The weights are 10 kg apart, so a tenth of that, 1 kg, is added on both sides: 59 to 71.
    expect(chart()).toMatchObject({
      meals: ['今天', '2025-06-30'],
      nutritionData: [[70, 60]],
      yAxis: { min: 59, max: 71 },
    });
  });

  it('says the plan could not be made when the service is unreachable, and a retry shows it', async () => {
    replies['/userInfo/update'] = { fail: 'request:fail' };
    replies['/userPlan/generate'] = { fail: 'request:fail' };
    const { wrapper, text } = await open({ weight: 60, targetWeight: 60 }, 'intermediate');
    // Both requests fail on their own, and each shows its own toast; the plan is asked for even
    // though the profile was not saved.
    expect(feedback.toasts()).toEqual(['信息设置失败', '计划生成失败']);
    expect([text('.plan__heading'), text('.plan__lead')]).toEqual([
      '计划生成失败',
      '网络或服务暂时不可用，请稍后重试',
    ]);
    expect(wrapper.find('.plan__heading').text()).not.toContain('准备就绪');
    expect(shown(wrapper)).toBe(false);
    await wrapper.find('.plan__home').trigger('click');
    expect(router.log).toEqual(['switchTab /pages/sys/home/index']);

    // The first profile update failed, so the retry sends it again along with the plan, which
    // gives the four calls expected below.
    replies['/userInfo/update'] = { data: { code: 200, msg: '', data: null } };
    replies['/userPlan/generate'] = planReply(PLAN);
    await wrapper.find('.plan__action--primary').trigger('click');
    await flushAll();
    expect(http.calls.map((c) => c.url.replace(/^.*\/health\/api/, ''))).toEqual([
      '/userInfo/update',
      '/userPlan/generate',
      '/userInfo/update',
      '/userPlan/generate',
    ]);
    expect([text('.plan__heading'), text('.plan__calories-number'), shown(wrapper)]).toEqual([
      '您的个人计划已准备就绪',
      '1430',
      true,
    ]);
  });

  it('names a refusal as the reason and goes back to the wizard to change it', async () => {
    // Code 400 lies below 500 and counts as a refusal, so the service's own message becomes the
    // lead text instead of the one about the network.
    replies['/userInfo/update'] = { data: { code: 400, msg: '昵称包含敏感词', data: null } };
    replies['/userPlan/generate'] = { data: { code: 400, msg: '增重目标应高于当前体重', data: null } };
    const { wrapper, text } = await open({ weight: 60, targetWeight: 55, goalPlan: 2 });
    expect(feedback.toasts()).toEqual(['昵称包含敏感词', '增重目标应高于当前体重']);
    expect(text('.plan__lead')).toBe('增重目标应高于当前体重');
    await wrapper.findAll('.plan__action')[1].trigger('click');
    await flushAll();
    // The fake router starts with two pages on its stack, so the page steps back instead of
    // redirecting to the pace page.
    expect(router.log).toEqual(['navigateBack 1']);
  });

  it('shows the refusal texts of the service', async () => {
    replies['/userInfo/update'] = { data: { code: 400, msg: '昵称包含敏感词', data: null } };
    // A refusal with an empty message falls back to the general failure text, still not to the
    // network one.
    replies['/userPlan/generate'] = { data: { code: 400, msg: '', data: null } };
    const { text } = await open({ weight: 60, targetWeight: 55 });
    expect(feedback.toasts()).toEqual(['昵称包含敏感词', '计划生成失败']);
    expect(text('.plan__lead')).toBe('计划生成失败');
  });

  it('dates the chart from the plan length when the plan has no end date', async () => {
    // Without an end date the page counts one month from 31 January, giving 28 February. The
    // provisional beginner length of 4 months would give 31 May, so this also shows that the
    // plan's length replaced it.
    replies['/userPlan/generate'] = planReply({ ...PLAN, endDate: undefined, durationMonths: 1 });
    const { chart } = await open({ weight: 70, targetWeight: 60 });
    expect(chart().meals).toEqual(['今天', '2025-02-28']);
  });
});

describe('plan page figures', () => {
  it.each([
    [1.5, '+1.5kg/月'],
    [-2, '-2kg/月'],
    [0, '0kg/月'],
  ])('a monthly change of %f reads %s', (kg, text) => {
    expect(monthlyChangeLabel(kg)).toBe(text);
  });

  // For 55.5 and 58.3 the distance is 2.8, so 55.22 to 58.58 widens to whole kilograms, 55 to 59.
  // Equal weights leave a range without height.
  it.each([
    [70, 60, { min: 59, max: 71 }],
    [60, 60, { min: 60, max: 60 }],
    [55.5, 58.3, { min: 55, max: 59 }],
  ])('weights %f and %f span %o', (current, target, range) => {
    expect(weightRange(current, target)).toEqual(range);
  });

  // Covers a short February, a leap-year February and a step over the year's end.
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-11-15', 3, '2026-02-15'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(plusMonths(from, months)).toBe(to);
  });
});

describe('the pace the plan keeps', () => {
  // A missing flag counts as not adjusted, and a zero rate gets its own sentence because there is
  // no new pace to name.
  it.each([
    // the plan's rate and calories, whether the minimum intake changed the chosen pace, what the page says
    [-1.67, 1440, true, '为保证每日最低摄入 1440 千卡，速度调整为每月 -1.67 kg'],
    [-1.25, 1570, false, ''],
    [-1, 1430, undefined, ''],
    [0, 1500, true, '为保证每日最低摄入 1500 千卡，仅靠饮食无法按所选速度变化体重'],
    [1.11, 1200, true, '为保证每日最低摄入 1200 千卡，速度调整为每月 +1.11 kg'],
    [1.67, 2750, false, ''],
  ] as const)('%d kg/月 at %i kcal, adjusted %s: "%s"', (rate, kcal, paceAdjusted, text) => {
    expect(slowedPaceText({ monthlyChangeRate: rate, dailyCalories: kcal, paceAdjusted })).toBe(text);
  });

  // The total comes from the weights, 70 - 65 = 5.00, and not from 3 × 1.67 = 5.01.
  it('shows whole months beside a rate that makes up the change, a gain with its "+"', async () => {
    replies['/userPlan/generate'] = planReply({
      ...PLAN,
      monthlyChangeRate: 1.67,
      durationMonths: 3,
      dailyCalories: 2750,
      paceAdjusted: false,
    });
    const { wrapper } = await open({ weight: 65, targetWeight: 70, goalPlan: 2 });
    expect(wrapper.find('.plan__total-number').text()).toBe('5.00');
    expect(wrapper.findAll('.plan__chip').map((c) => c.text())).toEqual(['3 月', '+1.67kg/月']);
    expect(wrapper.find('.plan__slowed').exists()).toBe(false);
  });
});
