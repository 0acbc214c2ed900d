/*
 * Drives a newly registered account through the eight setup pages in a real browser, then checks
 * the plan sheet and the home tab it leads to. Each page is left by tapping its progress ring, and
 * several are first tapped with no valid choice to see the refusal. The choices build up a profile
 * that is compared with the request sent to the service, and the same profile goes through the
 * server's own plan function to give the expected figures. The steps depend on their order, since
 * the birthday, height and weights set early return in the request, the reply and the sheet.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computePlan } from '../../server/src/modules/plan/compute.ts';
import { dayInZone } from '../../server/src/local-day.ts';
import { API, HOME, expectToast, mountedPages, registerThroughPage, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const SETUP = 'pages/userSetup/';

/** Taps the page's progress ring. */
const next = (frame: Locator) => frame.locator('.progress-button').click();

/** Taps the ring and expects the page's refusal, staying on the page. */
async function refused(page: Page, frame: Locator, text: string) {
  await next(frame);
  await expectToast(page, text);
  // The toast alone would not show that the tap failed to move on, so the page must still be
  // visible after it.
  expect(await frame.isVisible()).toBe(true);
}

/**
 * Picks the wheel row reading exactly `text`. Rows outside the wheel's window cannot be tapped;
 * a click on the row is what a tap does once it has been turned into view.
 */
async function pickRow(column: Locator, text: string | 'last') {
  const rows = column.locator('.van-picker-column__item');
  // The anchors make the whole row count, so '1' cannot pick '11'. The text goes into the pattern
  // unescaped, so the dot in '70.0kg' matches any one character there.
  const row = text === 'last' ? rows.last() : rows.filter({ hasText: new RegExp(`^${text}$`) });
  await row.dispatchEvent('click');
  // Returning only once the row is marked selected lets the caller confirm, or turn the next
  // column, without racing the wheel.
  await expect.poll(() => row.getAttribute('class')).toContain('van-picker-column__item--selected');
}

