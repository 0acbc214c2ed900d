/*
 * Mounts the whole home page and checks what it shows, which requests it sends and which pages it
 * opens, with the clock, HTTP, router and feedback replaced by fakes. beforeEach sets up a
 * signed-in user and default replies, kept in shared variables that the fake service reads at the
 * moment of each request. A test therefore reassigns a reply before open() to shape the first
 * load, or afterwards to shape a later one. Time moves only when a test moves the clock, so delays
 * and midnight are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from 'vant';
import type { HttpRequest } from '@/platform';
import { resetPlatform } from '@/platform';
import { flushAll, mountPage, allowConsoleError, serviceKit } from '@/testing';
import { useHomeStore } from '@/store/home';
import { useUserStore } from '@/store/user';
import { fakeClock, fakeHttp, fakeRouter, recordingFeedback } from '@/testing';
import EntryPopup from './EntryPopup.vue';
import HomePage from './index.vue';
import { attachAppLifecycle } from '@/platform/app-lifecycle';

/**
 * Either a response with a body under data, or a fail text for a request that gets no response at
 * all.
 */
type Reply = { data?: unknown } | { fail: string };

let clock: ReturnType<typeof fakeClock>;
let http: ReturnType<typeof fakeHttp>;
let router: ReturnType<typeof fakeRouter>;
let feedback: ReturnType<typeof recordingFeedback>;
let planReply: Reply;
let mealsReply: Reply;
let summary: Record<string, unknown>;
/**
 * Does nothing until open() replaces it, so afterEach can call it even when no page was mounted.
 */
let unmount = () => {};

/**
 * Wraps data in the service's envelope. The code matters: passPlanCheck takes anything but 200 as
 * a refusal.
 */
const ok = (data: unknown) => ({ data: { code: 200, msg: '', data } });
/**
 * The empty avatarUrl leaves the picture to the gender, which is why the avatar tests expect the
 * lady image for this profile.
 */
const PROFILE = ok({ nickname: '小鹿', gender: '女', avatarUrl: '' });
let profileReply: Reply;
/**
 * The base address only lets URL parse a relative request. The prefix is cut off and the query is
 * not part of the pathname, so "/health/api/home/summary?date=…" becomes "/home/summary".
 */
const pathOf = (req: HttpRequest) => new URL(req.url, 'http://app.test').pathname.replace('/health/api', '');
/**
 * Values come out as strings, so an amount of 200 has to be compared with '200'.
 */
const queryOf = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://app.test').searchParams);
const calls = (path: string) => http.calls.filter((req) => pathOf(req) === path);

/**
 * Returns once the first load has settled. Delays on the clock, such as the 1500 ms before the
 * setup page opens, are still pending then.
 */
async function open() {
  const { wrapper } = mountPage(HomePage, { route: 'pages/sys/home/index' });
  unmount = () => wrapper.unmount();
  await flushAll();
  return wrapper;
}

// The defaults let the page load fully: a valid plan, an empty meal list and a small summary. A
// test that needs something else must assign it before open().
beforeEach(() => {
  // Failure paths log through these modules; an error from anywhere else still fails.
  allowConsoleError('[interceptors/request]', '[interceptors/request]', '[pages/sys/home/plan-check]');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  router = fakeRouter(['pages/sys/home/index']);
  planReply = ok({ valid: true, redirectPath: '' });
  mealsReply = ok([]);
  profileReply = PROFILE;
  summary = { currentCalories: 820, weightChange: -0.4 };
  // Reads the reply variables on each call instead of capturing them, so a new value counts from
  // the next request. Paths not listed, such as the water and weight additions, succeed with null
  // data.
  const answer = (req: HttpRequest) => {
    const path = pathOf(req);
    if (path === '/userPlan/check') return planReply;
    if (path === '/userInfo') return profileReply;
    if (path === '/home/meals') return mealsReply;
    if (path === '/home/water') return ok({ currentWater: 400, targetWater: 1700, waterPercentage: 24 });
    if (path === '/home/summary') return ok(summary);
    return ok(null);
  };
  // Months count from 0 in Date.UTC, so this is 9 April 2025, 04:00 UTC, which is noon in
  // Shanghai. Every "today" in the tests is therefore 2025-04-09.
  ({ clock, http, feedback } = serviceKit({
    token: null,
    now: Date.UTC(2025, 3, 9, 4),
    reply: answer,
    platform: { router },
  }));
  // Signs the user in without a nickname. The page then loads instead of opening the login page,
  // and loadMissingProfile asks for /userInfo.
  useUserStore().setUserInfo({ token: 'tok', userId: 7 });
});
// The page is unmounted first, while the fakes are still in place, so its teardown does not run
// against a platform that has been reset.
afterEach(() => {
  unmount();
  resetPlatform();
  vi.restoreAllMocks();
});

