/*
 * Checks the home page against the plan and the records the service holds: calories, water,
 * weight, meal cards, the picked day and the redirect for a user without a plan. `dashboard` reads
 * the shown figures into one object, which the tests poll until it matches, as the page fills in
 * over time. The inner group seeds a planned user and keeps the plan's figures in `target`, from
 * which the expected texts are computed. The last tests stand outside that group because their
 * accounts must have no plan.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DIET_TAB,
  MEAL_SETTINGS,
  addFoodBySearch,
  callService,
  dayText,
  expectText,
  openTab,
  pickDay,
  seedFood,
  seedPlannedUser,
  signIn,
  tapBack,
  type SeededUser,
} from '../diary-flows.ts';
import { API, HOME, expectToast, seedAccount, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

/**
 * Rounds to a whole percent, as the page is expected to: 250 of 2000 is 12.5 and becomes 13.
 * `target` must not be 0, which the setup below checks for both targets.
 */
const percent = (current: number, target: number) => Math.round((current / target) * 100);

/** The dashboard's figures as the user reads them. */
async function dashboard(home: Locator) {
  // The cards are read in a single call, so their values belong to one moment. A card lacking one
  // of the parts yields undefined for it and does not throw.
  const meals = await home.locator('.meal').evaluateAll((cards) =>
    cards.map((card) => ({
      name: card.querySelector('.meal__name')?.textContent?.trim(),
      count: card.querySelector('.meal__count')?.textContent?.trim(),
      kcal: card.querySelector('.meal__kcal')?.textContent?.trim(),
    })),
  );
  // These reads run one after another, so an object taken during an update can mix old and new
  // figures. That is why callers poll it when they expect a change.
  return {
    date: await home.locator('.day-header__date').innerText(),
    calories: await home.locator('.calories__number').innerText(),
    calorieFooter: await home.locator('.calories__footer').innerText(),
    water: (await home.locator('.water__current').innerText()).replace(/\s+/g, ' '),
    glass: await home.locator('.water__glass-text').innerText(),
    glassLevel: await home.locator('.water__level').evaluate((el) => (el as HTMLElement).style.height),
    weightLine: await home.locator('.greeting__line').innerText(),
    weightHint: await home.locator('.greeting__hint').innerText(),
    meals,
  };
}

