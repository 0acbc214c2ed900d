import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  callService,
  dayText,
  expectText,
  seedPlannedUser,
  signIn,
  type SeededUser,
} from '../diary-flows.ts';
import { HOME, expectToast, openApp, waitForPage } from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';

const DETAIL = 'pages/sys/exercise/detail';
const FORM = 'pages/sys/exercise/addoredit';

interface ListedExercise {
  exerciseTypeName: string;
  duration: number;
  calorieBurned: number;
}

const listed = async (j: Journey, user: SeededUser, date: string) =>
  ((await callService(j, '/exercise/list', { query: { date }, token: user.token })) as ListedExercise[]).map(
    (r) => ({ name: r.exerciseTypeName, minutes: r.duration, kcal: r.calorieBurned }),
  );

/** The rows of the detail page as the user reads them. */
const detailRows = (detail: Locator) =>
  detail.locator('.record').evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('.record__name')?.textContent?.trim(),
      minutes: row.querySelector('.record__minutes')?.textContent?.trim(),
      burn: row.querySelector('.record__burn')?.textContent?.trim(),
    })),
  );

/** How much of the chart's canvas has been painted, 0 to 1. */
const paintedShare = (detail: Locator) =>
  detail.locator('#exerciseChart').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1;
    return painted / (data.length / 4);
  });

describe('exercise in the browser', () => {
  let j: Journey;
  let user: SeededUser;
  const today = dayText(0);

  beforeEach(async () => {
    j = await startJourney();
    user = await seedPlannedUser(j, 'runner_01', 'Runner-Pass1');
  });

  afterEach(async () => {
    const errors = j.pageErrors;
    await j.close();
    expect(errors).toEqual([]);
  });

  it('records 爬山 for 1 小时 20 分钟 with 400 kcal in the entry form', async () => {
    await signIn(j, user);
    const form = await openApp(j, FORM);
    await expectText(form.locator('.nav-bar__title'), '添加运动记录');
    await form.getByPlaceholder('请输入运动名称').fill('爬山');
    await expectText(form.locator('.field__value'), '30分钟');

    await form.locator('.field__picker').click();
    const picker = j.page.locator('.van-picker:visible');
    const columns = picker.locator('.van-picker-column');
    // A wheel shows three items either side of the chosen one: walk towards the value in steps.
    for (const [index, value] of [
      [0, 1],
      [2, 20],
    ] as const) {
      const column = columns.nth(index);
      const chosen = async () =>
        Number(await column.locator('.van-picker-column__item--selected').innerText());
      for (let at = await chosen(); at !== value; at = await chosen()) {
        const step = Math.max(-3, Math.min(3, value - at));
        await column
          .locator('.van-picker-column__item')
          .getByText(String(at + step), { exact: true })
          .click();
        await expect.poll(chosen).toBe(at + step);
      }
    }
    await picker.getByRole('button', { name: '确认' }).click();
    await expectText(form.locator('.field__value'), '1小时20分钟');

    await form.getByPlaceholder('请输入消耗的卡路里').fill('400');
    await form.getByRole('button', { name: '记录运动' }).click();
    await expectToast(j.page, '保存成功');
    await waitForPage(j.page, HOME);
    expect(await listed(j, user, today)).toEqual([{ name: '爬山', minutes: 80, kcal: 400 }]);
  });

  it('lists the day with its chart, and deletes a record only after the confirmation', async () => {
    await callService(j, '/exercise/batchAdd', {
      token: user.token,
      body: [
        {
          recordDate: today,
          exerciseName: '散步',
          exerciseType: '有氧运动',
          duration: 15,
          calorieBurned: 35,
        },
        {
          recordDate: today,
          exerciseName: '跳绳',
          exerciseType: '有氧运动',
          duration: 10,
          calorieBurned: 98,
        },
      ],
    });
    const home = await signIn(j, user);
    await expectText(home.locator('.exercise__count'), '2 活动');
    await home.locator('.card.exercise').click();
    const detail = await waitForPage(j.page, DETAIL);
    await expect
      .poll(() => detailRows(detail))
      .toEqual([
        { name: '散步', minutes: '15 分钟', burn: '35 消耗' },
        { name: '跳绳', minutes: '10 分钟', burn: '98 消耗' },
      ]);
    await expectText(detail.locator('.burn-card__value'), '-133kcal');
    await expect.poll(() => paintedShare(detail)).toBeGreaterThan(0.02);

    await detail.locator('.record__delete').first().click();
    const dialog = j.page.locator('.van-dialog:visible');
    await expectText(dialog.locator('.van-dialog__message'), '确定要删除这条运动记录吗？');
    await dialog.locator('.van-dialog__cancel').click();
    expect(await listed(j, user, today)).toHaveLength(2);

    await detail.locator('.record__delete').first().click();
    await dialog.locator('.van-dialog__confirm').click();
    await expectToast(j.page, '删除成功');
    await expect
      .poll(() => detailRows(detail))
      .toEqual([{ name: '跳绳', minutes: '10 分钟', burn: '98 消耗' }]);
    await expectText(detail.locator('.burn-card__value'), '-98kcal');
    expect(await listed(j, user, today)).toEqual([{ name: '跳绳', minutes: 10, kcal: 98 }]);
  });
});
