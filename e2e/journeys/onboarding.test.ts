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
 * Picks the date picker's row reading exactly `text`. Rows outside the wheel's window cannot be tapped;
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

/** Taps the weight wheel's row reading exactly `text`; only rows shown around the centre can be tapped. */
async function tapRow(wheel: Locator, text: string) {
  await wheel.locator('.wheel__row', { hasText: new RegExp(`^${text}$`) }).click();
  await expect.poll(() => wheel.locator('.wheel__row--selected').innerText()).toBe(text);
}

/** Presses `key` on a focused wheel `times` times. */
async function press(wheel: Locator, key: string, times: number) {
  await wheel.focus();
  for (let i = 0; i < times; i++) await wheel.press(key);
}

/**
 * A finger on a phone flings the wheel up by `px` in `moves` moves about a frame apart and lifts at
 * once, as a touch screen reports it.
 */
async function flick(page: Page, wheel: Locator, px: number, moves: number) {
  // The page slides in: wait until the wheel stands still, inside the screen.
  let box = { x: NaN, y: 0, width: 0, height: 0 };
  await expect
    .poll(
      async () => {
        const was = box.x;
        box = (await wheel.boundingBox())!;
        return box.x === was && box.x >= 0 && box.x + box.width <= page.viewportSize()!.width;
      },
      { interval: 100 },
    )
    .toBe(true);
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 10;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let i = 1; i <= moves; i++) {
    await page.waitForTimeout(12);
    await touch('touchMove', y - (px * i) / moves);
  }
  await touch('touchEnd', y - px);
  await cdp.detach();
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
    await name.getByPlaceholder('请输入用户名').fill('   ');
    await refused(page, name, '请输入用户名');
    await name.getByPlaceholder('请输入用户名').fill('  小林 ');
    await next(name);

    const gender = await waitForPage(page, SETUP + 'gender');
    expect(await gender.locator('.setup__step').innerText()).toBe('2 / 8');
    await refused(page, gender, '请选择您的性别');
    await gender.getByRole('button', { name: '女' }).click();
    await next(gender);

    const birthday = await waitForPage(page, SETUP + 'birthday');
    const today = dayInZone(new Date(), 'Asia/Shanghai');
    const [year, month, day] = today.split('-').map(Number);
    /** The same day `years` years back (29 February becomes the 28th). */
    const yearsBack = (years: number) => {
      const y = year - years;
      const d = Math.min(day, new Date(y, month, 0).getDate());
      return `${y}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    };
    const picker = page.locator('.van-popup:visible');
    const columns = picker.locator('.van-picker-column');
    // No later birthday than 18 years ago can be picked: the latest day on offer is exactly that.
    await birthday.locator('.birthday__field').click();
    for (const i of [0, 1, 2]) await pickRow(columns.nth(i), 'last');
    await picker.locator('.van-picker__confirm').click();
    const eighteen = yearsBack(18);
    await expect.poll(() => birthday.locator('.birthday__date').innerText()).toBe(eighteen);
    expect(await birthday.locator('.birthday__age').innerText()).toBe('18');
    // Thirty years: the same day, twelve years further back.
    await birthday.locator('.birthday__field').click();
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
    // The ruler follows a slow drag exactly: 30 px to the left is 3 cm taller.
    const ruler = (await height.locator('.ruler').boundingBox())!;
    const y = ruler.y + ruler.height / 2;
    await page.mouse.move(ruler.x + 200, y);
    await page.mouse.down();
    for (let i = 1; i <= 3; i++) {
      await page.waitForTimeout(60);
      await page.mouse.move(ruler.x + 200 - 10 * i, y);
    }
    await page.waitForTimeout(150);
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
    const wheel = weight.getByRole('slider', { name: '体重' });
    expect(await weight.locator('.weight__number').innerText()).toBe('60.0');
    // One flick of a finger carries the wheel from 60 kg past 80 kg; it settles on a row.
    await flick(page, wheel, 480, 4);
    await expect.poll(() => wheel.getAttribute('aria-valuenow'), { timeout: 5000 }).not.toBe('60');
    // The finger itself moved it 10 rows; the rest is the flick carrying on until it settles.
    let settled = '';
    await expect
      .poll(
        async () => {
          const now = `${await wheel.getAttribute('aria-valuenow')} ${await weight.locator('.weight__number').innerText()}`;
          const same = now === settled;
          settled = now;
          return same;
        },
        { interval: 800, timeout: 10_000 },
      )
      .toBe(true);
    const [valueNow, figure] = settled.split(' ');
    expect(Number(valueNow)).toBeGreaterThan(80);
    expect(figure).toBe(Number(valueNow).toFixed(1));
    expect(await wheel.locator('.wheel__row--selected').innerText()).toBe(`${figure}kg`);
    // Back to 70 kg: a tap on the figure types it, a tap on a row shown next to the centre picks it.
    await weight.getByRole('button', { name: '输入体重' }).click();
    await page.locator('#typed-weight').fill('70.1');
    await page.getByRole('button', { name: '确定' }).click();
    await tapRow(wheel, '70.0kg');
    expect(await weight.locator('.weight__number').innerText()).toBe('70.0');
    await next(weight);

    const target = await waitForPage(page, SETUP + 'targetWeight');
    expect(new URL(page.url()).searchParams.get('currentWeight')).toBe('70');
    expect(await target.locator('.target__current-value').innerText()).toBe('70');
    // Losing weight towards a higher target is refused in words, before any plan is made.
    const targetWheel = target.getByRole('slider', { name: '目标体重' });
    await press(targetWheel, 'PageUp', 5);
    expect(await target.locator('.target__number').innerText()).toBe('75.0');
    expect(await target.locator('.target__problem').innerText()).toBe('减重目标应低于当前体重');
    await refused(page, target, '减重目标应低于当前体重');
    await press(targetWheel, 'PageDown', 15);
    expect(await target.locator('.target__problem').innerText()).toBe('');
    expect(await target.locator('.target__number').innerText()).toBe('60.0');
    await next(target);

    const pace = await waitForPage(page, SETUP + 'progress');
    await refused(page, pace, '请选择训练进度');
    const intermediate = pace.getByRole('button', { name: /进阶版/ });
    expect(await intermediate.innerText()).toContain('-2.5kg/月');
    await intermediate.click();
    const generated = page.waitForResponse((r) => new URL(r.url()).pathname === `${API}/userPlan/generate`);
    await next(pace);

    const response = await generated;
    const profile = {
      gender: 2 as const,
      birthDate,
      height: 165,
      weight: 70,
      targetWeight: 60,
      goalPlan: 1 as const,
      progressLevel: 'intermediate' as const,
    };
    expect(response.request().postDataJSON()).toEqual({ ...profile, age: 30 });
    const plan = computePlan(profile, today);
    expect((await response.json()).data).toMatchObject({
      dailyCalories: plan.dailyCalories,
      durationMonths: plan.durationMonths,
      monthlyChangeRate: plan.monthlyChangeRate,
    });

    const sheet = await waitForPage(page, SETUP + 'planComplete');
    const shown = async () => ({
      total: await sheet.locator('.plan__total-number').innerText(),
      chips: await sheet.locator('.plan__chip').allInnerTexts(),
      calories: await sheet.locator('.plan__calories-number').innerText(),
      bars: await sheet
        .locator('.nutrient')
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
      water: await sheet.locator('.plan__water-value').innerText(),
      slowed: await sheet.locator('.plan__slowed').allInnerTexts(),
    });
    // The minimum intake slows the chosen -2.5 kg: 10 kg take 5 whole months, -2 kg each.
    expect([plan.durationMonths, plan.monthlyChangeRate, plan.paceAdjusted]).toEqual([5, -2, true]);
    await expect.poll(shown, { timeout: 10_000 }).toEqual({
      total: '-10.00',
      chips: ['5 月', '-2kg/月'],
      slowed: [`为保证每日最低摄入 ${plan.dailyCalories} 千卡，速度调整为每月 -2 kg`],
      calories: String(plan.dailyCalories),
      bars: [`碳水化合物 ${plan.carbsRatio}%`, `脂肪 ${plan.fatRatio}%`, `蛋白质 ${plan.proteinRatio}%`],
      water: `${plan.dailyWaterTarget}ml`,
    });

    await sheet.getByRole('button', { name: '浏览主页' }).click();
    const home = await waitForPage(page, HOME);
    await expect.poll(() => mountedPages(page)).toEqual([HOME]);
    await expect.poll(() => home.locator('.greeting__hello').innerText()).toBe('您好, 小林');
  });
});