describe('the home dashboard in the browser', () => {
  let j: Journey;
  const today = dayText(0);

  beforeEach(async () => {
    j = await startJourney();
  });

  afterEach(async () => {
    const errors = j.pageErrors;
    await j.close();
    expect(errors).toEqual([]);
  });

  describe('with a plan', () => {
    let user: SeededUser;
    let target: { calories: number; water: number };
    beforeEach(async () => {
      // The wizard's answers go in through the service; the wizard pages have journeys of their own.
      user = await seedPlannedUser(j, 'homer_01', 'Homer-Pass1');
      target = { calories: user.plan.dailyCalories, water: user.plan.dailyWaterTarget };
      // A target of 0 would make the percentages meaningless, so it fails here and not in a
      // confusing comparison later.
      expect(target.calories).toBeGreaterThan(0);
      expect(target.water).toBeGreaterThan(0);
    });

    it("shows the plan's targets, and lunch added on the diet tab raises the calories and its card", async () => {
      const home = await signIn(j, user);
      // Only the listed fields are compared, so the weight lines may hold anything. Arrays must
      // still have the same length, which means exactly three meal cards.
      await expect
        .poll(() => dashboard(home), { timeout: 10_000 })
        .toMatchObject({
          date: today,
          calories: '0',
          calorieFooter: `目标: ${target.calories} kcal (已完成0%)`,
          water: `0/ ${target.water}ml`,
          glass: '0%',
          meals: [
            { name: '早餐', count: '0 食物' },
            { name: '午餐', count: '0 食物' },
            { name: '晚餐', count: '0 食物' },
          ],
        });
      expect(await home.locator('.greeting__hello').innerText()).toBe('您好, 小林');
      // Taken from the end of the card's text, so "0 / 700 kcal" would give "700". The target is
      // read before the food is added, which lets the later check prove that only the eaten part
      // changed.
      const lunchTarget = (await dashboard(home)).meals[1].kcal!.match(/\/ (\d+(?:\.\d+)?) kcal$/)![1];

      await openTab(j.page, '饮食详情', DIET_TAB);
      const detail = await addFoodBySearch(j, { meal: '午餐', keyword: '米饭', weight: '150' });
      await expect.poll(() => detail.locator('.record').count()).toBe(1);
      // The expected calories come from the meal's own page, so the test does not depend on the
      // energy value the food has in the catalogue.
      const kcal = Number((await detail.locator('.summary__kcal').innerText()).replace(' kcal', ''));
      expect(kcal).toBeGreaterThan(0);
      const hub = await tapBack(j.page, detail, MEAL_SETTINGS);
      await tapBack(j.page, hub, DIET_TAB);

      const back = await openTab(j.page, '首页', HOME);
      // Card, number and percentage must all follow from the same `kcal`: 174 of a target of 1800,
      // for example, makes the footer say 10%.
      await expect
        .poll(() => dashboard(back), { timeout: 10_000 })
        .toMatchObject({
          calories: String(kcal),
          calorieFooter: `目标: ${target.calories} kcal (已完成${percent(kcal, target.calories)}%)`,
          meals: [
            { name: '早餐', count: '0 食物' },
            { name: '午餐', count: '1 食物', kcal: `${kcal} / ${lunchTarget} kcal` },
            { name: '晚餐', count: '0 食物' },
          ],
        });
    });

    it('fills the glass with 250 ml and refuses a second entry within 5 seconds', async () => {
      const home = await signIn(j, user);
      await expect.poll(() => dashboard(home)).toMatchObject({ glass: '0%', glassLevel: '0%' });
      // Looked up at each use, so it serves for both entries and counts 0 whenever no popup is
      // showing.
      const popup = j.page.locator('.entry-popup:visible');

      await home.getByRole('button', { name: '添加饮水' }).click();
      await expectText(popup.locator('.entry-popup__title'), '💧 添加饮水量 ');
      await popup.getByRole('button', { name: '250ml' }).click();
      // The amount button only fills in the field; nothing is sent until "确定" is tapped.
      await expect.poll(() => popup.locator('input').inputValue()).toBe('250');
      await popup.getByRole('button', { name: '确定' }).click();
      await expectToast(j.page, '成功添加250ml水');
      await expect.poll(() => popup.count()).toBe(0);
      // The text on the glass and the height of its fill are expected to show the same rounded
      // percentage.
      const filled = `${percent(250, target.water)}%`;
      await expect
        .poll(() => dashboard(home))
        .toMatchObject({ water: `250/ ${target.water}ml`, glass: filled, glassLevel: filled });

      // The second entry goes in right away, well inside the guard.
      await home.getByRole('button', { name: '饮水杯' }).click();
      // No amount is picked this time: the entry is confirmed as the popup opened, and the refusal
      // is what matters.
      await popup.getByRole('button', { name: '确定' }).click();
      await expectToast(j.page, '操作过于频繁，请5秒后再试');
      await expect.poll(() => popup.count()).toBe(0);
      const water = await callService(j, '/home/water', {
        query: { date: today, userId: user.userId },
        token: user.token,
      });
      // The service still holds 250, so the second entry was turned away and not merely left off
      // the screen.
      expect(water.currentWater).toBe(250);
      expect((await dashboard(home)).glass).toBe(filled);
    });

    it('tells on the third day how the weights of the two days before changed', async () => {
      const home = await signIn(j, user);
      const popup = j.page.locator('.entry-popup:visible');
      // Each weight is recorded for the day picked in the home page's own date picker.
      const weights: Array<[day: string, kg: string]> = [
        [dayText(-2), '70.4'],
        [dayText(-1), '70'],
      ];
      // The older day goes first, so the two records are entered in the order in which they are
      // later compared.
      for (const [day, kg] of weights) {
        await pickDay(j.page, home, day);
        await home.getByRole('button', { name: '记录体重' }).click();
        await expectText(popup.locator('.entry-popup__title'), '⚖️ 记录当前体重 ');
        await popup.getByPlaceholder('输入体重').fill(kg);
        await popup.getByRole('button', { name: '确定' }).click();
        await expectToast(j.page, `成功记录体重${kg}kg`);
        // The next round opens the date picker and then a popup found by the same locator, so this
        // one has to be closed first.
        await expect.poll(() => popup.count()).toBe(0);
        await expectText(home.locator('.weight__current'), `${kg}kg`);
      }
      await pickDay(j.page, home, today);
      // Today has no weight of its own. The line compares the two days before it: 70.4 - 70 = 0.4
      // kg lost.
      await expect
        .poll(() => dashboard(home))
        .toMatchObject({ weightLine: '你昨天减少了 0.4kg', weightHint: '继续保持!' });
      await expectText(home.locator('.weight__change'), '0.4 kg');
    });

    it('reopens on today after a future day was picked, and asks before logging on one', async () => {
      const tomorrow = dayText(1);
      const home = await signIn(j, user);
      const chip = home.getByRole('button', { name: '回到今天' });
      // The chip is absent while the page is on today and appears once another day is picked, so
      // its count doubles as a check on the day.
      await expect.poll(() => chip.count()).toBe(0);
      await pickDay(j.page, home, tomorrow);
      await expect.poll(() => chip.count()).toBe(1);

      // Logging on a day that has not come asks first; "回到今天" takes the user back.
      await home.getByRole('button', { name: '记录体重' }).click();
      const dialog = j.page.locator('.van-dialog:visible');
      await expectText(dialog.locator('.van-dialog__header'), '记录到未来的日期？');
      // The dialog's cancel button is the way back to today: the date changes, the chip goes and
      // no weight popup opens.
      await dialog.locator('.van-dialog__cancel').click();
      await expectText(home.locator('.day-header__date'), today);
      await expect.poll(() => chip.count()).toBe(0);
      await expect.poll(() => j.page.locator('.entry-popup:visible').count()).toBe(0);

      // Picked again, then the app is opened anew: it starts on today.
      await pickDay(j.page, home, tomorrow);
      // The picked day must not outlive a reload, or the user would go on logging to the wrong
      // date.
      await j.page.reload();
      const again = await waitForPage(j.page, HOME);
      await expectText(again.locator('.day-header__date'), today);
      await expect.poll(() => again.getByRole('button', { name: '回到今天' }).count()).toBe(0);
    });

    it('shows the figures of a picked day, and the diet tab then works on that day', async () => {
      const yesterday = dayText(-1);
      // `mealType` 1 is the breakfast card, and 78 kcal is the day's whole total as nothing else
      // is seeded.
      const milk = { mealType: 1, foodName: '豆浆', foodWeight: 250, calorie: 78, recordTime: yesterday };
      await seedFood(j, user, milk);
      const home = await signIn(j, user);
      // Confirms that yesterday's food does not count towards today before the day is changed.
      await expect.poll(() => dashboard(home)).toMatchObject({ date: today, calories: '0' });

      await pickDay(j.page, home, yesterday);
      await expect
        .poll(() => dashboard(home))
        .toMatchObject({
          date: yesterday,
          calories: String(milk.calorie),
          meals: [{ name: '早餐', count: '1 食物' }, { count: '0 食物' }, { count: '0 食物' }],
        });

      const diet = await openTab(j.page, '饮食详情', DIET_TAB);
      // Turning the parts into numbers drops leading zeros, so a month stored as 03 is looked for
      // as "3月".
      const [, month, day] = yesterday.split('-').map(Number);
      await expect
        .poll(() => diet.locator('.calorie-card__meta').innerText())
        .toMatch(new RegExp(`^${month}月${day}日\\s+1 食物$`));
      await expect.poll(() => diet.locator('.record__name').allInnerTexts()).toEqual([milk.foodName]);

      const detail = await addFoodBySearch(j, { meal: '午餐', keyword: '米饭', weight: '100' });
      expect(await detail.locator('.summary__date').innerText()).toBe(yesterday.replaceAll('-', '.'));
      // Reads the food names of one day from the service, so that the test can tell which date a
      // new record was really stored under.
      const meals = async (date: string) =>
        (
          (await callService(j, '/meal/dailyMeals', {
            query: { userId: user.userId, date },
            token: user.token,
          })) as Array<{
            foodName: string;
          }>
        ).map((r) => r.foodName);
      expect(await meals(yesterday)).toEqual([milk.foodName, '米饭']);
      // The food was added while yesterday was picked, so none of it may have landed on today.
      expect(await meals(today)).toEqual([]);

      const hub = await tapBack(j.page, detail, MEAL_SETTINGS);
      const tab = await tapBack(j.page, hub, DIET_TAB);
      await expect
        .poll(() => tab.locator('.record__name').allInnerTexts(), { timeout: 10_000 })
        .toEqual([milk.foodName, '米饭']);
    });
  });

  // The first account has answered nothing and starts at the first page; the second has given a
  // nickname and gender and goes on at the birthday page.
  it.each([
    ['pages/userSetup/index', {}],
    ['pages/userSetup/birthday', { nickname: '阿青', gender: 1 }],
  ])('sends a user without a plan to the setup page the service names (%s)', async (page, answers) => {
    const account = { account: 'planless1', password: 'Planless-Pass1' };
    const { token } = await seedAccount(j, account);
    // With no answers there is nothing to save, and the profile stays untouched.
    if (Object.keys(answers).length > 0) await callService(j, '/userInfo/update', { body: answers, token });
    const { valid, redirectPath } = await callService(j, '/userPlan/check', { token });
    expect(valid).toBe(false);
    // Pins the service's answer to the expected page first, so that the browser check below cannot
    // pass on a wrong redirect.
    expect(redirectPath).toBe(page);

    // Collects requests for the home page's data. The listener is in place before signing in, so
    // that even the earliest one is recorded.
    const dayReads: string[] = [];
    j.page.on('request', (request) => {
      // Only the path is compared, so the host and any query string play no part.
      if (new URL(request.url()).pathname.startsWith(`${API}/home/`)) dayReads.push(request.url());
    });
    await signIn(j, account);
    await expectToast(j.page, '无有效的健康计划，需要设置');
    await waitForPage(j.page, redirectPath);
    // Checked once the setup page is up: by then the home page has had its chance to load the day
    // and must not have asked for it.
    expect(dayReads).toEqual([]);
  });
});