describe("the day's meals", () => {
  it.each<[string, Reply, boolean]>([
    ['keep their room while they have not come', { fail: 'offline' }, true],
    ['give it up to the cards once they come', ok([]), false],
  ])('%s', async (_name, reply, waiting) => {
    mealsReply = reply;
    const wrapper = await open();
    expect(wrapper.find('.home__meals--waiting').exists()).toBe(waiting);
    // An empty list still gives three cards, because the main meals have a card even when the
    // service sends nothing for them.
    expect(wrapper.findAll('.meal')).toHaveLength(waiting ? 0 : 3);
  });
});

describe('the plan check', () => {
  // The second row passes because passPlanCheck stops a user only when there is a page to send
  // them to. In the last row, destructuring the absent data throws, and the catch turns that into
  // false.
  it.each<[string, Reply, boolean]>([
    ['a valid plan', ok({ valid: true, redirectPath: '' }), true],
    ['no plan and no page named', ok({ valid: false, redirectPath: '' }), true],
    ['a refusal', { data: { code: 500, msg: '', data: null } }, false],
    ['a transport failure', { fail: 'request:fail' }, false],
    ['a reply without data', { data: { code: 200, msg: '' } }, false],
  ])('%s: opens nothing, shows no plan message, loads only when it passes', async (_name, reply, loads) => {
    planReply = reply;
    const wrapper = await open();
    // Goes past the 1500 ms setup delay, so a page opened late would already be in the router's
    // log.
    clock.advance(2000);
    expect(calls('/home/summary').length > 0).toBe(loads);
    expect(router.log).toEqual([]);
    expect(feedback.toasts()).not.toContain('无有效的健康计划，需要设置');
    if (loads) expect(wrapper.text()).toContain('820');
  });

  it('sends a user without a plan to the page the service names, once, and loads nothing', async () => {
    planReply = ok({ valid: false, redirectPath: 'pages/userSetup/height' });
    await open();
    // The show and mount hooks both ask for the check. They share one pending promise, so exactly
    // one toast appears; two separate checks would give two.
    expect(feedback.toasts()).toEqual(['无有效的健康计划，需要设置']);
    // 1499 ms is just short of the delay and one more reaches 1500, which pins the moment the page
    // opens.
    clock.advance(1499);
    expect(router.log).toEqual([]);
    clock.advance(1);
    expect(router.log).toEqual(['navigateTo /pages/userSetup/height']);
    expect(calls('/home/summary')).toEqual([]);
  });
});

describe('the profile behind the avatar', () => {
  // The columns are the stored profile, the reply to /userInfo, the number of requests expected
  // and the avatar's src. A stored nickname alone is enough for loadMissingProfile to skip the
  // request.
  it.each<[string, Record<string, unknown>, Reply, number, string | undefined]>([
    ['a password sign-in loads it', {}, PROFILE, 1, '/static/common/img/plan/lady.png'],
    [
      'a stored profile is not asked for again',
      { nickname: '阿青', gender: 1 },
      PROFILE,
      0,
      '/static/common/img/plan/guy.png',
    ],
    // No stand-in face fetched only to be replaced: an empty circle until the profile comes.
    ['a profile that does not come shows no picture', {}, { fail: 'offline' }, 1, undefined],
  ])('%s', async (_name, stored, reply, asked, avatar) => {
    profileReply = reply;
    useUserStore().updateUserInfo(stored);
    const wrapper = await open();
    expect(calls('/userInfo')).toHaveLength(asked);
    expect(wrapper.find('.day-header__avatar').attributes('src')).toBe(avatar);
  });
});

