/*
 * Checks exercise logging in the browser: picking from the search, filling in the entry form,
 * reading the day's page and deleting records. A journey and a planned user are set up before each
 * test and shared through `j` and `user`; signing in is left to the test, since two of them write
 * a weight through the service first. What the pages show is compared with `listed`, which asks
 * the service for the same day. Picks go through `pickExercise`, which leaves its duration sheet
 * closed for the next one. Teardown fails a test on page errors.
 */
import type { Locator, Page } from 'playwright-core';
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
const SEARCH = 'pages/sys/exercise/searchexercise';
const FORM = 'pages/sys/exercise/addoredit';

/**
 * Matches visible sheets only, so a count of 0 means closed even if a hidden sheet stays in the
 * DOM.
 */
const durationSheet = (page: Page) => page.locator('.sheet--duration:visible');
/**
 * The name must match in full, so a row whose name merely contains `name` is not taken. The inner
 * locator is built from the page because Playwright looks for a `has` locator inside each row,
 * starting at the row itself.
 */
const exerciseRow = (search: Locator, name: string) =>
  search.locator('.exercise-row', {
    has: search.page().locator('.exercise-row__name').getByText(name, { exact: true }),
  });

/** Searches `keyword`, taps the row `name`, types `minutes` on the keypad and confirms with "添加". */
async function pickExercise(search: Locator, keyword: string, name: string, minutes: string): Promise<void> {
  const page = search.page();
  await search.getByPlaceholder('搜索运动').fill(keyword);
  const row = exerciseRow(search, name);
  // Results arrive after typing; waiting for exactly one match also keeps the click from failing
  // on an ambiguous locator.
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
  await row.click();
  const sheet = durationSheet(page);
  await expectText(sheet.locator('.sheet__title'), name);
  // One tap per character: "30" taps the key 3, then the key 0. `minutes` may hold only characters
  // that have a key on the pad.
  for (const key of minutes) await sheet.locator(`.keypad__key[data-key="${key}"]`).click();
  await expectText(sheet.locator('.duration__value'), minutes);
  await sheet.getByRole('button', { name: '添加', exact: true }).click();
  // The next pick finds its sheet by the same locator, so this one has to be gone before the
  // helper returns.
  await expect.poll(() => durationSheet(page).count()).toBe(0);
}

const badge = (search: Locator) => search.locator('.footer .van-badge').innerText();

interface ListedExercise {
  exerciseTypeName: string;
  duration: number;
  calorieBurned: number;
}