describe('the setup wizard and the plan', () => {
  let j: Journey;
  beforeEach(async () => {
    j = await startJourney();
  });
  afterEach(async () => {
    await j.close();
  });

  it('gathers the profile on eight pages, shows the plan the service computed, and opens the home tab', async () => {
    const { page } = j;
    await registerThroughPage(j, 'lin_setup', 'Setup-Pass1');

    const name = await waitForPage(page, SETUP + 'index');
    // Three spaces must count as no name, so the page answers with the same words as its
    // placeholder.
    await name.getByPlaceholder('请输入用户名').fill('   ');
    await refused(page, name, '请输入用户名');
    // The spaces around the name are deliberate: the greeting at the end of the test expects it
    // without them.
    await name.getByPlaceholder('请输入用户名').fill('  小林 ');
    await next(name);

    const gender = await waitForPage(page, SETUP + 'gender');
    expect(await gender.locator('.setup__step').innerText()).toBe('2 / 8');
    await refused(page, gender, '请选择您的性别');
    await gender.getByRole('button', { name: '女' }).click();
    await next(gender);

    const birthday = await waitForPage(page, SETUP + 'birthday');
    // The day is taken in the Shanghai zone, whatever zone the test machine runs in. It sets the
    // expected birthdays and is also handed to computePlan.
    const today = dayInZone(new Date(), 'Asia/Shanghai');
    const [year, month, day] = today.split('-').map(Number);
    /** The same day `years` years back (29 February becomes the 28th). */
    const yearsBack = (years: number) => {
      const y = year - years;
      // Month counts from 1 here but from 0 in Date, so day 0 of that index is the last day of the
      // wanted month. From 2028-02-29, 18 years back gives min(29, 28), so 2010-02-28.
      const d = Math.min(day, new Date(y, month, 0).getDate());
      return `${y}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    };
    const picker = page.locator('.van-popup:visible');
    const columns = picker.locator('.van-picker-column');
    // No later birthday than 18 years ago can be picked: the latest day on offer is exactly that.
    await birthday.locator('.birthday__field').click();
    // The columns are turned one at a time, so 'last' in a column is looked up only after the
    // choice before it has been marked selected.
    for (const i of [0, 1, 2]) await pickRow(columns.nth(i), 'last');
    await picker.locator('.van-picker__confirm').click();
    const eighteen = yearsBack(18);
    await expect.poll(() => birthday.locator('.birthday__date').innerText()).toBe(eighteen);
    expect(await birthday.locator('.birthday__age').innerText()).toBe('18');
    // Thirty years: the same day, twelve years further back.
    await birthday.locator('.birthday__field').click();
    // Only the first column is turned; the month and day are expected to stay as they were
    // confirmed the first time.
    await pickRow(columns.nth(0), String(year - 30));
    await picker.locator('.van-picker__confirm').click();
    const birthDate = yearsBack(30);
    await expect.poll(() => birthday.locator('.birthday__date').innerText()).toBe(birthDate);
    expect(await birthday.locator('.birthday__age').innerText()).toBe('30');
    await next(birthday);

    const height = await waitForPage(page, SETUP + 'height');
    expect(await height.locator('.stepper__number').innerText()).toBe('160');
    for (let i = 0; i < 5; i++) await height.getByRole('button', { name: '增加' }).click();
    expect(await height.locator('.stepper__number').innerText()).toBe('165');
    // The ruler follows a drag: 30 px to the left is 3 cm taller.
    const ruler = (await height.locator('.ruler').boundingBox())!;
    const y = ruler.y + ruler.height / 2;
    // The drag starts at x + 200 and ends at x + 170, so 30 px at 10 px per centimetre takes 165
    // to 168. The three taps afterwards bring it back to 165, the height expected in the request.
    await page.mouse.move(ruler.x + 200, y);
    await page.mouse.down();
    await page.mouse.move(ruler.x + 170, y, { steps: 3 });
    await page.mouse.up();
    expect(await height.locator('.stepper__number').innerText()).toBe('168');
    for (let i = 0; i < 3; i++) await height.getByRole('button', { name: '减少' }).click();
    expect(await height.locator('.stepper__number').innerText()).toBe('165');
    await next(height);

    const goal = await waitForPage(page, SETUP + 'target');
    await refused(page, goal, '请选择您的目标');
    await goal.getByRole('button', { name: /我要减重/ }).click();
    await next(goal);

    const weight = await waitForPage(page, SETUP + 'weight');
    await pickRow(weight.locator('.van-picker-column'), '70.0kg');
    expect(await weight.locator('.weight__number').innerText()).toBe('70.0');
    await next(weight);

    const target = await waitForPage(page, SETUP + 'targetWeight');
    // The weight travels to this page in its address, as '70' and not in the wheel's form '70.0'.
    expect(new URL(page.url()).searchParams.get('currentWeight')).toBe('70');
    expect(await target.locator('.target__current-value').innerText()).toBe('70');
    // Losing weight towards a higher target is refused in words, before any plan is made.
    await pickRow(target.locator('.van-picker-column'), '75.0kg');
    // The problem is shown as soon as the wheel is set, before the ring is tapped; the tap then
    // repeats the same words as a toast.
    expect(await target.locator('.target__problem').innerText()).toBe('减重目标应低于当前体重');
    await refused(page, target, '减重目标应低于当前体重');
    await pickRow(target.locator('.van-picker-column'), '60.0kg');
    expect(await target.locator('.target__problem').innerText()).toBe('');
    expect(await target.locator('.target__number').innerText()).toBe('60.0');
    await next(target);

    const pace = await waitForPage(page, SETUP + 'progress');
    await refused(page, pace, '请选择训练进度');
    const intermediate = pace.getByRole('button', { name: /进阶版/ });
    expect(await intermediate.innerText()).toContain('-2.5kg/月');
    await intermediate.click();
    // The wait is set up before the tap, because a reply that arrived before anyone listened would
    // be missed. It is awaited only after the tap.
    const generated = page.waitForResponse((r) => new URL(r.url()).pathname === `${API}/userPlan/generate`);
    await next(pace);

    const response = await generated;
    // These values restate the choices made above in the service's terms: gender 2 for 女, goalPlan
    // 1 for 我要减重 and 'intermediate' for 进阶版. Changing a tap above means changing it here too.
    const profile = {
      gender: 2 as const,
      birthDate,
      height: 165,
      weight: 70,
      targetWeight: 60,
      goalPlan: 1 as const,
      progressLevel: 'intermediate' as const,
    };
    // toEqual also fails on an extra field, so the request must carry exactly the profile and the
    // age.
    expect(response.request().postDataJSON()).toEqual({ ...profile, age: 30 });
    // The expected figures come from the server's own function, so this test covers what is sent
    // and shown, not whether the formula is right.
    const plan = computePlan(profile, today);
    expect((await response.json()).data).toMatchObject({
      dailyCalories: plan.dailyCalories,
      durationMonths: plan.durationMonths,
      monthlyChangeRate: plan.monthlyChangeRate,
    });

    const sheet = await waitForPage(page, SETUP + 'planComplete');
    // Reading the sheet as one object lets the poll below repeat until every figure fits at once.
    // Runs of whitespace in a bar are collapsed, so a name and its percentage on separate lines
    // still compare as one string.
    const shown = async () => ({
      total: await sheet.locator('.plan__total-number').innerText(),
      chips: await sheet.locator('.plan__chip').allInnerTexts(),
      calories: await sheet.locator('.plan__calories-number').innerText(),
      bars: await sheet
        .locator('.nutrient')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
      water: await sheet.locator('.plan__water-value').innerText(),
    });
    // A negative rate already carries its sign, so only a positive one gets a plus. The total is
    // 60 - 70, written as '-10.00'.
    const rate = plan.monthlyChangeRate;
    await expect.poll(shown, { timeout: 10_000 }).toEqual({
      total: '-10.00',
      chips: [`${plan.durationMonths} 月`, `${rate > 0 ? '+' : ''}${rate}kg/月`],
      calories: String(plan.dailyCalories),
      bars: [`碳水化合物 ${plan.carbsRatio}%`, `脂肪 ${plan.fatRatio}%`, `蛋白质 ${plan.proteinRatio}%`],
      water: `${plan.dailyWaterTarget}ml`,
    });

    await sheet.getByRole('button', { name: '浏览主页' }).click();
    const home = await waitForPage(page, HOME);
    // Home must be the only page still mounted, so none of the wizard's pages remain beneath it.
    await expect.poll(() => mountedPages(page)).toEqual([HOME]);
    await expect.poll(() => home.locator('.greeting__hello').innerText()).toBe('您好, 小林');
  });
});