describe('water entries', () => {
  // Opening the pop-up resets the amount to 200, so the value has to be typed after the click.
  async function submit(wrapper: Awaited<ReturnType<typeof open>>, amount: string) {
    await wrapper.find('[aria-label="添加饮水"]').trigger('click');
    await wrapper.find('.entry__input').setValue(amount);
    // Both entry pop-ups are on the page: index 0 is water, index 1 is weight.
    const confirm = wrapper.findAll('.entry-popup__confirm')[0];
    await confirm.trigger('click');
    await flushAll();
  }
  const popupOpen = (wrapper: Awaited<ReturnType<typeof open>>) =>
    wrapper.findAllComponents(EntryPopup)[0].props('show');

  it('refuses a second entry within five seconds and sends the third', async () => {
    const wrapper = await open();
    await submit(wrapper, '250');
    expect(feedback.toasts().at(-1)).toBe('成功添加250ml水');

    // Three seconds after the accepted 250, inside the five-second limit.
    clock.skip(3000);
    await submit(wrapper, '300');
    const refusal = feedback.events.at(-1);
    expect(refusal).toEqual({
      kind: 'toast',
      options: { title: '操作过于频繁，请5秒后再试', icon: 'none', duration: 5000 },
    });
    // A too-frequent entry closes the pop-up, while an invalid one leaves it open to be corrected.
    expect(popupOpen(wrapper)).toBe(false);

    // Now six seconds after the first entry but only three after the refused one. That 350 is sent
    // shows that a refusal does not restart the wait.
    clock.skip(3000);
    await submit(wrapper, '350');
    expect(calls('/home/water/add').map((req) => queryOf(req).waterAmount)).toEqual(['250', '350']);
  });

  it.each([[''], ['0'], ['-50']])('refuses the entry %o without stamping it', async (entry) => {
    const wrapper = await open();
    await submit(wrapper, entry);
    expect(feedback.toasts().at(-1)).toBe('请输入有效的饮水量');
    expect(popupOpen(wrapper)).toBe(true);
    // Follows at once, with no time passed. Had the invalid entry been stamped, this one would be
    // refused as too frequent and no request would be sent.
    await submit(wrapper, '200');
    expect(calls('/home/water/add')).toHaveLength(1);
  });
});

describe('weight entries', () => {
  // The columns are the typed text, the last toast, whether the pop-up stays open and the requests
  // sent. 'abc' becomes NaN, which fails the weight > 0 test; 500 passes that but exceeds the
  // maximum. Both return before anything is sent.
  it.each([
    ['500', '体重应在0-300kg之间', true, 0],
    ['abc', '请输入有效的体重', true, 0],
    ['68.5', '成功记录体重68.5kg', false, 1],
  ])('%s kg: "%s"', async (typed, toast, stillOpen, sent) => {
    const wrapper = await open();
    await wrapper.find('.weight').trigger('click');
    const popup = wrapper.findAllComponents(EntryPopup)[1];
    await popup.find('.entry__input').setValue(typed);
    await popup.find('.entry-popup__confirm').trigger('click');
    await flushAll();
    expect([feedback.toasts().at(-1), popup.props('show'), calls('/home/weight/add').length]).toEqual([
      toast,
      stillOpen,
      sent,
    ]);
  });
});

