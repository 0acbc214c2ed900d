/*
 * Runs recipe plans through the browser: one test generates a week on the page, checks it and
 * moves two recipes into the diary, the other starts from a plan made through the service and adds
 * a recipe while tomorrow is on screen. Chosen cards gather in a selection with a target day, and
 * 完成 writes them there. What the page shows is then compared with the service's records. The day
 * on screen and the target day are separate, and both tests depend on that.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DIET_TAB,
  MEAL_SETTINGS,
  callService,
  dayText,
  expectText,
  mealRow,
  openTab,
  seedPlannedUser,
  signIn,
  tapBack,
  type SeededUser,
} from '../diary-flows.ts';
import { expectToast, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const RECOMMEND = 'pages/meal/settings/recommend';

/** The cards of the day on screen, by meal heading. */
async function dayCards(page: Locator) {
  // Titles and calories are read in one evaluateAll call, so they belong to a single moment of the
  // page. The number is the first run of digits and points, such as 452 from "452 kcal"; a card
  // without one makes the evaluation throw.
  return page.locator('.group').evaluateAll((groups) =>
    groups.map((group) => ({
      title: group.querySelector('.group__title')?.textContent?.trim(),
      kcal: [...group.querySelectorAll('.card__kcal')].map((k) =>
        Number(/[\d.]+/.exec(k.textContent ?? '')![0]),
      ),
    })),
  );
}

