/*
 * Drives the diary through a browser and checks the outcome twice, on the page and in what the
 * service has stored. One breakfast is logged the long way and saved as a combo, then both clocks
 * move on a day and the combo is logged again with its taps counted, followed by rice from the
 * recent list. The steps build on each other: the combo needs the three foods of the first day,
 * and the recent row needs the rice record put in through the service beforehand.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DIET_TAB,
  FOOD_SEARCH,
  MEAL_DETAIL,
  callService,
  chooseFood,
  dayText,
  expectText,
  openMealDetail,
  openTab,
  pickDay,
  saveSelection,
  searchFor,
  seedPlannedUser,
  signIn,
  weightSheet,
  type SeededUser,
} from '../diary-flows.ts';
import { HOME, expectToast, openApp, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

/**
 * Folder for the screenshots. Unset or empty switches them off, together with the half-second wait
 * before each.
 */
const SHOTS = process.env.TOVALIN_SHOTS_DIR;
const DAY = 24 * 60 * 60 * 1000;

async function shot(j: Journey, name: string) {
  if (!SHOTS) return;
  // After the page's slide-in has settled.
  await j.page.waitForTimeout(500);
  await j.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Asks the service rather than the page, and cuts each record down to name, grams, meal and
 * portion, so a whole day compares with one toEqual. Number() makes the meal match whether it
 * comes as 1 or '1'.
 */
async function storedDay(j: Journey, user: SeededUser, date: string) {
  const records: Array<{ foodName: string; foodWeight: number; mealType: number; portion: string | null }> =
    await callService(j, '/meal/dailyMeals', { query: { date }, token: user.token });
  return records.map((r) => [r.foodName, r.foodWeight, Number(r.mealType), r.portion]);
}

/** Opens today's breakfast from the diet tab. */
async function openBreakfast(j: Journey): Promise<Locator> {
  const diet = await openTab(j.page, '饮食详情', DIET_TAB);
  await diet.getByRole('button', { name: '手动添加' }).click();
  return openMealDetail(j.page, '早餐');
}

describe('logging in a few taps', () => {
  let j: Journey;
  let user: SeededUser;

  beforeEach(async () => {
    j = await startJourney();
    user = await seedPlannedUser(j, 'quick01', 'Quick-Pass1');
  });

  afterEach(async () => {
    // The errors are compared last, after the journey has closed, because a failing expect would
    // skip the close.
    const errors = j.pageErrors;
    await j.close();
    expect(errors).toEqual([]);
  });

  it('saves a usual breakfast as a combo, logs it the next day in three taps, and a bowl of rice from the recent list', async () => {
    // Both dates are fixed before the clocks move, so "tomorrow" still names the same day later
    // on.
    const today = dayText(0);
    const tomorrow = dayText(1);
    const [rice] = await callService(j, '/search/food/query', {
      query: { keyword: '米饭', limit: 1 },
      token: user.token,
    });
    // Rice was eaten at breakfast a few days ago.
    await callService(j, '/meal/addFood', {
      body: {
        mealType: 1,
        foodName: '米饭',
        foodUnit: 'g',
        foodWeight: 100,
        calorie: 116,
        carbs: 25.9,
        fat: 0.3,
        protein: 2.6,
        recordTime: dayText(-3),
        source: 'food',
        sourceId: rice.id,
      },
      token: user.token,
    });

    // The usual way: search, pick and type each amount.
    await signIn(j, user);
    let detail = await openBreakfast(j);
    await detail.getByRole('button', { name: '添加', exact: true }).click();
    let search = await waitForPage(j.page, FOOD_SEARCH);
    await chooseFood(j.page, await searchFor(search, '鸡蛋'), '50');
    await chooseFood(j.page, await searchFor(search, '牛奶'), '250');
    await chooseFood(j.page, await searchFor(search, '全麦面包'), '70');
    detail = await saveSelection(j.page, search, 3);
    // The names must come in the order they were picked; the combo repeats that order later.
    await expect
      .poll(() => detail.locator('.record__name').allInnerTexts())
      .toEqual(['鸡蛋', '牛奶', '全麦面包']);

    await detail.getByRole('button', { name: '保存为常用组合' }).click();
    const dialog = j.page.locator('.van-dialog:visible');
    await dialog.locator('input').fill('工作日早餐');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expectToast(j.page, '已保存为常用组合');

    // The next day, on the phone and on the service.
    await j.page.clock.setFixedTime(new Date(Date.now() + DAY));
    // The service keeps a clock of its own, so it moves by the same DAY as the page. With just one
    // of them moved, the two would disagree about which day is today.
    j.server.advance(DAY);
    const home = await openApp(j, HOME);
    // The app keeps the day last looked at; the user turns to the new one.
    await pickDay(j.page, home, tomorrow);
    detail = await openBreakfast(j);

    // Counting starts with breakfast already open; the way there through openBreakfast is not in
    // the figure. The three taps are add, the combo tab and the combo itself, which logs without a
    // further confirmation.
    let taps = 0;
    const tap = async (target: Locator) => {
      taps += 1;
      await target.click();
    };
    await tap(detail.getByRole('button', { name: '添加', exact: true }));
    search = await waitForPage(j.page, FOOD_SEARCH);
    await tap(search.getByRole('tab', { name: '常用组合' }));
    const combo = search.locator('.combo', { hasText: '工作日早餐' });
    await expectText(combo.locator('.combo__items'), '鸡蛋、牛奶、全麦面包');
    await shot(j, 'combos-tab');
    await tap(combo.locator('.combo__main'));
    await expectToast(j.page, '已记录「工作日早餐」×1，共3项');
    detail = await waitForPage(j.page, MEAL_DETAIL);
    await expect
      .poll(() => detail.locator('.record__name').allInnerTexts())
      .toEqual(['鸡蛋', '牛奶', '全麦面包']);
    expect(taps).toBeLessThanOrEqual(3);
    // The combo brings back the amounts typed the day before, 50, 250 and 70, under breakfast (1).
    expect(await storedDay(j, user, tomorrow)).toEqual([
      ['鸡蛋', 50, 1, null],
      ['牛奶', 250, 1, null],
      ['全麦面包', 70, 1, null],
    ]);
    // The first day keeps its own three records, so the combo was added to tomorrow alone. The
    // seeded rice lies three days back and is not among them.
    expect(await storedDay(j, user, today)).toHaveLength(3);

    // 1碗 of rice from "最近吃过", with its portion chip.
    await detail.getByRole('button', { name: '添加', exact: true }).click();
    search = await waitForPage(j.page, FOOD_SEARCH);
    const recent = search.locator('section[aria-label="最近吃过"]');
    const riceRow = recent.locator('.recent-row', { hasText: '米饭' });
    await expectText(riceRow.locator('.recent-row__meta'), '上次 100克 · 116kcal');
    await expect
      .poll(() => search.locator('section[aria-label="常吃"] .recent-row__name').count())
      .toBeGreaterThan(0);
    await shot(j, 'search-recent');
    await riceRow.locator('.recent-row__text').click();
    const sheet = weightSheet(j.page);
    // The sheet opens at the last amount, 100 g. The 1碗 chip makes it 150 g and the calories
    // follow: 116 kcal per 100 g times 1.5 is 174.
    await expectText(sheet.locator('.weight__value'), '100');
    await sheet.locator('.portions__chip[data-portion="1碗"]').click();
    await expectText(sheet.locator('.weight__value'), '150');
    await expectText(sheet.locator('.amount__portion'), '1碗');
    await expectText(sheet.locator('.cell--kcal .cell__value'), '174kcal');
    await shot(j, 'amount-sheet');
    await sheet.getByRole('button', { name: '添加', exact: true }).click();
    detail = await saveSelection(j.page, search, 1);
    const riceRecord = detail.locator('.record', { hasText: '米饭' });
    await expectText(riceRecord.locator('.record__meta'), '1碗（150克） · 174kcal');
    // Rice was logged after the combo, so it is looked for at the end of the list. Its portion is
    // stored beside the grams, where the combo's records have null.
    expect((await storedDay(j, user, tomorrow)).at(-1)).toEqual(['米饭', 150, 1, '1碗']);
  });
});