describe('the weight card after a weigh-in', () => {
  // The card takes weighInChange ?? weightChange, so a weigh-in change of 0 still counts and reads
  // 持平, and only a missing one falls back to yesterday's. The greeting line uses weightChange
  // alone, which is why the two can differ.
  it.each([
    [
      'shows the change the weigh-in made, yesterday unchanged',
      { weightChange: 0, weighInChange: -0.6 },
      '0.6 kg',
      'arrow-down',
      '你昨天的体重没有变化',
    ],
    [
      'a gain weighed today',
      { weightChange: -0.4, weighInChange: 0.2 },
      '0.2 kg',
      'arrow-up',
      '你昨天减少了 0.4kg',
    ],
    [
      'no weigh-in on the day: yesterday’s change',
      { weightChange: -0.4 },
      '0.4 kg',
      'arrow-down',
      '你昨天减少了 0.4kg',
    ],
    [
      'weighed the same as before',
      { weightChange: 0.5, weighInChange: 0 },
      '持平',
      null,
      '你昨天增加了 0.5kg',
    ],
  ])('%s', async (_name, figures, card, arrow, line) => {
    // After a weigh-in the page reads the summary again; the service's reply is what it shows.
    const wrapper = await open();
    // Assigned after open(), so the first load saw the default summary and only the reload after
    // the weigh-in gets these figures.
    summary = { currentCalories: 820, currentWeight: 69.4, ...figures };
    await wrapper.find('.weight').trigger('click');
    const popup = wrapper.findAllComponents(EntryPopup)[1];
    await popup.find('.entry__input').setValue('69.4');
    await popup.find('.entry-popup__confirm').trigger('click');
    await flushAll();
    const change = wrapper.find('.weight__change');
    expect(change.text().replace(/\s+/g, ' ')).toBe(card);
    // Without an arrow icon the class list is replaced by [null], so the same toContain check
    // covers the row that expects none.
    expect(change.find('.van-icon').exists() ? change.find('.van-icon').classes() : [null]).toContain(
      arrow === null ? null : `van-icon-${arrow}`,
    );
    expect(wrapper.text()).toContain(line);
  });
});

describe('picking another day', () => {
  it('makes it the selected day, shown in the header and used for the entries', async () => {
    const wrapper = await open();
    await wrapper.find('[aria-label="选择日期"]').trigger('click');
    await flushAll();
    // Emits the picker's confirm event directly instead of scrolling its columns. The parts are
    // zero-padded strings, as the resulting date needs.
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '03', '07'] });
    await flushAll();
    expect(useHomeStore().selectedDate).toBe('2025-03-07');
    expect(wrapper.find('.day-header__date').text()).toBe('2025-03-07');
    // The last summary request is the one that counts, since the first load asked for today.
    expect(queryOf(calls('/home/summary').at(-1)!).date).toBe('2025-03-07');

    clock.skip(6000);
    // Nothing is typed here, so the default amount of 200 is sent, along with the picked day
    // rather than today.
    await wrapper.find('[aria-label="添加饮水"]').trigger('click');
    await wrapper.findAll('.entry-popup__confirm')[0].trigger('click');
    await flushAll();
    expect(queryOf(calls('/home/water/add')[0])).toEqual({ waterAmount: '200', date: '2025-03-07' });
  });
});

