/*
 * Posts a diary of 35 days through service calls, then opens the trends page in a browser and
 * compares its texts with figures worked out here. Both sides start from diaryDay: the test sends
 * its values to the service, and expected() turns the same values into the lines, estimate and
 * targets to look for. The service's clock is set back before the first entry and has reached
 * today again before the sign-in. A second test covers an account without records. Screenshots are
 * taken along the way only when TREND_SHOTS_DIR is set.
 */
import { mkdirSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callService, dayText, expectText, openTab, pickDay, signIn, tapBack } from '../diary-flows.ts';
import { HOME, expectToast, frameOf, seedAccount, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const TREND = 'pages/data/trend';
const REPORT = 'pages/data/index';
const DAY_MS = 86_400_000;
const SHOTS = process.env.TREND_SHOTS_DIR;

/**
 * Sent to the service and also built into expected(): its literals 85, 75 and 1787.5 come from
 * these values, so a change here has to be carried over there.
 */
const profile = {
  gender: 1,
  birthDate: '1990-06-15',
  height: 178,
  weight: 85,
  targetWeight: 75,
  goalPlan: 1,
  progressLevel: 'intermediate',
};

/** Day `k` of the 35 (0 the first, 34 today): what was eaten, burned and weighed. */
const diaryDay = (k: number) => ({
  kcal: k % 7 === 3 ? null : 2300 + (k % 5) * 60,
  burn: k % 4 === 0 ? 250 : 0,
  weight: k % 2 === 0 ? Math.round((85 - 0.04 * k + ((k % 3) - 1) * 0.3) * 10) / 10 : null,
});

/**
 * Targets and the estimate are whole tens: 1816.1 becomes 1820.
 */
const round10 = (v: number) => Math.round(v / 10) * 10;

/** The figures the page must show, worked out from the diary as the README states the rules. */
function expected() {
  // Element k is diary day k, with today at index 34, since k = 0 asks for the date 34 days back.
  // Days 3, 10, 17, 24 and 31 have no food, and only even days have a weight.
  const days = Array.from({ length: 35 }, (_, k) => ({ date: dayText(k - 34), ...diaryDay(k) }));
  let trend: number | null = null;
  const trends = days.map((d) => {
    // The first weigh-in sets the trend, and each later one moves it a tenth of the way: 84.7 on
    // day 0, then 85.2 on day 2 gives 84.7 + 0.1 × 0.5 = 84.75. A day without a weight repeats the
    // trend before it. The non-null assertion below holds because day 0 is weighed.
    if (d.weight !== null) trend = trend === null ? d.weight : trend + 0.1 * (d.weight - trend);
    return trend!;
  });
  const now = trends[34];
  // The last 28 days (days 7 to 34); a weigh-in before them makes the window whole.
  const window = days.slice(7);
  // Days without food are left out of the mean instead of counting as 0 kcal. Of these 28 days 24
  // are logged, with a mean of 2430.
  const logged = window.filter((d) => d.kcal !== null);
  const mean = logged.reduce((s, d) => s + d.kcal!, 0) / logged.length;
  // A falling trend makes the bracket negative, so the loss is added to what was eaten: each
  // kilogram over 28 days is worth 7700 / 28 = 275 kcal a day. Here the trend falls about 0.53 kg,
  // so 2430 + 146 rounds to 2580.
  const kcalPerDay = round10(mean - (7700 * (now - trends[7])) / 28);
  // The plan: BMR 1787.5 (85 kg, 178 cm, 36 years, a man), daily need × 1.375 − 2.5 × 7700 / 30.
  const planKcal = round10(1787.5 * 1.375 - (2.5 * 7700) / 30);
  // The estimate less about 642 kcal a day, but not below 1790, which is 1787.5 rounded to tens.
  // 2580 gives 1940; an estimate of 2400 would give 1760 and be lifted to 1790.
  const suggested = Math.max(round10(kcalPerDay - (2.5 * 7700) / 30), 1790);
  // The projection: the pace from the trend 28 days ago (day 6) to today.
  const perDay = (now - trends[6]) / 28;
  // Both differences are negative while the weight falls towards 75, so the quotient is a positive
  // number of days. A part of a day counts as a whole one, 485.4 becoming 486; the tiny
  // subtraction keeps rounding noise just above a whole number from adding a day.
  const toGo = Math.ceil((75 - now) / perDay - 1e-9);
  const projection = new Date(`${dayText(0)}T00:00:00Z`).getTime() + toGo * DAY_MS;
  // Going through numbers drops the leading zeros, as the page writes 6月 and not 06月.
  const [y, m, d] = new Date(projection).toISOString().slice(0, 10).split('-').map(Number);
  // The Monday weeks of the 30-day range, newest first, over their days in the range.
  const range = days.slice(5);
  const weeks = new Map<string, number[]>();
  for (const day of range) {
    const date = new Date(`${day.date}T00:00:00Z`);
    // Steps back to the week's Monday: Monday (1) goes back 0 days, Sunday (0) goes back 6.
    // Parsing, weekday and output all use UTC, so the process's time zone can't shift the date.
    const monday = new Date(date.getTime() - ((date.getUTCDay() + 6) % 7) * DAY_MS)
      .toISOString()
      .slice(0, 10);
    // Days come in date order, so the map holds the oldest week first, and the reverse below puts
    // the newest on top. Days 5 and 34, the two ends of the range, both have food, so even a
    // cut-off week has a value to divide by.
    if (!weeks.has(monday)) weeks.set(monday, []);
    if (day.kcal !== null) weeks.get(monday)!.push(day.kcal);
  }
  const weekLines = [...weeks].reverse().map(([monday, kcal]) => {
    const [, mm, dd] = monday.split('-').map(Number);
    const avg = Math.round(kcal.reduce((s, v) => s + v, 0) / kcal.length);
    return `${mm}月${dd}日起 平均 ${avg} kcal（记录${kcal.length}天）`;
  });
  return {
    progress: [
      `趋势体重 ${now.toFixed(1)} kg，已减 ${(85 - now).toFixed(1)} kg`,
      `距离目标 ${(now - 75).toFixed(1)} kg`,
      `预计 ${y}年${m}月${d}日 达到目标`,
    ],
    weekLines: weekLines.slice(0, 4),
    estimate: { kcalPerDay, logged: logged.length, weighIns: window.filter((w) => w.weight !== null).length },
    planKcal,
    suggested,
  };
}

/**
 * Takes one picture of the top and one of the bottom, then scrolls back up so that the test goes
 * on from where it was. Every element is scrolled because the one that scrolls isn't known here.
 * It waits on the trends page's frame, so it works only while that page is open.
 */
async function shoot(j: Journey, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // After the page's slide-in has ended and the toasts are gone.
  await expect.poll(async () => (await frameOf(j.page, TREND).boundingBox())?.x).toBe(0);
  await expect.poll(() => j.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await j.page.screenshot({ path: `${SHOTS}/${name}.png` });
  // The page scrolls inside its frame: the rest of it in a second picture.
  const frame = frameOf(j.page, TREND);
  await frame.evaluate((el) => {
    for (const node of [el, ...el.querySelectorAll('*')]) node.scrollTop = node.scrollHeight;
  });
  await j.page.screenshot({ path: `${SHOTS}/${name}-end.png` });
  await frame.evaluate((el) => {
    for (const node of [el, ...el.querySelectorAll('*')]) node.scrollTop = 0;
  });
}

/**
 * Returns once the radio reports itself checked, which doesn't tell whether the range's figures
 * have arrived; callers poll for those.
 */
async function chooseRange(trend: Locator, label: string) {
  await trend.getByRole('radio', { name: label }).click();
  await expect
    .poll(() => trend.getByRole('radio', { name: label }).getAttribute('aria-checked'))
    .toBe('true');
}

describe('the trends page', () => {
  let j: Journey;

  beforeEach(async () => {
    j = await startJourney();
  });
  afterEach(async () => {
    await j.close();
  });

  it('shows 35 days of records as trend, weeks, projection and estimate, and adjusts the plan when asked', async () => {
    // The diary is kept day by day: the service's clock starts 34 days back and moves on each day.
    j.server.advance(-34 * DAY_MS);
    const { token } = await seedAccount(j, { account: 'trend_01', password: 'Trend-Pass1' });
    await callService(j, '/userInfo/update', { body: { nickname: '小周', ...profile }, token });
    // The age sent is 0, yet expected() counts with 36 years.
    await callService(j, '/userPlan/generate', { body: { ...profile, age: 0 }, token });
    for (let k = 0; k < 35; k++) {
      // The 34 steps of this loop undo the 34 days taken off above, so the last entries are made
      // at today's time.
      if (k > 0) j.server.advance(DAY_MS);
      const day = dayText(k - 34);
      const { kcal, burn, weight } = diaryDay(k);
      // The two meals add up to the day's figure, 500 + (kcal - 500). A null day sends nothing,
      // which is what leaves it unlogged.
      if (kcal !== null) {
        await callService(j, '/meal/batchAddFood', {
          body: [
            {
              mealType: 1,
              foodName: '燕麦粥',
              foodUnit: 'g',
              foodWeight: 300,
              calorie: 500,
              carbs: 80,
              fat: 10,
              protein: 20,
              recordTime: day,
            },
            {
              mealType: 2,
              foodName: '米饭',
              foodUnit: 'g',
              foodWeight: 400,
              calorie: kcal - 500,
              carbs: 200,
              fat: 60,
              protein: 90,
              recordTime: day,
            },
          ],
          token,
        });
      }
      // expected() doesn't read the burned calories, so these entries must leave its figures as
      // they are.
      if (burn) {
        await callService(j, '/exercise/add', {
          body: { recordDate: day, exerciseType: '跑步', duration: 30, calorieBurned: burn },
          token,
        });
      }
      if (weight !== null)
        await callService(j, '/home/weight/add', { query: { weight, recordTime: day }, token });
    }
    const want = expected();

    const home = await signIn(j, { account: 'trend_01', password: 'Trend-Pass1' });
    await home.getByRole('button', { name: '查看体重趋势 ›' }).click();
    const trend = await waitForPage(j.page, TREND);

    // 30天 first.
    expect(await trend.getByRole('radio', { name: '30天' }).getAttribute('aria-checked')).toBe('true');
    // This check polls, while the reads after it take what is already on the page, so it has to
    // stay first.
    await expect.poll(() => trend.locator('.trend__progress p').allInnerTexts()).toEqual(want.progress);
    expect(await trend.locator('.trend__week > span:first-child').allInnerTexts()).toEqual(want.weekLines);
    expect(await trend.locator('.trend__estimate').innerText()).toBe(`${want.estimate.kcalPerDay} kcal/天`);
    expect(await trend.locator('.trend__basis').innerText()).toBe(
      `根据近28天：记录饮食${want.estimate.logged}天，称重${want.estimate.weighIns}次`,
    );
    // Each chart says its figures in words.
    const [weightAlt, calorieAlt] = await trend
      .locator('canvas[role="img"]')
      .evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')));
    // The alternatives are told apart by position: the weight chart's canvas comes before the
    // calorie chart's.
    expect(weightAlt).toContain(`目标体重 75.0 kg`);
    expect(weightAlt).toContain(want.progress[0].match(/趋势体重 (\S+) kg/)![1]);
    expect(calorieAlt).toContain(`目标 ${want.planKcal} kcal`);
    await shoot(j, 'trend-30');

    await chooseRange(trend, '7天');
    // Seven days in a row touch one Monday week or two, against the four lines the 30-day range
    // showed.
    await expect.poll(() => trend.locator('.trend__week').count()).toBeLessThanOrEqual(2);
    await shoot(j, 'trend-7');
    await chooseRange(trend, '1年');
    await expect.poll(() => trend.getByText(/显示全部 \d+ 周/).count()).toBe(1);
    await shoot(j, 'trend-365');

    // Adjusting asks first; cancelling changes nothing.
    await trend.getByRole('button', { name: '按实际消耗调整计划' }).click();
    const dialog = j.page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('按实际消耗调整计划');
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe(
      `每日热量目标将从 ${want.planKcal} kcal 调整为 ${want.suggested} kcal，三大营养素的比例不变；以前的日子仍按原来的目标计算。`,
    );
    await dialog.locator('.van-dialog__cancel').click();
    // Asks the service and not the page, so this proves that the stored target is still 1820.
    const before = await callService(j, '/home/summary', { query: { date: dayText(0) }, token });
    expect(before.targetCalories).toBe(want.planKcal);

    await trend.getByRole('button', { name: '按实际消耗调整计划' }).click();
    await j.page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectToast(j.page, '计划已调整');
    // Both figures are the suggestion, 1940: the plan has taken it on, and the suggestion itself
    // is worked out without the plan's target and stays put.
    await expectText(
      trend.locator('.trend__card[aria-label="实际消耗估算"] .trend__line'),
      `当前计划 ${want.suggested} kcal/天 · 建议 ${want.suggested} kcal/天`,
    );

    // Home: today has the new target, yesterday keeps the old one.
    const homeTab = await tapBack(j.page, trend, HOME);
    await expect
      .poll(() => homeTab.locator('.calories__footer').innerText())
      .toContain(`目标: ${want.suggested} kcal`);
    await pickDay(j.page, homeTab, dayText(-1));
    await expect
      .poll(() => homeTab.locator('.calories__footer').innerText())
      .toContain(`目标: ${want.planKcal} kcal`);
  });

  it('says when a range has no records and offers to log, from the report tab', async () => {
    const { token } = await seedAccount(j, { account: 'trend_02', password: 'Trend-Pass2' });
    await callService(j, '/userInfo/update', { body: { nickname: '小吴', ...profile }, token });
    await callService(j, '/userPlan/generate', { body: { ...profile, age: 0 }, token });
    await signIn(j, { account: 'trend_02', password: 'Trend-Pass2' });
    const report = await openTab(j.page, '数据', REPORT);
    // Taken directly, since shoot() waits for the trends page, which isn't open yet.
    if (SHOTS) await j.page.screenshot({ path: `${SHOTS}/report-entry.png` });
    await report.getByRole('button', { name: '趋势' }).click();
    const trend = await waitForPage(j.page, TREND);
    await expectText(trend.locator('.trend__empty-title'), '近30天还没有记录');
    await shoot(j, 'trend-empty');
    await trend.getByRole('button', { name: '记录饮食' }).click();
    await waitForPage(j.page, 'pages/meal/detail/index');
    // The trends page closes; its frame goes after its leave, a moment after the address.
    await expect.poll(() => frameOf(j.page, TREND).count()).toBe(0);
  });
});