/**
 * Keeps just three fields of each record, so that tests can compare whole lists with `toEqual`
 * without knowing ids or other stored values.
 */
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
    // The data holds four bytes per pixel, red, green, blue and alpha, so the walk starts at 3 and
    // steps by 4. A pixel counts as painted once its alpha is above 0: one such pixel on a 2 × 2
    // canvas gives 1 / (16 / 4) = 0.25.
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

  it('adds 30 minutes of 跑步 from the search, burning what the user’s weight gives, then deletes it', async () => {
    // 跑步 is MET 8: 8 × 3.5 × 80 kg / 200 = 11.2 kcal a minute, 336 kcal in 30 minutes.
    await callService(j, '/home/weight/add', { query: { weight: 80, recordTime: today }, token: user.token });
    // The weight is already recorded at this point, so the burn per minute shown in the search can
    // be checked as an exact number.
    const home = await signIn(j, user);
    await expectText(home.locator('.exercise__burned'), '0 kcal');
    await home.locator('.card.exercise').click();
    const detail = await waitForPage(j.page, DETAIL);
    await expect.poll(() => detail.locator('.no-data').isVisible()).toBe(true);

    await detail.locator('.bar-add').click();
    const search = await waitForPage(j.page, SEARCH);
    await expectText(search.locator('.nav-bar__title'), '添加运动记录');
    const row = exerciseRow(search, '跑步');
    await search.getByPlaceholder('搜索运动').fill('跑步');
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    await expectText(row.locator('.exercise-row__meta'), '有氧运动 · 高强度 · 11.2kcal/分钟');
    // The helper types the same keyword again, which leaves the one row checked above in place.
    await pickExercise(search, '跑步', '跑步', '30');
    await expect.poll(() => badge(search)).toBe('1');

    await search.getByRole('button', { name: '完成' }).click();
    await expectToast(j.page, '添加成功');
    const back = await waitForPage(j.page, DETAIL);
    await expect
      .poll(() => detailRows(back))
      .toEqual([{ name: '跑步', minutes: '30 分钟', burn: '336 消耗' }]);
    await expectText(back.locator('.burn-card__value'), '-336kcal');
    // An untouched canvas is fully transparent and gives 0, so passing the threshold shows that
    // the chart was drawn. It is polled because drawing can follow the rows.
    await expect.poll(() => paintedShare(back)).toBeGreaterThan(0.001);
    expect(await listed(j, user, today)).toEqual([{ name: '跑步', minutes: 30, kcal: 336 }]);

    // Going back shows whether the home card picks up the new record without a reload.
    await back.locator('.nav-bar__back').click();
    const again = await waitForPage(j.page, HOME);
    await expectText(again.locator('.exercise__count'), '1 活动');
    await expectText(again.locator('.exercise__burned'), '-336 kcal');

    await again.locator('.card.exercise').click();
    const detail2 = await waitForPage(j.page, DETAIL);
    await expect.poll(() => detailRows(detail2)).toHaveLength(1);
    await detail2.locator('.record__delete').click();
    await j.page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expectToast(j.page, '删除成功');
    await expect.poll(() => detail2.locator('.no-data').isVisible()).toBe(true);
    // The empty page alone could be a display effect; the service has to have lost the record as
    // well.
    expect(await listed(j, user, today)).toEqual([]);
  });

  it('keeps unsaved picks when the search page is left, and offers them again for the same day', async () => {
    await signIn(j, user);
    const detail = await openApp(j, DETAIL);
    await detail.locator('.add-row').click();
    const search = await waitForPage(j.page, SEARCH);
    await pickExercise(search, '跳绳', '跳绳', '15');
    await pickExercise(search, '快走', '快走', '40');
    await expect.poll(() => badge(search)).toBe('2');

    await search.locator('.nav-bar__back').click();
    const back = await waitForPage(j.page, DETAIL);
    // Nothing may have been saved by leaving: the two picks live on in the app, not among the
    // day's records.
    expect(await listed(j, user, today)).toEqual([]);
    await back.locator('.add-row').click();
    const reopened = await waitForPage(j.page, SEARCH);
    await expect.poll(() => badge(reopened)).toBe('2');
    await reopened.getByRole('button', { name: '运动摘要' }).click();
    const summary = j.page.locator('.sheet--summary:visible');
    // The summary keeps the order in which the exercises were picked.
    await expect.poll(() => summary.locator('.chosen__name').allInnerTexts()).toEqual(['跳绳', '快走']);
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
      // Column 0 carries the hours and column 2 the minutes; the column between them is not
      // touched.
      const column = columns.nth(index);
      const chosen = async () =>
        Number(await column.locator('.van-picker-column__item--selected').innerText());
      // Steps by at most 3 towards the value. The form starts at 30 minutes, so the minutes go 30,
      // 27, 24, 21 and, with a last step of -1, 20. A column already on its value gets no tap.
      for (let at = await chosen(); at !== value; at = await chosen()) {
        const step = Math.max(-3, Math.min(3, value - at));
        await column
          .locator('.van-picker-column__item')
          .getByText(String(at + step), { exact: true })
          .click();
        // The next step is worked out from the selected item, so the wheel has to have settled on
        // this one first; otherwise a stale value would be read.
        await expect.poll(chosen).toBe(at + step);
      }
    }
    await picker.getByRole('button', { name: '确认' }).click();
    await expectText(form.locator('.field__value'), '1小时20分钟');

    await form.getByPlaceholder('请输入消耗的卡路里').fill('400');
    await form.getByRole('button', { name: '记录运动' }).click();
    await expectToast(j.page, '保存成功');
    await waitForPage(j.page, HOME);
    // 1 hour 20 minutes is stored as 80 minutes. The burn is the 400 typed into the form, not a
    // figure worked out from the weight.
    expect(await listed(j, user, today)).toEqual([{ name: '爬山', minutes: 80, kcal: 400 }]);
  });

  it('lists the day with its chart, and deletes a record only after the confirmation', async () => {
    // The service figures a pick's burn from MET × the day's weight × minutes, whatever the app sent:
    // 慢速散步 2 × 3.5 × 80 / 200 × 15 = 42, 跑步 8 × 3.5 × 80 / 200 × 10 = 112.
    await callService(j, '/home/weight/add', { query: { weight: 80, recordTime: today }, token: user.token });
    await callService(j, '/exercise/batchAdd', {
      token: user.token,
      body: [
        {
          recordDate: today,
          exerciseName: '慢速散步',
          exerciseType: '有氧运动',
          duration: 15,
          calorieBurned: 35,
        },
        {
          recordDate: today,
          exerciseName: '跑步',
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
    // The burns sent were 35 and 98, so a service that simply stored them would fail here.
    await expect
      .poll(() => detailRows(detail))
      .toEqual([
        { name: '慢速散步', minutes: '15 分钟', burn: '42 消耗' },
        { name: '跑步', minutes: '10 分钟', burn: '112 消耗' },
      ]);
    // The card shows the sum of both rows, 42 + 112 = 154, with a minus sign.
    await expectText(detail.locator('.burn-card__value'), '-154kcal');
    await expect.poll(() => paintedShare(detail)).toBeGreaterThan(0.02);

    // The first row is 慢速散步, given the order checked above, so 跑步 is the one expected to remain.
    await detail.locator('.record__delete').first().click();
    const dialog = j.page.locator('.van-dialog:visible');
    await expectText(dialog.locator('.van-dialog__message'), '确定要删除这条运动记录吗？');
    await dialog.locator('.van-dialog__cancel').click();
    // Cancelling must leave both records with the service, not just on the page.
    expect(await listed(j, user, today)).toHaveLength(2);

    await detail.locator('.record__delete').first().click();
    // `dialog` is looked up anew at each use, so the same locator finds the dialog opened by the
    // second tap.
    await dialog.locator('.van-dialog__confirm').click();
    await expectToast(j.page, '删除成功');
    await expect
      .poll(() => detailRows(detail))
      .toEqual([{ name: '跑步', minutes: '10 分钟', burn: '112 消耗' }]);
    // With 慢速散步 gone the total falls from 154 to 112, so the card has to be refreshed along with
    // the rows.
    await expectText(detail.locator('.burn-card__value'), '-112kcal');
    expect(await listed(j, user, today)).toEqual([{ name: '跑步', minutes: 10, kcal: 112 }]);
  });
});