describe('recipe plans in the browser', () => {
  let j: Journey;
  let user: SeededUser;
  const today = dayText(0);

  beforeEach(async () => {
    j = await startJourney();
    user = await seedPlannedUser(j, 'cook0001', 'Cook-Pass01');
  });

  afterEach(async () => {
    // Taken before the close and checked after it, so the journey ends even when the page has
    // thrown.
    const errors = j.pageErrors;
    await j.close();
    expect(errors).toEqual([]);
  });

  it('generates a week of recipes and takes two of them into the diary', async () => {
    await signIn(j, user);
    const diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await diet.getByRole('button', { name: '手动添加' }).click();
    const settings = await waitForPage(j.page, MEAL_SETTINGS);
    await settings.getByRole('button', { name: '推荐菜谱' }).click();
    const page = await waitForPage(j.page, RECOMMEND);
    await expectText(page.locator('.nav-bar__title'), '饮食推荐');
    await expectText(page.locator('.empty__text'), '暂无饮食推荐数据');

    await page.getByRole('button', { name: '生成推荐菜谱' }).click();
    // The :visible filter makes this locator match nothing once the overlay is gone, which the
    // count of 0 further down waits for.
    const progress = j.page.locator('.progress:visible');
    await expectText(progress.locator('.progress__title'), '正在生成饮食推荐');
    await expectText(progress.locator('.progress__time'), '预计剩余时间: 完成');
    await expectText(progress.locator('.progress__percent'), '100%');
    await expectToast(j.page, '生成成功');
    await expect.poll(() => progress.count()).toBe(0);

    // Seven days, each with its three meals; the lunch fits 40 % of the plan's calories.
    const lunchTarget = 0.4 * user.plan.dailyCalories;
    // Seven days are checked but the page turns six times, so the loop ends with the last day
    // still on screen.
    for (let day = 0; day < 7; day++) {
      await expect
        .poll(async () => (await dayCards(page)).map((g) => g.title))
        .toEqual(['早餐', '午餐', '晚餐']);
      // Group 1 is lunch, as the titles have just confirmed. Its cards are summed because a lunch
      // may hold several dishes.
      const lunch = (await dayCards(page))[1].kcal.reduce((a, b) => a + b, 0);
      // The lunch may miss its target by 15 %. With a plan of 2000 kcal the target is 800, so
      // about 680 to 920 passes.
      expect(Math.abs(lunch - lunchTarget), `day ${day + 1}: ${lunch}`).toBeLessThanOrEqual(
        0.15 * lunchTarget,
      );
      if (day < 6) {
        // The meal titles are the same from day to day and cannot show that the page has turned,
        // but the label can. Without waiting for it to change, the next round could read the old
        // day's cards again.
        const label = await page.locator('.days__label').innerText();
        await page.getByRole('button', { name: '后一天' }).click();
        await expect.poll(() => page.locator('.days__label').innerText()).not.toBe(label);
      }
    }
    // A step past the seventh day brings a notice and no new day. The step back then lands on the
    // sixth, five days from today.
    await page.getByRole('button', { name: '后一天' }).click();
    await expectToast(j.page, '已到达计划最后一天，当本轮计划结束后，自动进入下一轮计划');
    await page.getByRole('button', { name: '前一天' }).click();

    const first = page.locator('.group').nth(1).locator('.card').first();
    const second = page.locator('.group').nth(2).locator('.card').first();
    // The names are kept as text now, because they are needed later to find the same recipes in
    // the service's answer.
    const chosen = [
      await first.locator('.card__name').innerText(),
      await second.locator('.card__name').innerText(),
    ];
    await first.click();
    const detail = j.page.locator('.detail:visible');
    await expectText(detail.locator('.sheet__title'), chosen[0]);
    expect(await detail.locator('.part__title').allInnerTexts()).toEqual([
      '餐点描述',
      '营养信息',
      '食材清单',
      '烹饪指南',
    ]);
    expect(await detail.locator('.ingredient').count()).toBeGreaterThan(0);
    // One recipe is added from its detail sheet and the other straight from its card. Both ways
    // must end in the same selection, hence the badge of 2.
    await detail.getByRole('button', { name: '添加到已选' }).click();
    await expectToast(j.page, '添加到已选餐点');
    await expect.poll(() => detail.count()).toBe(0);
    await second.getByRole('button', { name: '添加到已选' }).click();
    await expect.poll(() => page.locator('.footer .van-badge').innerText()).toBe('2');

    const served = (await callService(j, '/meal/getMealRecommendationsByPlan', {
      query: { date: today },
      token: user.token,
    })) as Array<{
      mealName: string;
      mealType: number;
      mealDay: string;
      calories: number;
      carbs: number;
      fat: number;
      protein: number;
    }>;
    // The page stands on the sixth day after stepping back from the last one.
    const shownDay = served.filter((r) => r.mealDay === dayText(5));
    // The expected figures come from the service's plan, not from the page. Index 0 is lunch
    // (mealType 2) and index 1 dinner (3), so i + 2 gives the meal, which keeps a recipe of the
    // same name in another meal out. If none is found, r is undefined and the next line throws.
    const expected = chosen.map((name, i) => {
      const r = shownDay.find((s) => s.mealName === name && s.mealType === i + 2)!;
      return { name, meal: r.mealType, kcal: r.calories, carbs: r.carbs, fat: r.fat, protein: r.protein };
    });

    // They would go to the day shown; the user moves them to today.
    const dayName = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日`;
    // Number drops leading zeros, so a date ending in -03-09 reads 3月9日. The target starts as the
    // day on screen and names both meals of the selection.
    await expectText(page.locator('.target'), `添加到 ${dayName(dayText(5))} 午餐、晚餐`);
    await page.locator('.target').click();
    const picker = j.page.locator('.van-picker:visible');
    // A wheel shows a few items around the chosen one: step it one item at a time.
    for (const [column, part] of today.split('-').entries()) {
      // The date splits into year, month and day, and the picker's columns are taken in that
      // order.
      const wheel = picker.locator('.van-picker-column').nth(column);
      // Inside this loop the name means the wheel's current value and hides the list of card names
      // above.
      const chosen = async () =>
        Number(await wheel.locator('.van-picker-column__item--selected').innerText());
      // Each round moves the wheel one item towards the goal. With part '09' and the wheel at 11
      // it clicks '10', then '09', and stops; padStart restores the leading zero the label has. A
      // wheel that is already right is not touched.
      for (let at = await chosen(); at !== Number(part); at = await chosen()) {
        const next = String(at + Math.sign(Number(part) - at)).padStart(part.length, '0');
        await wheel.getByText(next, { exact: true }).click();
        // The wheel has to reach the clicked item before the next round reads it, or that step
        // would be worked out from the old value.
        await expect.poll(chosen).toBe(Number(next));
      }
    }
    await picker.locator('.van-picker__confirm').click();
    await expectText(page.locator('.target'), `添加到 ${dayName(today)} 午餐、晚餐`);

    await page.getByRole('button', { name: '完成' }).click();
    await expectToast(j.page, '已成功添加2个餐点');
    const stored = (await callService(j, '/meal/dailyMeals', {
      query: { userId: user.userId, date: today },
      token: user.token,
    })) as Array<{
      foodName: string;
      mealType: number;
      calorie: number;
      carbs: number;
      fat: number;
      protein: number;
      foodWeight: number;
    }>;
    // Order counts here: lunch comes before dinner in both lists. The records must carry the
    // plan's figures unchanged.
    expect(
      stored.map((r) => ({
        name: r.foodName,
        meal: Number(r.mealType),
        kcal: r.calorie,
        carbs: r.carbs,
        fat: r.fat,
        protein: r.protein,
      })),
    ).toEqual(expected);
    // The expected figures include no weight, so the stored one is merely required to be positive.
    for (const r of stored) expect(r.foodWeight).toBeGreaterThan(0);

    // The settings page was opened before anything was logged, so its counts have to be brought up
    // to date on the way back.
    const hub = await tapBack(j.page, page, MEAL_SETTINGS);
    await expectText(mealRow(hub, '午餐').locator('.meal-row__count'), '1 食物');
    await expectText(mealRow(hub, '晚餐').locator('.meal-row__count'), '1 食物');
    await expect
      .poll(() => mealRow(hub, '午餐').locator('.meal-row__current').innerText())
      .toBe(String(expected[0].kcal));
  });

  it('asks before logging a recipe on a day that has not come, and 回到今天 logs it today', async () => {
    // The plan is made through the service, so this test finds cards on the page at once and skips
    // the generating step.
    await callService(j, '/meal/generateMealRecommendationPlan', {
      query: { date: today },
      token: user.token,
    });
    await signIn(j, user);
    const diet = await openTab(j.page, '饮食详情', DIET_TAB);
    await diet.getByRole('button', { name: '手动添加' }).click();
    const settings = await waitForPage(j.page, MEAL_SETTINGS);
    await settings.getByRole('button', { name: '推荐菜谱' }).click();
    const page = await waitForPage(j.page, RECOMMEND);
    await expect.poll(() => page.locator('.group').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const label = await page.locator('.days__label').innerText();
    await page.getByRole('button', { name: '后一天' }).click();
    // Until the label changes, the lunch card found below could still be today's.
    await expect.poll(() => page.locator('.days__label').innerText()).not.toBe(label);
    const lunch = page.locator('.group', { hasText: '午餐' }).locator('.card').first();
    await lunch.getByRole('button', { name: '添加到已选' }).click();
    const dayName = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日`;
    await expectText(page.locator('.target'), `添加到 ${dayName(dayText(1))} 午餐`);

    await page.getByRole('button', { name: '完成' }).click();
    const dialog = j.page.locator('.van-dialog:visible');
    await expect
      .poll(() => dialog.locator('.van-dialog__header').innerText(), { timeout: 5000 })
      .toBe('记录到未来的日期？');
    // The header has been waited for, so the dialog is up and its message can be read once.
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe(
      `所选日期 ${dayText(1)} 还没有到，确定要记录在这一天吗？`,
    );
    // 回到今天 changes the target day. The writing is left to a second 完成, which needs no dialog now
    // that the target is today.
    await dialog.getByRole('button', { name: '回到今天' }).click();
    await expectText(page.locator('.target'), `添加到 ${dayName(today)} 午餐`);
    const meals = (date: string) =>
      callService(j, '/meal/dailyMeals', { query: { userId: user.userId, date }, token: user.token });
    // Checked between the two presses of 完成, so a record written to tomorrow by the first one
    // would show here.
    expect(await meals(dayText(1))).toEqual([]);

    await page.getByRole('button', { name: '完成' }).click();
    await expectToast(j.page, '已成功添加1个餐点');
    expect(await meals(today)).toHaveLength(1);
    // Tomorrow stays empty to the end: the recipe is moved to today, not logged on both days.
    expect(await meals(dayText(1))).toEqual([]);
  });
});
