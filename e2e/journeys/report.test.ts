/*
 * Checks the report tab by reading its text and comparing it with small sums over records seeded
 * beforehand. Today has a breakfast and a lunch, yesterday a dinner and the day before that
 * nothing, so a figure from the wrong day stands out. calorieTab and nutritionTab turn a whole tab
 * into one object that a poll can compare, while pieColourAt looks at the drawn pixels. The second
 * test holds back one reply to see that the day picked last wins.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  callService,
  dayText,
  expectText,
  openTab,
  pickDay,
  seedFood,
  seedPlannedUser,
  signIn,
  type SeededUser,
} from '../diary-flows.ts';
import { API } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const REPORT = 'pages/data/index';

/** The calorie tab as the user reads it; the pie's figures come from its text alternative. */
async function calorieTab(report: Locator) {
  // The tab is read in several steps, so a read during a change may mix two days; polling until
  // the whole object fits gets past that. Whitespace is taken out of the total, so a break between
  // figure and unit does not matter.
  return {
    total: (await report.locator('.calorie-tab__total').innerText()).replace(/\s+/g, ''),
    burned: await report.locator('.calorie-tab__burned').innerText(),
    target: await report.locator('.calorie-tab__target').innerText(),
    pie: await report.locator('#calories-tab-pie').getAttribute('aria-label'),
    cards: await report
      .locator('.meal-card')
      .evaluateAll((cards) =>
        cards.map((card) =>
          [
            card.querySelector('.meal-card__name')?.textContent?.trim(),
            card.querySelector('.meal-card__amount')?.textContent?.trim(),
            card.querySelector('.meal-card__percentage')?.textContent?.trim(),
          ].join(' '),
        ),
      ),
  };
}

async function nutritionTab(report: Locator) {
  // The percentage is joined untrimmed, unlike the label and the value, which is why the expected
  // lines end in a space.
  return {
    items: await report
      .locator('.nutrient-item')
      .evaluateAll((items) =>
        items.map((item) =>
          [
            item.querySelector('.nutrient-item__label')?.textContent?.trim(),
            item.querySelector('.nutrient-item__value')?.textContent?.trim(),
            item.querySelector('.nutrient-item__percentage')?.textContent,
          ].join(' '),
        ),
      ),
    radar: await report.locator('#nutrition-tab-radar').getAttribute('aria-label'),
  };
}

/** The colour drawn `fraction` of a turn clockwise from 3 o'clock, a little off the pie's centre. */
async function pieColourAt(page: Page, fraction: number): Promise<string> {
  return page.locator('#calories-tab-pie:visible').evaluate((canvas: HTMLCanvasElement, turn) => {
    // getImageData counts the canvas's own pixels, not CSS pixels. A canvas 600 wide shown at 300
    // gives a scale of 2, so x = 150 + 25 = 175 is read at 350.
    const scale = canvas.width / canvas.clientWidth;
    // Canvas y grows downwards, so a growing angle runs clockwise: a turn of 0.25 points straight
    // down.
    const angle = turn * 2 * Math.PI;
    const x = (canvas.clientWidth / 2 + 25 * Math.cos(angle)) * scale;
    const y = (canvas.clientHeight / 2 + 25 * Math.sin(angle)) * scale;
    // One pixel as red, green, blue and alpha, with alpha dropped. Padding keeps a small value
    // such as 9 as 09, so the colour has six digits.
    const [r, g, b] = canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('');
  }, fraction);
}

/**
 * Rounds to a whole number as the page is expected to: 16 of 60 gives 27. The target must not be
 * zero.
 */
const percent = (current: number, target: number) => Math.round((current / target) * 100);