describe('a day other than today', () => {
  const chip = (wrapper: Awaited<ReturnType<typeof open>>) =>
    wrapper.findAll('button').find((b) => b.text() === '回到今天');

  it('shows "回到今天" and asks before logging on a future day', async () => {
    const wrapper = await open();
    expect(chip(wrapper)).toBeUndefined();
    await useHomeStore().setSelectedDate('2025-04-12');
    await flushAll();
    expect(chip(wrapper)).toBeDefined();

    await wrapper.find('button.exercise').trigger('click');
    await flushAll();
    // 12 April is three days ahead of the test's today, so mayLogOnDay asks, and the page must not
    // open until the question is answered.
    expect(feedback.modals().map((m) => m.title)).toEqual(['记录到未来的日期？']);
    expect(feedback.modals()[0].content).toContain('2025-04-12');
    expect(router.log).toEqual([]);
    feedback.confirmModal();
    await flushAll();
    expect(router.log).toEqual(['navigateTo /pages/sys/exercise/detail']);

    await chip(wrapper)!.trigger('click');
    await flushAll();
    expect(useHomeStore().selectedDate).toBe('2025-04-09');
    expect(chip(wrapper)).toBeUndefined();
  });

  it('logs on a past day without asking', async () => {
    const wrapper = await open();
    await useHomeStore().setSelectedDate('2025-04-01');
    await flushAll();
    expect(chip(wrapper)).toBeDefined();
    // The cards name the day they show.
    expect(
      ['.calories__title', '.exercise__title'].map((s) =>
        wrapper
          .find(s)
          .text()
          .replace(/^🔥\s*/, ''),
      ),
    ).toEqual(['4月1日卡路里', '4月1日活动']);
    await wrapper.find('button.exercise').trigger('click');
    await flushAll();
    // 1 April is already past, so mayLogOnDay returns true without a dialog.
    expect(feedback.modals()).toEqual([]);
    expect(router.log).toEqual(['navigateTo /pages/sys/exercise/detail']);
  });
});

describe('midnight with the app open', () => {
  // The tests' clock starts at 12:00 on 9 April in Shanghai: the next midnight is 12 hours on.
  const PAST_MIDNIGHT = 12 * 3600_000 + 5000;
  const chip = (wrapper: Awaited<ReturnType<typeof open>>) =>
    wrapper.findAll('button').some((b) => b.text() === '回到今天');

  /** A document the app can be sent to the background in and brought back from. */
  function appHost() {
    // Holds one listener, the last registered, whatever its event type. Removing it puts back a
    // function that does nothing.
    let listener = () => {};
    const host = {
      visibilityState: 'visible',
      addEventListener: (_type: string, fn: () => void) => void (listener = fn),
      removeEventListener: () => void (listener = () => {}),
    };
    const stop = attachAppLifecycle(host, () => {});
    return {
      sleep(ms: number) {
        // The state has to change before the listener is called, because the event carries no
        // state of its own and the handler can only read it from the host.
        host.visibilityState = 'hidden';
        listener();
        clock.skip(ms);
        host.visibilityState = 'visible';
        listener();
      },
      stop,
    };
  }

  it.each([
    { name: '"today" moves on while the page is open', picked: null, asleep: false, day: '2025-04-10' },
    { name: '"today" moves on when the app comes back', picked: null, asleep: true, day: '2025-04-10' },
    { name: 'a picked day stays while open', picked: '2025-04-05', asleep: false, day: '2025-04-05' },
    {
      name: 'a picked day stays after the background',
      picked: '2025-04-05',
      asleep: true,
      day: '2025-04-05',
    },
  ])('$name', async ({ picked, asleep, day }) => {
    // Attached before the page is mounted, so the app's lifecycle is already being watched when
    // the page starts to follow the day.
    const app = appHost();
    const wrapper = await open();
    if (picked) await useHomeStore().setSelectedDate(picked);
    await flushAll();
    // Counted after the load for a picked day has settled, so the slice below holds only what
    // passing midnight caused.
    const before = calls('/home/summary').length;

    // Both ways end at 00:00:05 on 10 April; they differ in whether the app was hidden while the
    // time passed.
    if (asleep) app.sleep(PAST_MIDNIGHT);
    else clock.advance(PAST_MIDNIGHT);
    await flushAll();
    app.stop();

    expect(useHomeStore().selectedDate).toBe(day);
    // A picked day differs from the new today, so the way back is offered. A day that moved along
    // is today itself and needs none.
    expect(chip(wrapper)).toBe(picked !== null);
    // Only a move loads the new day; a picked day is not asked for again.
    const asked = calls('/home/summary')
      .slice(before)
      .map((req) => queryOf(req).date);
    expect(asked).toEqual(picked ? [] : [day]);
  });
});