describe('the report tab in the browser', () => {
  let j: Journey;
  let user: SeededUser;
  const today = dayText(0);
  const yesterday = dayText(-1);
  const emptyDay = dayText(-2);

  beforeEach(async () => {
    j = await startJourney();
    user = await seedPlannedUser(j, 'report_01', 'Report-Pass1');
    // Shared by the three records. The dinner sets recordTime again after the spread and so lands
    // on yesterday.
    const food = { foodWeight: 100, recordTime: today };
    await seedFood(j, user, {
      ...food,
      mealType: 1,
      foodName: '燕麦',
      calorie: 200,
      carbs: 30,
      protein: 10,
      fat: 5,
    });
    await seedFood(j, user, {
      ...food,
      mealType: 2,
      foodName: '米饭',
      calorie: 300,
      carbs: 50,
      protein: 6,
      fat: 1,
    });
    await seedFood(j, user, {
      ...food,
      mealType: 3,
      foodName: '豆腐',
      calorie: 80,
      carbs: 20,
      recordTime: yesterday,
    });
    await callService(j, '/home/water/add', { query: { date: today, waterAmount: 1000 }, token: user.token });
  });

  afterEach(async () => {
    const errors = j.pageErrors;
    await j.close();
    expect(errors).toEqual([]);
  });

  it("shows each day's carbohydrate by meal, and the nutrients against the plan", async () => {
    await signIn(j, user);
    const report = await openTab(j.page, '数据', REPORT);
    await expectText(report.locator('.day-header__date'), today);
    expect(await report.locator('.report__tab').allInnerTexts()).toEqual(['千卡', '产能营养']);

    // The total is carbohydrate, not calories: 30 + 50 = 80 g. Lunch has 50 / 80 = 62.5 % of it.
    // The pie's text keeps the decimals, while the cards show 37 and 63, which still add up to
    // 100.
    await expect
      .poll(() => calorieTab(report), { timeout: 10_000 })
      .toEqual({
        total: '80克',
        burned: '0',
        target: String(user.plan.dailyCalories),
        pie: '早餐 30克 37.50%，午餐 50克 62.50%，晚餐 0克 0%',
        cards: ['早餐 30 37%', '午餐 50 63%', '晚餐 0 0%'],
      });
    // Breakfast runs from 3 o'clock over 37.5 % of the turn, lunch over the rest.
    await expect.poll(() => pieColourAt(j.page, 0.1875)).toBe('#43B3AE');
    // Both points lie in the middle of their slices: 0.375 / 2 = 0.1875 for breakfast, and 0.6875,
    // halfway between 0.375 and 1, for lunch. That keeps them well away from the edges.
    await expect.poll(() => pieColourAt(j.page, 0.6875)).toBe('#5B9BD5');

    await pickDay(j.page, report, yesterday);
    await expect
      .poll(() => calorieTab(report), { timeout: 10_000 })
      .toMatchObject({ total: '20克', cards: ['早餐 0 0%', '午餐 0 0%', '晚餐 20 100%'] });
    // Dinner fills the whole pie here, so the choice of point does not matter.
    await expect.poll(() => pieColourAt(j.page, 0.5)).toBe('#F8BD7F');

    await pickDay(j.page, report, emptyDay);
    // With nothing recorded the total is zero, and the shares must still read 0%.
    await expect
      .poll(() => calorieTab(report), { timeout: 10_000 })
      .toMatchObject({
        total: '0克',
        pie: '早餐 0克 0%，午餐 0克 0%，晚餐 0克 0%',
        cards: ['早餐 0 0%', '午餐 0 0%', '晚餐 0 0%'],
      });

    await pickDay(j.page, report, today);
    await report.getByRole('tab', { name: '产能营养' }).click();
    // The count looks at the DOM and not at visibility, so the calorie tab must be removed, not
    // merely hidden.
    await expect.poll(() => report.locator('.calorie-tab').count()).toBe(0);
    // The targets are fetched, so the expected shares follow whatever plan the user was given.
    const targets = await callService(j, '/home/summary', {
      query: { date: today, userId: user.userId },
      token: user.token,
    });
    // Sums of today's two records: protein 10 + 6, fat 5 + 1, carbohydrate 30 + 50. Water is the
    // 1000 added in the setup, which the page shows as 1L.
    const shares = [
      percent(16, targets.targetProtein),
      percent(6, targets.targetFat),
      percent(80, targets.targetCarbs),
      percent(1000, targets.targetWater),
    ];
    await expect
      .poll(() => nutritionTab(report), { timeout: 10_000 })
      .toEqual({
        items: [
          `蛋白质 16g ${shares[0]}% `,
          `脂肪 6g ${shares[1]}% `,
          `碳水化合物 80g ${shares[2]}% `,
          `水分 1L ${shares[3]}% `,
        ],
        radar: `营养达成率：蛋白质 ${shares[0]}%，脂肪 ${shares[1]}%，碳水化合物 ${shares[2]}%，水分 ${shares[3]}%`,
      });

    // The day changes while the nutrient tab is open, so this tab has to follow the picked day as
    // well.
    await pickDay(j.page, report, emptyDay);
    await expect
      .poll(() => nutritionTab(report), { timeout: 10_000 })
      .toEqual({
        items: ['蛋白质 0g 0% ', '脂肪 0g 0% ', '碳水化合物 0g 0% ', '水分 0L 0% '],
        radar: '营养达成率：蛋白质 0%，脂肪 0%，碳水化合物 0%，水分 0%',
      });
  });

  it('ends on the day picked last when the earlier day answers late', async () => {
    await signIn(j, user);
    const report = await openTab(j.page, '数据', REPORT);
    // Today's figures are waited for first, so the opening load is over before the delay is set
    // up.
    await expect.poll(() => calorieTab(report), { timeout: 10_000 }).toMatchObject({ total: '80克' });

    let lateReplies = 0;
    // Holds back yesterday's request alone. The empty day's answer goes through undelayed and can
    // overtake it.
    await j.page.route(`**${API}/data/calories?date=${yesterday}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      lateReplies++;
      await route.continue();
    });
    // Listening starts before the days are picked, so the event cannot be missed. It fires once
    // the body has been received, not just the headers.
    const lateArrived = j.page.waitForEvent('requestfinished', {
      predicate: (request) => request.url().includes(`/data/calories?date=${yesterday}`),
      timeout: 10_000,
    });
    await pickDay(j.page, report, yesterday);
    await pickDay(j.page, report, emptyDay);
    await lateArrived;
    // Shows that yesterday was really requested, once, and delayed; without that the checks below
    // would prove nothing.
    expect(lateReplies).toBe(1);
    // The page has had the late reply's body; one frame later it shows whatever it made of it.
    await j.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Read once and not polled, since the state right after the late reply is what counts. Had
    // that reply been applied, the total would be 20克 and dinner 100%.
    expect(await calorieTab(report)).toMatchObject({
      total: '0克',
      cards: ['早餐 0 0%', '午餐 0 0%', '晚餐 0 0%'],
    });
    expect(await report.locator('.day-header__date').innerText()).toBe(emptyDay);
  });
});