describe('meal slots on home', () => {
  it('warns past a main meal’s share, and says an optional slot’s target is only a reference', async () => {
    // Lunch is over its share, 800 against 760, and the bedtime snack is over its reference, 174
    // against 46. Dinner is left out of the reply and must still get a plain card.
    mealsReply = ok([
      { type: 1, name: '早餐', foodCount: 1, currentCalories: 300, targetCalories: 570 },
      { type: 2, name: '午餐', foodCount: 2, currentCalories: 800, targetCalories: 760 },
      { type: 8, name: '睡前小吃', foodCount: 1, currentCalories: 174, targetCalories: 46 },
    ]);
    const wrapper = await open();
    // Dropping the base class leaves only the tone classes, so a card within its target gives an
    // empty list.
    const cards = wrapper.findAll('.meal').map((card) => ({
      name: card.find('.meal__name').text(),
      tone: card
        .find('.meal__kcal')
        .classes()
        .filter((c) => c !== 'meal__kcal'),
      hint: card.find('.meal__hint').exists() ? card.find('.meal__hint').text() : '',
    }));
    expect(cards).toEqual([
      { name: '早餐', tone: [], hint: '' },
      { name: '午餐', tone: ['meal__kcal--over'], hint: '' },
      { name: '晚餐', tone: [], hint: '' },
      { name: '睡前小吃', tone: ['meal__kcal--over-reference'], hint: '参考量，不另计入全天目标' },
    ]);
  });
});

describe('figures on home', () => {
  it('shows whole kcal and one decimal elsewhere, without float noise or "-0"', async () => {
    // Each value tests one rounding: 1800.6 becomes 1801, 12.345 becomes 12.3, 64.96 becomes 65
    // without a trailing ".0", and -0.04 becomes 0 without a minus sign. fatPercentage is left out
    // on purpose of the list, so figure() reads it as 0 and the page shows "0%".
    summary = {
      currentCalories: 389.40000000000003,
      targetCalories: 1800.6,
      caloriesPercentage: 21.633333333333333,
      currentCarbs: 12.345,
      carbsPercentage: 0.30000000000000004,
      currentFat: -0.04,
      caloriesBurned: 0.4,
      exerciseCount: 1,
      currentWeight: 64.96,
      weightChange: -0.30000000000000004,
    };
    // This sum gives 389.40000000000003 in floating point, and the card must show 389.
    mealsReply = ok([
      { type: 1, name: '早餐', foodCount: 2, currentCalories: 317.1 + 72.3, targetCalories: 570 },
    ]);
    const wrapper = await open();
    const text = (selector: string) => wrapper.findAll(selector).map((el) => el.text().replace(/\s+/g, ' '));
    expect({
      calories: text('.calories__number'),
      footer: text('.calories__footer'),
      nutrients: text('.nutrient__value'),
      percents: text('.nutrient__percent'),
      burned: text('.exercise__burned'),
      weight: text('.weight__current'),
      meal: text('.meal__kcal').slice(0, 1),
      greeting: wrapper.text().includes('你昨天减少了 0.3kg'),
    }).toEqual({
      calories: ['389'],
      footer: ['目标: 1801 kcal (已完成21.6%)'],
      nutrients: ['12.3g', '0g'],
      percents: ['0.3%', '0%'],
      burned: ['0 kcal'],
      weight: ['65kg'],
      meal: ['389 / 570 kcal'],
      greeting: true,
    });
  });

  // burnedText checks the rounded text as well as the number: 0.4 is above 0 but rounds to "0", so
  // it gets no minus sign, while 252.5 rounds up to 253 and does.
  it.each([
    [0, '0 kcal', true],
    [0.4, '0 kcal', true],
    [252.5, '-253 kcal', false],
  ])('a burn of %d reads %j, muted only when nothing was burned', async (caloriesBurned, shown, muted) => {
    summary = { caloriesBurned };
    const burned = (await open()).find('.exercise__burned');
    expect([burned.text(), burned.classes('exercise__burned--none')]).toEqual([shown, muted]);
  });
});
